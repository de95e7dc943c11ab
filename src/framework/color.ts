// One conversion for the whole app; the framework's overlays use the same helper as the screens.
/**
 * Colours are written as 32-bit ARGB numbers (0xAARRGGBB), the way the design hands them over.
 * Everything that reaches a style goes through `toCssColor`, so there is one place that knows the
 * conversion.
 */
export type ArgbColor = number;

/** A colour as a style accepts it: an ARGB number or a CSS colour string already converted. */
export type ColorValue = ArgbColor | string;

function channel(argb: number, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

/**
 * 0xAARRGGBB → "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)"; a string is taken as a CSS
 * colour already and passed through.
 */
export function toCssColor(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const argb = color;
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
