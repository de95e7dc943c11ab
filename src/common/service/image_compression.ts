import { baseName, parentOf } from '../../platform/files/port';
import type { CompressOptions, ImageCompressorPort } from '../../platform/image_compressor/port';
import { platform } from '../../platform/platform';

/** What every proof photo is stored as: JPEG at 70 %, down to no less than 1920 × 1080. */
export const PROOF_PHOTO_COMPRESSION: CompressOptions = { quality: 0.7, minWidth: 1920, minHeight: 1080 };

const RETRIES = 5;

/** Where the compressed copy of a file goes: beside it, named "compressed_" + its name. */
export function compressedPathFor(path: string): string {
  return `${parentOf(path)}/compressed_${baseName(path)}`;
}

/**
 * Compresses a proof photo beside itself and returns the compressed file, or the given file when the
 * compressor wrote nothing. A compressor that fails is tried again, up to five more times, before
 * the failure reaches the caller.
 */
export async function compressImage(
  path: string,
  compressor: ImageCompressorPort = platform().imageCompressor,
): Promise<string> {
  const target = compressedPathFor(path);
  for (let attempt = 0; ; attempt++) {
    try {
      return (await compressor.compressAndGetFile(path, target, PROOF_PHOTO_COMPRESSION)) ?? path;
    } catch (error) {
      if (attempt >= RETRIES) throw error;
    }
  }
}
