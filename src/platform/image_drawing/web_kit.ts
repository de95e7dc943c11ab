/* eslint-disable @typescript-eslint/no-require-imports */
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia';
import CanvasKitInit from 'canvaskit-wasm/bin/canvaskit';

import { AlphaType, ColorType, type SkImage } from '@shopify/react-native-skia/lib/commonjs/skia/types';

import { drawingWith, makeSkiaKit } from './drawing';

// Loaded only when the first photo is stamped or the first signature exported (see adapter.web.ts).
// The default build is enough here: it decodes JPEG and encodes PNG, and its WebAssembly is smaller.
// Metro turns both asset requires into the URLs the web build serves them from.
const wasmUrl: string = require('canvaskit-wasm/bin/canvaskit.wasm');
// The stamp's face cut to Basic Latin when the web app is built (scripts/make_web_fonts.ts): the
// same glyphs as the phone's file, a tenth of the bytes.
const fontUrl: string = require('../../../assets/fonts/web/stamp.ttf');

/**
 * PNG from the browser's own encoder: CanvasKit's takes about 5.5 s for a 4000 × 3000 photo in
 * Chromium, the browser about 0.5 s. Skia still draws everything; only the encoding moves.
 */
async function browserPng(image: SkImage): Promise<Uint8Array> {
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, {
    width,
    height,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  });
  if (!(pixels instanceof Uint8Array)) throw new Error('The drawn picture could not be read');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.putImageData(
    new ImageData(
      new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.length),
      width,
      height,
    ),
    0,
    0,
  );
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('PNG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

export async function loadWebImageDrawing() {
  const [canvasKit, font] = await Promise.all([
    CanvasKitInit({ locateFile: () => wasmUrl }),
    fetch(fontUrl).then((response) => {
      if (!response.ok) throw new Error(`The stamp font could not be loaded (${response.status})`);
      return response.arrayBuffer();
    }),
  ]);
  return drawingWith(makeSkiaKit(JsiSkApi(canvasKit), new Uint8Array(font)), browserPng);
}
