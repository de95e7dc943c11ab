/*
 * Runs the real font generator once into a temporary folder, then checks what it wrote against the
 * TrueType faces it was cut from. The folder and the returned table are shared by the tests, which
 * read them and leave them unchanged. Ranges from the table are expanded to code points and
 * compared with the characters found in the source faces and in the decompressed parts. The stamp
 * font is judged by its effect instead: the same photo is stamped with the whole and the cut face.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia';

import { FONT_FACES } from '../src/common/text/font_faces';
import { drawingWith, makeSkiaKit, type SkiaKit } from '../src/platform/image_drawing/drawing';
import { loadNodeCanvasKit } from '../src/platform/image_drawing/node';
import { buildStampText } from '../src/presentation/shipment/controller/stamp_text';
import { makeTestPhoto } from '../src/testing/test_images';
import {
  faceCharacters,
  latinCharacters,
  makeWebFonts,
  STAMP_FACE,
  STAMP_FONT_FILE,
  TTF_OF_FACE,
  unicodeRange,
  type WebFace,
} from './make_web_fonts';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { decompress } = require('wawoff2') as { decompress(b: Uint8Array): Promise<Uint8Array> };

const root = join(__dirname, '..');

/** Code points of a unicode-range such as "U+20-7E,U+2026". */
function expand(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [from, to] = part
      .replace('U+', '')
      .split('-')
      .map((h) => parseInt(h, 16));
    // Both ends are inclusive: "U+41-43" gives 0x43 - 0x41 + 1 = 3 codes. A single code such as
    // "U+2026" has no end, so its start stands in and the length is 1.
    return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i);
  });
}

describe('the web font parts', () => {
  let out: string;
  let table: Record<string, WebFace>;
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'web-fonts-'));
    // Cutting the faces takes far longer than Jest's default hook timeout allows, hence the two
    // minutes.
    table = await makeWebFonts(out);
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('writes both parts of every registered face, and faces.json the same', () => {
    expect(Object.keys(table).sort()).toEqual([...FONT_FACES].sort());
    expect(JSON.parse(readFileSync(join(out, 'faces.json'), 'utf8'))).toEqual(table);
  });

  // The two parts together hold exactly what the face holds; a character in neither would be
  // drawn in the fallback font, one in both fetched twice.
  test.each(FONT_FACES)('%s: the parts split the face, and each file holds its part', async (face) => {
    const covered = faceCharacters(readFileSync(join(root, TTF_OF_FACE[face])));
    const latin = expand(table[face].latin.range);
    const rest = expand(table[face].rest.range);
    expect(latin.filter((c) => rest.includes(c))).toEqual([]);
    // Duplicates are kept on purpose: a code present in both parts would make this list longer
    // than the face's own.
    expect([...latin, ...rest].sort((a, b) => a - b)).toEqual([...covered].sort((a, b) => a - b));
    for (const [part, codes] of [
      ['latin', latin],
      ['rest', rest],
    ] as const) {
      const woff2 = readFileSync(join(out, table[face][part].file));
      expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
      const inFile = faceCharacters(Buffer.from(await decompress(woff2)));
      // One-way check: each declared code must be in the file, while extra characters in the file
      // do not fail it.
      expect(codes.filter((c) => !inFile.has(c))).toEqual([]);
    }
  });

  it('keeps every text the app and its seeded data draw in the Latin part, and other scripts out of it', () => {
    const latin = new Set(expand(table['SourceSansPro-400'].latin.range));
    // What the screens and the seeded data actually write, names with accents among them.
    for (const text of ['Hello, Omar Haddad', 'Proof of Delivery', 'Müller Straße Łódź Çelik', '→ … – ’'])
      expect([...text].filter((c) => !latin.has(c.codePointAt(0)!))).toEqual([]);
    for (const name of ['Светлана', 'Αθηνά']) {
      const codes = [...name].map((c) => c.codePointAt(0)!);
      expect(codes.filter((c) => latin.has(c))).toEqual([]);
      expect(codes.filter((c) => !expand(table['SourceSansPro-400'].rest.range).includes(c))).toEqual([]);
    }
    // Every character of the shipped texts that the face has.
    const covered = faceCharacters(readFileSync(join(root, TTF_OF_FACE['SourceSansPro-400'])));
    // Characters the face has no glyph for are skipped, since they belong to neither part.
    expect([...latinCharacters()].filter((c) => covered.has(c) && !latin.has(c))).toEqual([]);
  });

  it("stamps a photo with the browser's cut face exactly as with the phone's whole file", async () => {
    const skia = JsiSkApi(await loadNodeCanvasKit()) as unknown as SkiaKit['Skia'];
    // Each call builds its own kit, so the two stamps differ in nothing but the font bytes.
    const stampWith = (font: Buffer) => drawingWith(makeSkiaKit(skia, new Uint8Array(font)));
    const whole = readFileSync(join(root, TTF_OF_FACE[STAMP_FACE]));
    const cut = readFileSync(join(out, STAMP_FONT_FILE));
    expect(cut.length).toBeLessThan(whole.length / 5);
    const photo = await makeTestPhoto({ width: 1600, height: 1200, background: [40, 160, 60] });
    // Every character the stamp can write: each weekday, month, half of the day and digit.
    for (const at of [
      Date.UTC(2026, 0, 4, 9, 5),
      Date.UTC(2026, 5, 10, 21, 59),
      Date.UTC(2027, 8, 16, 12, 30),
    ]) {
      const text = buildStampText(-12.9715987, 177.5945627, new Date(at));
      const [a, b] = [
        await stampWith(whole).stampPhoto(photo, text),
        await stampWith(cut).stampPhoto(photo, text),
      ];
      // Both stamps use the same text and photo, so a missing glyph or a changed advance in the
      // cut face shows up as different bytes.
      expect(Buffer.from(b).equals(Buffer.from(a))).toBe(true);
    }
  }, 60_000);

  it('writes ranges as CSS does', () => {
    // The input is out of order: sorted, 41, 42 and 43 join into one run, while 20 and 2026 stay
    // single.
    expect(unicodeRange([0x41, 0x20, 0x42, 0x43, 0x2026])).toBe('U+20,U+41-43,U+2026');
  });
});
