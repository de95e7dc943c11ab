/*
 * Recompresses a photo on the phone in two renders: the first loads the picture to learn its size,
 * the second scales it where needed and is saved as a JPEG, which then moves to the target path.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { compressedSize, type CompressOptions, type ImageCompressorPort } from './port';

// The manipulator loads the picture upright (the image loader applies its EXIF orientation), and a
// re-encoded bitmap carries no metadata.
export const deviceImageCompressor = {
  async compressAndGetFile(source: string, target: string, options: CompressOptions) {
    const original = await ImageManipulator.manipulate(source).renderAsync();
    const size = compressedSize(original.width, original.height, options.minWidth, options.minHeight);
    const context = ImageManipulator.manipulate(original);
    if (size.width !== original.width || size.height !== original.height) context.resize(size);
    const result = await (
      await context.renderAsync()
    ).saveAsync({
      format: SaveFormat.JPEG,
      compress: options.quality,
    });
    const written = new File(result.uri);
    if (!written.exists) return null;
    const destination = new File(target);
    // The old target goes only once the new JPEG is known to exist, so a save that wrote nothing
    // leaves it in place.
    if (destination.exists) destination.delete();
    written.move(destination);
    return destination.uri;
  },
} satisfies ImageCompressorPort;
