import React, { type ReactNode } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle, View } from 'react-native';

import { AppColors, type ColorValue } from '../../constants/colors';
import { type AppTextStyle } from '../../constants/text_style_properties';
import { type FontWeight, SOURCE_SANS_PRO } from './font_faces';
import { getCustomTextStyle, getPrimaryTextStyle, getTextFieldTextStyle } from './text_component';
import { scaleTextStyle } from './text_scale';
import { TextScaleProvider, useTextScale } from './text_scale_provider';

export enum TextVariant {
  primary = 'primary',
  custom = 'custom',
}

export enum TextStyleVariant {
  primary = 'primary',
  textField = 'textField',
  custom = 'custom',
}

const textGrey = 0xff58585a;

export function getTextStyleTC(
  variant: TextStyleVariant,
  weight: FontWeight | number = 400,
  size = 14,
): AppTextStyle {
  switch (variant) {
    case TextStyleVariant.primary:
      return getPrimaryTextStyle(textGrey, weight);
    case TextStyleVariant.textField:
      return getTextFieldTextStyle(weight, size);
    case TextStyleVariant.custom:
      return getCustomTextStyle(textGrey, weight, size, SOURCE_SANS_PRO);
  }
}

/**
 * A `Text` that applies the app's clamped text scale itself. The toolkit only caps the scale from
 * above (`maxFontSizeMultiplier`), so we switch its own scaling off and scale the style instead.
 * Use it for any text that does not go through `TextTC`.
 */
export function ScaledText({ style, ...props }: TextProps) {
  const scale = useTextScale();
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  return <Text {...props} allowFontScaling={false} style={scaleTextStyle(flat, scale)} />;
}

/**
 * The app shell's text-size wiring: every route drawn inside the clamp, and the overlay layer's
 * texts (snackbars, dialogs) drawn with `ScaledText`, so they follow the same clamp.
 */
export const appTextScaling = {
  builder: (children: ReactNode) => <TextScaleProvider>{children}</TextScaleProvider>,
  overlayText: (props: TextProps) => <ScaledText {...props} />,
};

export interface TextTCProps {
  variant?: TextVariant;
  text: string;
  /** Custom variant only; "SourceSansPro" when absent. */
  fontFamily?: string;
  fontWeight?: FontWeight;
  /** Custom variant only. */
  fontSize?: number;
  /** Custom variant only; 5 when absent. */
  maxLines?: number;
  color?: ColorValue;
  textAlign?: TextStyle['textAlign'];
  /** Adds a red " *" after the text, for mandatory form fields. */
  isRequired?: boolean;
  testID?: string;
}

const DEFAULT_MAX_LINES = 5;

/** The app's text element: one line of styled text, optionally followed by the required mark. */
export function TextTC({
  variant = TextVariant.custom,
  text,
  fontFamily,
  fontWeight = 400,
  fontSize = 14,
  maxLines,
  color = textGrey,
  textAlign,
  isRequired = false,
  testID,
}: TextTCProps) {
  const align = textAlign ? { textAlign } : null;
  const main =
    variant === TextVariant.primary ? (
      <ScaledText
        testID={testID}
        style={[getPrimaryTextStyle(color, fontWeight) as TextStyle, align, styles.shrink]}
      >
        {text}
      </ScaledText>
    ) : (
      <ScaledText
        testID={testID}
        numberOfLines={maxLines ?? DEFAULT_MAX_LINES}
        ellipsizeMode="tail"
        style={[
          getCustomTextStyle(color, fontWeight, fontSize, fontFamily ?? SOURCE_SANS_PRO) as TextStyle,
          align,
          styles.shrink,
        ]}
      >
        {text}
      </ScaledText>
    );
  return (
    <View style={styles.row}>
      {main}
      {isRequired ? (
        <ScaledText
          testID={testID ? `${testID}.required` : undefined}
          style={getCustomTextStyle(AppColors.errorRed, 400, fontSize) as TextStyle}
        >
          {' *'}
        </ScaledText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  shrink: { flexShrink: 1 },
});
