/**
 * Family names the screens speak of, and the font faces that are actually registered.
 *
 * Custom fonts on Android (and `@font-face` rules registered one file at a time on the web) do not
 * pick a weight from `fontWeight`: asking a single-weight face for 600 gets a synthetic bold on top
 * of the file. So every weight is registered as a face of its own and a style names the face;
 * `fontWeight` stays unset.
 */
export const SOURCE_SANS_PRO = 'SourceSansPro';
export const SOURCE_SANS_3 = 'SourceSans3';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Weights that have a registered face, per family. */
const faceWeights: Record<string, readonly FontWeight[]> = {
  [SOURCE_SANS_PRO]: [200, 300, 400, 500, 600, 700, 900],
  [SOURCE_SANS_3]: [200, 300, 400, 500, 600, 700, 800, 900],
};

/** Registered name of one face, e.g. "SourceSansPro-600". */
export function faceName(family: string, weight: FontWeight): string {
  return `${family}-${weight}`;
}

/**
 * The face to draw `family` at `weight`: the registered weight nearest to the one asked for
 * (ties go to the heavier face). A family we do not ship is passed through for the system to
 * resolve.
 */
export function fontFace(family: string, weight: FontWeight | number = 400): string {
  const weights = faceWeights[family];
  if (!weights) return family;
  let best = weights[0];
  for (const w of weights) {
    if (Math.abs(w - weight) <= Math.abs(best - weight)) best = w;
  }
  return faceName(family, best);
}
