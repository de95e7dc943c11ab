import type { ImageDrawingPort } from './port';

/**
 * A port whose implementation is loaded on first use, and loaded again after a failed load. The
 * browser uses it to keep Skia out of the start-up bundle; the phone and Node to load the font once.
 */
export function loadedOnFirstUse(load: () => Promise<ImageDrawingPort>): ImageDrawingPort {
  let loaded: Promise<ImageDrawingPort> | null = null;
  const ready = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return {
    stampPhoto: async (photo, text) => (await ready()).stampPhoto(photo, text),
    drawStrokes: async (strokes, width, height) => (await ready()).drawStrokes(strokes, width, height),
    warmUp: () => void ready().catch(() => undefined),
  };
}
