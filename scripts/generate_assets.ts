// Draws every image and animation the app ships, from the descriptions in scripts/assets/, and
// writes the icon table the app reads SVG text from. Run: npx tsx scripts/generate_assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { splashAnimation, warehouseDeliveryAnimation } from './assets/animations';
import { rasterize, toSvg } from './assets/drawing';
import { icons } from './assets/icons';
import { appImages, images } from './assets/images';
import { encodePng } from './assets/png';
import { webPage } from './assets/web_page';

const root = join(__dirname, '..');
const assets = join(root, 'assets');

function write(path: string, data: string | Buffer) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const svgTable: string[] = [];
for (const [name, drawing] of Object.entries(icons)) {
  const svg = toSvg(drawing);
  write(join(assets, 'icons', name), svg);
  svgTable.push(`  'assets/icons/${name}': ${JSON.stringify(svg)},`);
}

const pngs = new Map<string, Buffer>();
for (const [name, { drawing, pixels }] of Object.entries(images)) {
  const png = encodePng(pixels, pixels, rasterize(drawing, pixels));
  pngs.set(name, png);
  write(join(assets, name), png);
}

// The no-internet picture is shown when the browser is offline, when nothing can be fetched, so the
// web bundle carries it inline.
const inlinePath = join(root, 'src', 'common', 'widgets', 'no_internet_image.generated.ts');
const inline = [
  '// Written by scripts/generate_assets.ts: assets/images/no_internet.png as a data URI. Do not edit by hand.',
  `export const noInternetImageUri = 'data:image/png;base64,${pngs.get('images/no_internet.png')!.toString('base64')}';`,
  '',
].join('\n');
for (const [name, { drawing, pixels, background }] of Object.entries(appImages)) {
  write(join(assets, name), encodePng(pixels, pixels, rasterize(drawing, pixels, background)));
}

const animations = {
  'splashGif.json': splashAnimation(),
  'warehouseDeliveryGif.json': warehouseDeliveryAnimation(),
};

const tablePath = join(root, 'src', 'common', 'widgets', 'svg_icons.generated.ts');
const table = [
  '// Written by scripts/generate_assets.ts from the same drawings as assets/icons/*.svg.',
  '// Metro has no loader that turns an .svg file into text, so the markup is kept here as strings;',
  '// this works the same in the Android bundle, the web export and Jest. Do not edit by hand.',
  'export const svgIcons: Record<string, string> = {',
  ...svgTable,
  '};',
  '',
].join('\n');

// Text files are formatted like the rest of the tree, so a format run leaves them alone.
async function writeFormatted(path: string, text: string) {
  write(path, await format(text, { ...(await resolveConfig(path)), filepath: path }));
}

async function writeText() {
  for (const [name, animation] of Object.entries(animations)) {
    await writeFormatted(join(assets, 'icons', name), JSON.stringify(animation));
  }
  await writeFormatted(tablePath, table);
  // The web page shows the splash picture before the script arrives.
  await writeFormatted(
    join(root, 'public', 'index.html'),
    webPage(toSvg(appImages['app/splash_icon.png'].drawing)),
  );
  await writeFormatted(inlinePath, inline);
}

void writeText().then(() => {
  const imageCount = Object.keys(images).length + Object.keys(appImages).length;
  console.log(`wrote ${Object.keys(icons).length} icons, ${imageCount} images, 2 animations`);
});
