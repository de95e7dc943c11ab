import type { CanvasKit } from 'canvaskit-wasm';

import { loadNodeCanvasKit } from '../image_drawing/node';
import { compressedSize, type CompressOptions, type CompressorFiles, type ImageCompressorPort } from './port';

/** Decodes (upright), scales and encodes JPEG on CanvasKit; the encoder writes no metadata. */
export function compressOnCanvasKit(CK: CanvasKit, bytes: Uint8Array, options: CompressOptions): Uint8Array {
  const image = CK.MakeImageFromEncoded(bytes);
  if (!image) throw new Error('The photo could not be decoded');
  try {
    const size = compressedSize(image.width(), image.height(), options.minWidth, options.minHeight);
    const surface = CK.MakeSurface(size.width, size.height);
    if (!surface) throw new Error(`No drawing surface of ${size.width} × ${size.height}`);
    try {
      const canvas = surface.getCanvas();
      const paint = new CK.Paint();
      canvas.drawImageRectOptions(
        image,
        CK.XYWHRect(0, 0, image.width(), image.height()),
        CK.XYWHRect(0, 0, size.width, size.height),
        CK.FilterMode.Linear,
        CK.MipmapMode.Linear,
        paint,
      );
      paint.delete();
      const snapshot = surface.makeImageSnapshot();
      const jpeg = snapshot.encodeToBytes(CK.ImageFormat.JPEG, Math.round(options.quality * 100));
      snapshot.delete();
      if (!jpeg) throw new Error('JPEG encoding failed');
      return jpeg;
    } finally {
      surface.delete();
    }
  } finally {
    image.delete();
  }
}

/**
 * The compressor in Node: real decoding and JPEG encoding on Skia's CanvasKit build, over the files
 * the test gives it. `produceNothing` stands for a compressor that returns no file.
 */
export class NodeImageCompressor implements ImageCompressorPort {
  produceNothing = false;
  readonly calls: { source: string; target: string; options: CompressOptions }[] = [];

  constructor(private readonly files: () => CompressorFiles) {}

  async compressAndGetFile(source: string, target: string, options: CompressOptions) {
    this.calls.push({ source, target, options });
    if (this.produceNothing) return null;
    const files = this.files();
    const jpeg = compressOnCanvasKit(await loadNodeCanvasKit(), await files.readBytes(source), options);
    await files.writeBytes(target, jpeg);
    return target;
  }
}
