/** The device text scale the app honours: 0.75 to 1.25, so layouts neither overflow nor shrink away. */
const MIN_TEXT_SCALE = 0.75;
const MAX_TEXT_SCALE = 1.25;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** A style drawn at `scale`: size and line height grow together, spacing stays as designed. */
export function scaleTextStyle<T extends { fontSize?: number; lineHeight?: number }>(
  style: T,
  scale: number,
): T {
  if (scale === 1) return style;
  const scaled = { ...style };
  if (typeof style.fontSize === 'number') scaled.fontSize = style.fontSize * scale;
  if (typeof style.lineHeight === 'number') scaled.lineHeight = style.lineHeight * scale;
  return scaled;
}
