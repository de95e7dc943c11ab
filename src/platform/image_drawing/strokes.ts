/** One continuous line of the signature pad, in the pad's own coordinates. */
export type Stroke = readonly { x: number; y: number }[];

/** The signature pen, the same on screen and in the exported image. */
export const SIGNATURE_PEN = { color: '#000000', width: 5, cap: 'butt', join: 'miter' } as const;

const num = (n: number) => String(Math.round(n * 100) / 100);

/**
 * SVG path data of a stroke. The screen draws it with react-native-svg and the export hands the same
 * text to Skia, so what is exported is exactly what the customer saw. A single touch becomes a short
 * line so that a dot still shows.
 */
export function strokePathData(stroke: Stroke): string {
  if (stroke.length === 0) return '';
  const [first, ...rest] = stroke;
  const tail = rest.length > 0 ? rest : [{ x: first.x + 0.5, y: first.y }];
  return `M${num(first.x)} ${num(first.y)}` + tail.map((p) => `L${num(p.x)} ${num(p.y)}`).join('');
}
