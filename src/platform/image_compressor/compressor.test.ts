/*
 * Checks photo compression at three levels: the size arithmetic alone, a JPEG really encoded
 * through CanvasKit, and what compressImage does when a compressor returns null or throws. Each
 * test gets its own documents directory, which is disposed of afterwards. The encoding test reads
 * pixels and metadata back from the written file, while the retry test uses a stub and touches no
 * files.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { compressImage } from '../../common/service/image_compression';
import { isJpeg, makeTestPhoto, near, readPixels } from '../../testing/test_images';
import { FakeFiles } from '../files/fake';
import { NodeImageCompressor } from './node';
import { compressedSize, type ImageCompressorPort } from './port';

let files: FakeFiles;
let dir: string;
beforeEach(async () => {
  files = await FakeFiles.create();
  dir = await files.documentsDirectory();
});
afterEach(() => files.dispose());

/** True when the JPEG carries an EXIF block (APP1 "Exif") before its image data. */
function hasExif(jpeg: Uint8Array): boolean {
  // Starts after the two-byte start-of-image marker and hops from segment to segment; a byte other
  // than 0xff where a marker belongs ends the walk.
  for (let i = 2; i + 4 < jpeg.length && jpeg[i] === 0xff;) {
    const marker = jpeg[i + 1];
    if (marker === 0xda) return false; // start of scan: no more metadata segments
    if (marker === 0xe1 && String.fromCharCode(...jpeg.subarray(i + 4, i + 8)) === 'Exif') return true;
    // The big-endian segment length counts its own two bytes but not the marker, hence the extra
    // 2: a length of 16 moves on by 18.
    i += 2 + ((jpeg[i + 2] << 8) | jpeg[i + 3]);
  }
  return false;
}

describe('compressed size', () => {
  // The larger of the two side ratios wins, capped at 1: 4000 × 3000 gives max(0.48, 0.36), so
  // 1920 × 1440, while 8000 × 1000 gives max(0.24, 1.08) and stays as it is.
  it.each([
    [4000, 3000, 1920, 1440], // landscape camera: the width reaches 1920 first
    [3000, 4000, 1920, 2560], // portrait: the width still may not fall below 1920
    [8000, 1000, 8000, 1000], // already below 1080 high: kept
    [1280, 720, 1280, 720], // never enlarged
    [1920, 1080, 1920, 1080],
  ])('%i × %i becomes %i × %i', (w, h, width, height) => {
    expect(compressedSize(w, h, 1920, 1080)).toEqual({ width, height });
  });
});

describe('compressImage over the CanvasKit compressor', () => {
  it('writes an upright JPEG without metadata beside the photo, scaled down to 1920 wide', async () => {
    // Stored landscape, EXIF says turn it a quarter: the upright picture is 3000 × 4000.
    const photo = path.join(dir, 'picked.jpg');
    await fs.writeFile(
      photo,
      await makeTestPhoto({
        width: 4000,
        height: 3000,
        background: [40, 160, 60],
        topBand: [220, 20, 20],
        orientation: 6,
      }),
    );
    const compressor = new NodeImageCompressor(() => files);

    const result = await compressImage(photo, compressor);

    expect(result).toBe(path.join(dir, 'compressed_picked.jpg'));
    expect(compressor.calls[0].options).toEqual({ quality: 0.7, minWidth: 1920, minHeight: 1080 });
    const jpeg = new Uint8Array(await fs.readFile(result));
    expect(isJpeg(jpeg)).toBe(true);
    expect(hasExif(jpeg)).toBe(false);
    const px = await readPixels(jpeg);
    // The scale is taken from the upright size: 1920 / 3000 = 0.64, and 4000 × 0.64 = 2560.
    expect([px.width, px.height]).toEqual([1920, 2560]);
    expect(near(px.at(1910, 1280), [220, 20, 20], 12)).toBe(true); // the band sits on the right
    expect(near(px.at(100, 1280), [40, 160, 60], 12)).toBe(true);
    // The original is left as it was.
    expect(hasExif(new Uint8Array(await fs.readFile(photo)))).toBe(true);
  });

  it('keeps the given file when the compressor writes nothing', async () => {
    const photo = path.join(dir, 'stamped.png');
    await fs.writeFile(photo, await makeTestPhoto({ width: 64, height: 48 }));
    const compressor = new NodeImageCompressor(() => files);
    compressor.produceNothing = true;

    expect(await compressImage(photo, compressor)).toBe(photo);
    expect(await fs.readdir(dir)).toEqual(['stamped.png']);
  });

  it('tries a failing compressor five more times, then lets the failure through', async () => {
    let attempts = 0;
    const flaky = (failures: number): ImageCompressorPort => ({
      async compressAndGetFile(_source, target) {
        attempts++;
        if (attempts <= failures) throw new Error('out of memory');
        return target;
      },
    });
    expect(await compressImage('/docs/a.jpg', flaky(5))).toBe('/docs/compressed_a.jpg');
    // Both stubs share this counter. Left at 6, it would let the second stub succeed on its first
    // call, as 7 is past its 6 failures.
    attempts = 0;
    await expect(compressImage('/docs/a.jpg', flaky(6))).rejects.toThrow('out of memory');
    expect(attempts).toBe(6);
  });
});
