import { readFile } from 'node:fs/promises';

import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia';
import CanvasKitInit, { type CanvasKit } from 'canvaskit-wasm/full';

import { drawingWith, makeSkiaKit, type SkiaKit } from './drawing';
import { loadedOnFirstUse } from './kit_port';
import type { ImageDrawingPort } from './port';

// The full build: the default one cannot encode JPEG, which the compressor's twin needs.
let canvasKit: Promise<CanvasKit> | null = null;
export function loadNodeCanvasKit(): Promise<CanvasKit> {
  canvasKit ??= CanvasKitInit();
  return canvasKit;
}

let kit: Promise<SkiaKit> | null = null;
/** Skia's CanvasKit build in Node with the bundled stamp font: real pixels for tests and benches. */
export function loadNodeSkiaKit(): Promise<SkiaKit> {
  kit ??= (async () => {
    const font = await readFile(
      require.resolve('@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf'),
    );
    return makeSkiaKit(JsiSkApi(await loadNodeCanvasKit()), new Uint8Array(font));
  })();
  return kit;
}

export const nodeImageDrawing = loadedOnFirstUse(async () =>
  drawingWith(await loadNodeSkiaKit()),
) satisfies ImageDrawingPort;
