/*
 * Draws the full-width buttons of the auth screens. Both exported variants hand their props to one
 * shared component and add only a box style and a text colour, so size, icon placement and
 * accessibility are settled in one place.
 */
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { ScaledText } from '../../../../common/text/text';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { getCustomTextStyle } from '../../../../constants/text_style_properties';

/**
 * What callers may set; the box style and text colour are left out because each variant fixes
 * them.
 */
interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  height?: number;
  icon?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Full width, 50 high, the brand colour with white text. */
export function PrimaryButton(props: ButtonProps) {
  // The fixed values come after the spread, so a caller's props cannot replace them.
  return <FullWidthButton {...props} boxStyle={styles.primary} textColor={AppColors.white} />;
}

/** Full width, outlined in the brand colour on white. */
export function OutlinedButton(props: ButtonProps) {
  return <FullWidthButton {...props} boxStyle={styles.outlined} textColor={AppColors.brand} />;
}

/**
 * Styles apply from left to right with the caller's `style` last: `height` 40 together with a
 * `style` height of 60 gives 60. `disabled` both blocks the press and is reported to screen
 * readers.
 */
function FullWidthButton({
  label,
  onPress,
  disabled = false,
  height = 50,
  icon,
  style,
  testID,
  boxStyle,
  textColor,
}: ButtonProps & { boxStyle: ViewStyle; textColor: number }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, boxStyle, { height }, style]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <ScaledText style={getCustomTextStyle(textColor, 16, 600) as TextStyle}>{label}</ScaledText>
    </Pressable>
  );
}

/**
 * `alignSelf: 'stretch'` gives the full width even in a parent that centres its children.
 */
const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: toCssColor(AppColors.brand) },
  outlined: {
    backgroundColor: toCssColor(AppColors.white),
    borderWidth: 1,
    borderColor: toCssColor(AppColors.brand),
  },
  icon: { marginRight: 8 },
});
