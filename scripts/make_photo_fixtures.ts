import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeJpeg, type Pixel } from '../src/testing/jpeg_encoder';

// Test photos drawn here: a parcel on a floor under a lit wall, in landscape, portrait, and
// portrait stored on its side with an EXIF orientation. Run: npx tsx scripts/make_photo_fixtures.ts
const OUT = join(__dirname, '..', 'src', 'testing', 'fixtures', 'photos');

/** The scene at upright size w × h; a red mark in the top-left corner shows which way is up. */
function scene(w: number, h: number): Pixel {
  const floor = h * 0.62;
  const box = { x0: w * 0.3, x1: w * 0.7, y0: h * 0.45, y1: h * 0.8 };
  return (x, y) => {
    if (x < w * 0.08 && y < h * 0.08) return [220, 20, 20];
    if (x >= box.x0 && x < box.x1 && y >= box.y0 && y < box.y1) {
      const tape = Math.abs(x - (box.x0 + box.x1) / 2) < w * 0.02;
      const shade = 150 + Math.round(40 * ((x - box.x0) / (box.x1 - box.x0)));
      return tape ? [205, 190, 150] : [shade, Math.round(shade * 0.72), Math.round(shade * 0.45)];
    }
    if (y < floor) {
      const light = 1 - Math.hypot(x - w * 0.8, y - h * 0.1) / Math.hypot(w, h);
      return [Math.round(120 + 110 * light), Math.round(140 + 100 * light), Math.round(160 + 80 * light)];
    }
    const boards = Math.floor(x / (w / 9)) % 2 === 0 ? 0 : 14;
    const depth = (y - floor) / (h - floor);
    return [
      Math.round(90 + boards + 60 * depth),
      Math.round(70 + boards + 40 * depth),
      Math.round(50 + 20 * depth),
    ];
  };
}

/** Stored pixels of an upright w × h picture kept on its side (EXIF orientation 6). */
function onItsSide(w: number, h: number): Pixel {
  const upright = scene(w, h);
  // Stored width is the upright height; turning the stored picture a quarter clockwise stands it up.
  return (x, y) => upright(w - 1 - y, x);
}

mkdirSync(OUT, { recursive: true });
const photos: [string, Uint8Array][] = [
  ['parcel_640x480.jpg', encodeJpeg(640, 480, scene(640, 480))],
  ['parcel_480x640.jpg', encodeJpeg(480, 640, scene(480, 640))],
  [
    'parcel_upright_480x640_stored_640x480_exif6.jpg',
    encodeJpeg(640, 480, onItsSide(480, 640), { orientation: 6 }),
  ],
];
for (const [name, bytes] of photos) {
  writeFileSync(join(OUT, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
