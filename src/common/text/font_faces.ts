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

/** Registered name of one face, e.g. "SourceSansPro-600". */
export function faceName(family: string, weight: FontWeight): string {
  return `${family}-${weight}`;
}

/**
 * The weights the screens draw (400 to 700), per family, and the face each is drawn with. The
 * SourceSansPro files have no weight 500; Source Sans 3 is the same design continued, so its
 * Medium face stands in, registered once under its own name.
 */
const faceOfWeight: Record<string, Partial<Record<FontWeight, string>>> = {
  [SOURCE_SANS_PRO]: {
    400: faceName(SOURCE_SANS_PRO, 400),
    500: faceName(SOURCE_SANS_3, 500),
    600: faceName(SOURCE_SANS_PRO, 600),
    700: faceName(SOURCE_SANS_PRO, 700),
  },
  [SOURCE_SANS_3]: {
    400: faceName(SOURCE_SANS_3, 400),
    500: faceName(SOURCE_SANS_3, 500),
    600: faceName(SOURCE_SANS_3, 600),
    700: faceName(SOURCE_SANS_3, 700),
  },
};

/** Every registered face, each once; the font loaders of both platforms register exactly these. */
export const FONT_FACES: readonly string[] = [
  ...new Set(Object.values(faceOfWeight).flatMap((byWeight) => Object.values(byWeight))),
].sort();

/**
 * The face to draw `family` at `weight`: the registered weight nearest to the one asked for
 * (ties go to the heavier face). A family we do not ship is passed through for the system to
 * resolve.
 */
export function fontFace(family: string, weight: FontWeight | number = 400): string {
  const byWeight = faceOfWeight[family];
  if (!byWeight) return family;
  const weights = Object.keys(byWeight).map(Number) as FontWeight[];
  let best = weights[0];
  for (const w of weights) {
    if (Math.abs(w - weight) <= Math.abs(best - weight)) best = w;
  }
  return byWeight[best] as string;
}
