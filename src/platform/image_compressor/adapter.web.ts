import { compressedSize, type CompressOptions, type CompressorFiles, type ImageCompressorPort } from './port';

async function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The browser's own decoder and canvas, over the app's files. (The manipulator's web build is the same
 * canvas, but it encodes a full-size PNG on every render, and learning the size takes one render.)
 * `createImageBitmap` turns the picture upright from its EXIF orientation; a canvas writes no metadata.
 */
export function webImageCompressor(files: () => CompressorFiles) {
  return {
    async compressAndGetFile(source: string, target: string, options: CompressOptions) {
      const store = files();
      const bytes = await store.readBytes(source);
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
      try {
        const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) return null;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        const jpeg = await encodeJpeg(canvas, options.quality);
        if (!jpeg) return null;
        await store.writeBytes(target, new Uint8Array(await jpeg.arrayBuffer()));
        return target;
      } finally {
        bitmap.close();
      }
    },
  } satisfies ImageCompressorPort;
}
