/*
 * Turns an optional text look into a React Native style, copying only the fields that are set, so
 * an absent one adds no key; `maxLines` is not a style and is left to the caller.
 */
import type { TextStyle } from 'react-native';

import { toCssColor } from './color';
import type { TextLook } from './overlays';

export function lookToStyle(look: TextLook | undefined): TextStyle {
  if (!look) return {};
  const style: TextStyle = {};
  if (look.fontSize !== undefined) style.fontSize = look.fontSize;
  if (look.fontWeight !== undefined) style.fontWeight = look.fontWeight;
  if (look.color !== undefined) style.color = toCssColor(look.color);
  if (look.fontFamily !== undefined) style.fontFamily = look.fontFamily;
  if (look.letterSpacing !== undefined) style.letterSpacing = look.letterSpacing;
  if (look.textAlign !== undefined) style.textAlign = look.textAlign;
  return style;
}
