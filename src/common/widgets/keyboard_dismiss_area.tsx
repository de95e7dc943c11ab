import React from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * True when the press landed on a text field or inside one. On the phone a field takes the touch
 * itself, so this only matters in the browser, where the click on a field bubbles up to every
 * pressable around it and its target is the DOM element.
 */
export function isPressOnTextField(event: GestureResponderEvent | undefined): boolean {
  const target = (event as { target?: unknown } | undefined)?.target as {
    closest?: (selector: string) => unknown;
  };
  if (typeof target?.closest !== 'function') return false;
  return target.closest('input, textarea, select, [contenteditable="true"]') != null;
}

/** A press anywhere inside, except on a text field, closes the keyboard. */
export function KeyboardDismissArea({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessible={false}
      // Not a control of its own: no tab stop around the whole form.
      tabIndex={-1}
      onPress={(event) => {
        if (!isPressOnTextField(event)) Keyboard.dismiss();
      }}
      style={style}
    >
      {children}
    </Pressable>
  );
}
