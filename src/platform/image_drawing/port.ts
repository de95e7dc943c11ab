import type { Stroke } from './strokes';

/** Off-screen drawing of the proof images: the photo stamp and the signature export. */
export interface ImageDrawingPort {
  /**
   * Decodes the photo (upright, as its EXIF orientation says), draws the stamp text in its box at
   * the bottom and returns the result as PNG at the photo's own resolution.
   */
  stampPhoto(photo: Uint8Array, text: string): Promise<Uint8Array>;
  /** The strokes drawn with the signature pen on a transparent canvas of the given size, as PNG. */
  drawStrokes(strokes: readonly Stroke[], width: number, height: number): Promise<Uint8Array>;
  /**
   * Starts loading the drawing engine in the background, where it is loaded on first use, so the
   * first photo does not wait for it. A failed load is forgotten: the next drawing loads again.
   */
  warmUp?(): void;
}
