import type { FilesPort } from '../files/port';

export interface CompressOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The result is scaled down only as far as both sides stay at or above these; never enlarged. */
  minWidth: number;
  minHeight: number;
}

/** Recompresses a photo as JPEG: turned upright as its EXIF says, and without any metadata. */
export interface ImageCompressorPort {
  /** Writes the compressed photo to `target`; the path written, or null when nothing was written. */
  compressAndGetFile(source: string, target: string, options: CompressOptions): Promise<string | null>;
}

/** What the browser adapter and the Node twin need of the app's files. */
export type CompressorFiles = Pick<FilesPort, 'readBytes' | 'writeBytes'>;

/**
 * The size of the result: the largest reduction that keeps the width at or above `minWidth` and the
 * height at or above `minHeight`. A picture already smaller on either side keeps its size.
 */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number) {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
