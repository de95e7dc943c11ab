/*
 * Names the app's ARGB colours and derives translucent variants from them, re-exporting the CSS
 * conversion.
 */
import type { ArgbColor } from '../framework/color';

export { toCssColor, type ArgbColor, type ColorValue } from '../framework/color';

/** The same colour with its alpha replaced by `opacity` (0–1). */
export function withOpacity(argb: ArgbColor, opacity: number): ArgbColor {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // Plain arithmetic, because bitwise operators yield signed 32-bit results. Opacity 0.8 gives
  // alpha 204, so 0xff828282 becomes 0xcc828282.
  return alpha * 2 ** 24 + (argb % 2 ** 24);
}

export const AppColors = {
  brand: 0xff791114,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  textGrey: 0xff58585a,
  hintGrey: 0xff6e6e7a,
  fieldBorder: 0xffd9d9d9,
  errorRed: 0xfff04438,
  successGreen: 0xff00a859,
  loaderPeach: 0xffffd8bb,
  loaderRed: 0xffb00000,
  mutedText: 0xff8f8f8f,
} as const;
