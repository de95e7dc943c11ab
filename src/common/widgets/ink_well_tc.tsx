import React from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { controlState, type ControlState } from './a11y';

export interface InkWellTcProps {
  children: React.ReactNode;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Selected, checked or disabled, for a screen reader. */
  state?: ControlState;
}

/** A tappable area with no visual feedback of its own: no ripple, highlight or focus colour. */
export function InkWellTc({ children, onTap, style, testID, accessibilityLabel, state }: InkWellTcProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      {...(state ? controlState(state) : null)}
      onPress={onTap}
      disabled={!onTap}
      android_ripple={null}
      style={[styles.plain, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ plain: { backgroundColor: 'transparent' } });
