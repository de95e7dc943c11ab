/**
 * Colours are written as 32-bit ARGB numbers (0xAARRGGBB), the way the design hands them over.
 * Everything that reaches a style goes through `argbToCss`, so there is one place that knows the
 * conversion.
 */
export type ArgbColor = number;

/** A colour as a style accepts it: an ARGB number or a CSS colour string already converted. */
export type ColorValue = ArgbColor | string;

function channel(argb: number, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

/** 0xAARRGGBB → "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function argbToCss(argb: ArgbColor): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  const a = channel(argb, 24);
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  if (a === 255) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Passes strings through untouched and converts ARGB numbers. */
export function toCssColor(color: ColorValue): string {
  return typeof color === 'string' ? color : argbToCss(color);
}

/** The same colour with its alpha replaced by `opacity` (0–1). */
export function withOpacity(argb: ArgbColor, opacity: number): ArgbColor {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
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
