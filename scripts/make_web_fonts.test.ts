import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FONT_FACES } from '../src/common/text/font_faces';
import { TTF_OF_FACE } from './make_web_fonts';

// The web build registers assets/fonts/<face>.woff2 for every face; one missing or stale after a
// change of the table would leave its text in the fallback font.
test.each(FONT_FACES)('%s has a WOFF2 file made from its TrueType face', async (face) => {
  const woff2 = readFileSync(join(__dirname, '..', 'assets', 'fonts', `${face}.woff2`));
  expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { decompress } = require('wawoff2') as { decompress(b: Uint8Array): Promise<Uint8Array> };
  const ttf = readFileSync(join(__dirname, '..', TTF_OF_FACE[face]));
  const unpacked = Buffer.from(await decompress(woff2));
  // Same face: the name table (family and style names) survives the round trip unchanged.
  expect(nameTable(unpacked)).toEqual(nameTable(ttf));
});

function nameTable(font: Buffer): string {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'name') {
      const offset = font.readUInt32BE(entry + 8);
      const length = font.readUInt32BE(entry + 12);
      return font.subarray(offset, offset + length).toString('hex');
    }
  }
  throw new Error('no name table');
}
