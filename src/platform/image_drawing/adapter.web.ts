import { importChunk } from '../import_chunk';
import { loadedOnFirstUse } from './kit_port';
import type { ImageDrawingPort } from './port';

// Skia (CanvasKit, about 3 MB of WebAssembly, and the drawing code over it) stays out of the
// start-up bundle: its chunk is fetched when the first photo is stamped or signature exported.
export const webImageDrawing = loadedOnFirstUse(async () =>
  (await importChunk(() => import('./web_kit'))).loadWebImageDrawing(),
) satisfies ImageDrawingPort;
