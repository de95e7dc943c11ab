import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { AppColors, type ColorValue, toCssColor } from '../../constants/colors';
import { lightTheme } from '../../constants/theme/app_theme';
import { getCustomTextStyle as getLabelStyle } from '../../constants/text_style_properties';
import { ScaledText, TextTC } from '../text/text';
import { getCustomTextStyle } from '../text/text_component';
import { scaleTextStyle } from '../text/text_scale';
import { useTextScale } from '../text/text_scale_provider';
import { MIN_TOUCH } from './a11y';

/**
 * Anything that owns the field's text: the framework's `TextFieldState`, or any object with a
 * `text` and a way to set it.
 */
export interface TextFieldController {
  text: string;
  setText?: (text: string) => void;
  onChangeText?: (text: string) => void;
  inputProps?: {
    selection?: { start: number; end: number };
    onSelectionChange?: TextInputProps['onSelectionChange'];
  };
}

export interface TextFieldTcProps {
  labelText?: string;
  isRequired?: boolean;
  /** 16 with the required mark, 20 without. */
  labelSize?: number;
  /** 0xFF58585A with the required mark, the theme's primary colour without. */
  labelColor?: ColorValue;
  hintText?: string;
  /** Holds the text; or pass `value` and `onChangeText`; with neither the field keeps its own. */
  controller?: TextFieldController;
  value?: string;
  onChangeText?: (text: string) => void;
  /** The focus handle: focus(), blur(). */
  inputRef?: React.Ref<TextInput>;
  prefixIcon?: React.ReactNode;
  suffixIcon?: React.ReactNode;
  obscureText?: boolean;
  readOnly?: boolean;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: ReturnKeyTypeOptions;
  textCapitalization?: TextInputProps['autoCapitalize'];
  /** Characters accepted; longer input is refused. No counter is shown. */
  maxLength?: number;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onEditingComplete?: () => void;
  /** Checked as the user types; a text is shown under the field. */
  validator?: (text: string) => string | null | undefined;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  testID?: string;
}

const DEFAULT_MAX_LENGTH = 50;

const noop = () => {};

/** Applies the length limit: a paste is cut to fit, and once full, further characters are refused. */
function limitText(previous: string, next: string, maxLength: number): string {
  if (next.length <= maxLength) return next;
  if (previous.length >= maxLength) return previous;
  return next.slice(0, maxLength);
}

/** A labelled text field on a white, thinly outlined box. */
export const TextFieldTc = observer(function TextFieldTc({
  labelText = '',
  isRequired = false,
  labelSize,
  labelColor,
  hintText,
  controller,
  value,
  onChangeText,
  inputRef,
  prefixIcon,
  suffixIcon,
  obscureText = false,
  readOnly = false,
  keyboardType,
  textInputAction = 'done',
  textCapitalization = 'none',
  maxLength = DEFAULT_MAX_LENGTH,
  onChanged,
  onSubmitted,
  onEditingComplete = noop,
  validator,
  autoComplete,
  textContentType,
  testID,
}: TextFieldTcProps) {
  const [ownText, setOwnText] = useState('');
  const [edited, setEdited] = useState(false);
  const scale = useTextScale();
  const text = controller ? controller.text : (value ?? ownText);

  const write = (next: string) => {
    if (controller) (controller.onChangeText ?? controller.setText)?.(next);
    else if (onChangeText) onChangeText(next);
    else setOwnText(next);
  };

  const handleChange = (raw: string) => {
    const next = limitText(text, raw, maxLength);
    setEdited(true);
    if (next === text) return;
    write(next);
    onChanged?.(next);
  };

  const error = edited && validator ? validator(text) : null;
  const size = labelSize ?? (isRequired ? 16 : 20);
  const color = labelColor ?? (isRequired ? 0xff58585a : lightTheme.colorScheme.primary);
  const inputStyle = scaleTextStyle(
    getCustomTextStyle(lightTheme.colorScheme.onTertiaryContainer, 400, 16) as TextStyle,
    scale,
  );

  return (
    <View style={styles.column}>
      {labelText !== '' ? (
        <>
          <View style={styles.labelRow}>
            <TextTC text={labelText} fontSize={size} fontWeight={isRequired ? 400 : 500} color={color} />
            {isRequired ? (
              <ScaledText style={getLabelStyle(AppColors.errorRed, 14, 500) as TextStyle}>{' *'}</ScaledText>
            ) : null}
          </View>
          <View style={styles.labelGap} />
        </>
      ) : null}
      <View style={[styles.box, error ? styles.boxError : null]}>
        {prefixIcon ? <View style={styles.prefix}>{prefixIcon}</View> : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          value={text}
          onChangeText={handleChange}
          selection={controller?.inputProps?.selection}
          onSelectionChange={controller?.inputProps?.onSelectionChange}
          placeholder={hintText}
          placeholderTextColor={toCssColor(AppColors.hintGrey)}
          accessibilityLabel={labelText || hintText}
          secureTextEntry={obscureText}
          editable={!readOnly}
          keyboardType={keyboardType}
          returnKeyType={textInputAction}
          submitBehavior={textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
          autoCapitalize={textCapitalization}
          autoComplete={autoComplete}
          textContentType={textContentType}
          autoCorrect={false}
          maxLength={maxLength}
          allowFontScaling={false}
          onSubmitEditing={() => {
            onEditingComplete();
            onSubmitted?.(text);
          }}
          style={[inputStyle, styles.input]}
        />
        {suffixIcon ? <View style={styles.suffix}>{suffixIcon}</View> : null}
      </View>
      {error ? (
        <ScaledText
          numberOfLines={10}
          style={getLabelStyle(lightTheme.colorScheme.onError, 12, 500) as TextStyle}
        >
          {error}
        </ScaledText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  labelGap: { height: 10 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: toCssColor(AppColors.white),
    borderWidth: 0.5,
    borderColor: toCssColor(AppColors.fieldBorder),
    borderRadius: 7,
  },
  boxError: { borderColor: toCssColor(AppColors.errorRed) },
  input: {
    flex: 1,
    // A browser's input is as wide as 20 characters unless allowed to shrink; in a narrow box
    // (the country code) it would run past the box's edge.
    minWidth: 0,
    minHeight: MIN_TOUCH,
    paddingLeft: 14,
    paddingTop: 13,
    paddingRight: 14,
    paddingBottom: 10,
    textAlignVertical: 'center',
    // The outline stays as drawn when focused; the browser would add its own focus ring, drawn in
    // its "auto" style whatever the width, so the style is set too.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  prefix: { minWidth: 50, minHeight: 30, alignItems: 'center', justifyContent: 'center' },
  suffix: { maxHeight: 50, marginRight: 16, justifyContent: 'center' },
});
