import React from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

export interface InkWellTcProps {
  children: React.ReactNode;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A tappable area with no visual feedback of its own: no ripple, highlight or focus colour. */
export function InkWellTc({ children, onTap, style, testID, accessibilityLabel }: InkWellTcProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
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
