// The web build's font files, cut from the TrueType faces the phone bundles (run by web_build.ts
// before each export): per face a Latin part holding every character the app's own texts and the
// seeded data use plus the Latin blocks names need, and the rest of the face, declared with a
// unicode-range so the browser fetches it only when a character of another script (a Cyrillic or
// Greek name, say) is on screen. Written to assets/fonts/web/ (not kept in git) with faces.json,
// which src/common/fonts.web.tsx reads: the files and the ranges of each part.
//
//   npx tsx scripts/make_web_fonts.ts
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { FONT_FACES } from '../src/common/text/font_faces';

const root = join(__dirname, '..');
const pro = 'node_modules/@expo-google-fonts/source-sans-pro';
const three = 'node_modules/@expo-google-fonts/source-sans-3';

export const WEB_FONTS_DIR = join(root, 'assets', 'fonts', 'web');
/** The face the photo stamp is drawn in (src/platform/image_drawing), and its file for the browser. */
export const STAMP_FACE = 'SourceSansPro-700';
export const STAMP_FONT_FILE = 'stamp.ttf';

/** The TrueType file of each registered face (the same files the phone build bundles). */
export const TTF_OF_FACE: Record<string, string> = {
  'SourceSansPro-400': `${pro}/SourceSansPro_400Regular.ttf`,
  'SourceSansPro-600': `${pro}/SourceSansPro_600SemiBold.ttf`,
  'SourceSansPro-700': `${pro}/SourceSansPro_700Bold.ttf`,
  'SourceSans3-400': `${three}/400Regular/SourceSans3_400Regular.ttf`,
  'SourceSans3-500': `${three}/500Medium/SourceSans3_500Medium.ttf`,
  'SourceSans3-600': `${three}/600SemiBold/SourceSans3_600SemiBold.ttf`,
  'SourceSans3-700': `${three}/700Bold/SourceSans3_700Bold.ttf`,
};

/** Basic Latin, Latin-1 Supplement and Latin Extended-A: what names written in Latin letters need. */
const LATIN_BLOCKS: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
];

/** What the browser draws itself in our faces: the dots of a password field, a cut line's ellipsis. */
const BROWSER_DRAWN = [0x2022, 0x2026];

/** Shipped text: the app's sources (not its tests) and the sandbox's seeded data. */
const TEXT_SOURCES = ['src', 'sandbox/src/db/seed.ts'];
const isShipped = (path: string) =>
  /\.(ts|tsx)$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.includes('/testing/');

function files(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => files(join(path, name)));
}

/**
 * The Latin part's characters: the Latin blocks, and every character of the shipped sources but
 * the letters of other scripts (those stay in the rest, fetched when they are drawn).
 */
export function latinCharacters(base = root): Set<number> {
  const set = new Set<number>();
  for (const [from, to] of LATIN_BLOCKS) for (let c = from; c <= to; c++) set.add(c);
  for (const c of BROWSER_DRAWN) set.add(c);
  const files_ = TEXT_SOURCES.flatMap((p) => files(join(base, p))).filter((p) =>
    isShipped(relative(base, p)),
  );
  for (const file of files_) {
    for (const char of readFileSync(file, 'utf8')) {
      const code = char.codePointAt(0)!;
      if (code < 0x20 || set.has(code)) continue;
      if (/\p{L}/u.test(char) && !/\p{Script=Latin}/u.test(char)) continue;
      set.add(code);
    }
  }
  return set;
}

/** The characters a TrueType face maps to glyphs (its cmap: format 12, else format 4). */
export function faceCharacters(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('The face has no cmap table');
  const subtables = new Map<number, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const offset = cmap + font.readUInt32BE(record + 4);
    subtables.set(font.readUInt16BE(offset), offset);
  }
  const out = new Set<number>();
  const twelve = subtables.get(12);
  if (twelve !== undefined) {
    const groups = font.readUInt32BE(twelve + 12);
    for (let g = 0; g < groups; g++) {
      const at = twelve + 16 + g * 12;
      const start = font.readUInt32BE(at);
      const end = font.readUInt32BE(at + 4);
      for (let c = start; c <= end; c++) out.add(c);
    }
    return out;
  }
  const four = subtables.get(4);
  if (four === undefined) throw new Error('The face has no Unicode cmap (format 4 or 12)');
  const segments = font.readUInt16BE(four + 6) / 2;
  const ends = four + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
        glyph = font.readUInt16BE(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
  return out;
}

/** "U+20-7E,U+A0-17F" for a set of code points. */
export function unicodeRange(codes: Iterable<number>): string {
  const sorted = [...codes].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

export interface WebFace {
  latin: { file: string; range: string };
  rest: { file: string; range: string };
}

/**
 * The layout features a browser applies unasked (kerning, ligatures, marks, local forms); the
 * faces' other features (small caps, old-style figures, …) are never asked for by a style and
 * would double the Latin part.
 */
const DEFAULT_FEATURES = ['kern', 'liga', 'clig', 'calt', 'rlig', 'ccmp', 'locl', 'mark', 'mkmk'];

type Subsetter = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' | 'truetype'; keepFeatures: string[] },
) => Promise<Buffer>;

function loadSubsetter(): Subsetter {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('subset-font');
  } catch {
    throw new Error(
      'The font subsetter (the npm package "subset-font", a devDependency) is missing: run "npm ci" (or "npm install").',
    );
  }
}

/** Writes both parts of every face and faces.json into `out`; returns the table it wrote. */
export async function makeWebFonts(out = WEB_FONTS_DIR, log: (line: string) => void = () => undefined) {
  const subset = loadSubsetter();
  const latin = latinCharacters();
  mkdirSync(out, { recursive: true });
  const table: Record<string, WebFace> = {};
  for (const face of FONT_FACES) {
    const ttfPath = TTF_OF_FACE[face];
    if (!ttfPath) throw new Error(`No TrueType file is named for the face ${face}.`);
    const ttf = readFileSync(join(root, ttfPath));
    const covered = faceCharacters(ttf);
    const latinPart = [...covered].filter((c) => latin.has(c));
    const restPart = [...covered].filter((c) => !latin.has(c));
    const entry: WebFace = {
      latin: { file: `${face}-latin.woff2`, range: unicodeRange(latinPart) },
      rest: { file: `${face}-rest.woff2`, range: unicodeRange(restPart) },
    };
    const latinFont = await subset(ttf, String.fromCodePoint(...latinPart), {
      targetFormat: 'woff2',
      keepFeatures: DEFAULT_FEATURES,
    });
    const restFont = await subset(ttf, String.fromCodePoint(...restPart), {
      targetFormat: 'woff2',
      keepFeatures: DEFAULT_FEATURES,
    });
    writeFileSync(join(out, entry.latin.file), latinFont);
    writeFileSync(join(out, entry.rest.file), restFont);
    table[face] = entry;
    log(
      `${face}: Latin ${latinPart.length} characters, ${(latinFont.length / 1024).toFixed(1)} KB; ` +
        `the rest ${restPart.length}, ${(restFont.length / 1024).toFixed(1)} KB`,
    );
  }
  // The photo stamp's face for the browser's drawing engine, which reads TrueType only: the stamp
  // writes Basic Latin (coordinates, an English date), so that is all it needs.
  const stampTtf = readFileSync(join(root, TTF_OF_FACE[STAMP_FACE]));
  const basicLatin = String.fromCodePoint(...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i));
  const stamp = await subset(stampTtf, basicLatin, {
    targetFormat: 'truetype',
    keepFeatures: DEFAULT_FEATURES,
  });
  writeFileSync(join(out, STAMP_FONT_FILE), stamp);
  log(
    `${STAMP_FONT_FILE}: ${(stampTtf.length / 1024).toFixed(0)} KB -> ${(stamp.length / 1024).toFixed(1)} KB`,
  );
  writeFileSync(join(out, 'faces.json'), `${JSON.stringify(table, null, 2)}\n`);
  return table;
}

if (require.main === module) {
  makeWebFonts(WEB_FONTS_DIR, console.log).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
