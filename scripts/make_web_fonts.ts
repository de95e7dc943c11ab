// Converts the packaged TrueType faces the app registers into WOFF2 for the web build (about a
// third of the size; browsers fetch a face only when text drawn in it is on screen).
// Run after changing the face table: npx tsx scripts/make_web_fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compress } = require('wawoff2') as { compress(ttf: Uint8Array): Promise<Uint8Array> };

import { FONT_FACES } from '../src/common/text/font_faces';

const root = join(__dirname, '..');
const pro = 'node_modules/@expo-google-fonts/source-sans-pro';
const three = 'node_modules/@expo-google-fonts/source-sans-3';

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

async function main() {
  for (const face of FONT_FACES) {
    const ttf = TTF_OF_FACE[face];
    if (!ttf) throw new Error(`No TrueType file is named for the face ${face}.`);
    const input = readFileSync(join(root, ttf));
    const output = await compress(input);
    writeFileSync(join(root, 'assets', 'fonts', `${face}.woff2`), output);
    console.log(`${face}: ${(input.length / 1024).toFixed(0)} KB -> ${(output.length / 1024).toFixed(0)} KB`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
