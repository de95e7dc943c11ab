/* eslint-disable @typescript-eslint/no-require-imports */
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia';
import CanvasKitInit from 'canvaskit-wasm/bin/canvaskit';

import { drawingWith, makeSkiaKit } from './drawing';

// Loaded only when the first photo is stamped or the first signature exported (see adapter.web.ts).
// The default build is enough here: it decodes JPEG and encodes PNG, and its WebAssembly is smaller.
// Metro turns both asset requires into the URLs the web build serves them from.
const wasmUrl: string = require('canvaskit-wasm/bin/canvaskit.wasm');
const fontUrl: string = require('@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf');

export async function loadWebImageDrawing() {
  const [canvasKit, font] = await Promise.all([
    CanvasKitInit({ locateFile: () => wasmUrl }),
    fetch(fontUrl).then((response) => {
      if (!response.ok) throw new Error(`The stamp font could not be loaded (${response.status})`);
      return response.arrayBuffer();
    }),
  ]);
  return drawingWith(makeSkiaKit(JsiSkApi(canvasKit), new Uint8Array(font)));
}
