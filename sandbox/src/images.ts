/*
 * Recognises JPEG, PNG and WebP data by its leading bytes, and draws small PNG pictures without an
 * image library. The two sample functions hand a paint callback to the encoder, which collects the
 * pixels, compresses them and wraps them in checksummed chunks. Their pictures depend only on the
 * seed, so the same seed gives the same pixels.
 */
import { deflateSync } from 'node:zlib';

export type ImageType = { ext: 'jpg' | 'png' | 'webp'; mime: string };

/** The image type told by the file's first bytes; what the client declares is not trusted. */
export function sniffImage(bytes: Uint8Array): ImageType | undefined {
  // Reading past the end gives undefined, which equals no signature byte, so empty or short input
  // simply fails to match.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' };
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { ext: 'webp', mime: 'image/webp' };
  return undefined;
}

/**
 * CRC-32 remainder of each byte value, low bit first. XOR yields signed 32-bit numbers in
 * JavaScript, hence the final `>>> 0`.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG whose pixels come from `paint(x, y)`. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number],
): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 96 x 72 needs 289 bytes a row, 20808
  // in all.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A stand-in photo: boxes on a floor in the given tone. */
export function samplePhoto(seed: number): Buffer {
  const tone: [number, number, number] = [
    90 + ((seed * 37) % 120),
    70 + ((seed * 53) % 100),
    50 + ((seed * 29) % 90),
  ];
  return encodePng(96, 72, (x, y) => {
    // With seed 0 the box spans x 21 to 69 and y 19 to 59, with edges at x 25 and 50 and y 21 and
    // 42.
    const box = x > 20 + (seed % 12) && x < 70 && y > 18 && y < 60;
    const edge = box && (x % 25 === 0 || y % 21 === 0);
    if (edge) return [40, 30, 20];
    if (box) return tone;
    return y > 60 ? [120, 120, 125] : [200, 210, 220];
  });
}

/** A stand-in signature: a dark wave on white. */
export function sampleSignature(seed: number): Buffer {
  return encodePng(120, 48, (x, y) => {
    // The product of the waves stays within 12 of the middle row, so the line keeps between rows
    // 12 and 36 of 48.
    const curve = 24 + Math.round(12 * Math.sin((x + seed * 7) / 9) * Math.cos(x / 23));
    return Math.abs(y - curve) <= 1 ? [20, 20, 60] : [255, 255, 255];
  });
}
