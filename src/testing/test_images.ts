import type { CanvasKit } from 'canvaskit-wasm';

import { loadNodeCanvasKit } from '../platform/image_drawing/node';

export type Rgb = readonly [number, number, number];

export interface TestPhotoOptions {
  width: number;
  height: number;
  format?: 'png' | 'jpeg';
  /** Flat colour of the picture; ignored when `texture` is set. */
  background?: Rgb;
  /** Gradients and grain like a real photo, so that encoded sizes mean something. */
  texture?: boolean;
  /** A band of this colour along the top edge of the stored pixels (to tell rotations apart). */
  topBand?: Rgb;
  /** EXIF orientation tag to add (JPEG only): 6 means "turn 90° clockwise to view". */
  orientation?: number;
}

function texturedPixels(width: number, height: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) % 24;
      const i = (y * width + x) * 4;
      pixels[i] = (x * 255) / width + grain - 12;
      pixels[i + 1] = (y * 200) / height + 30 + grain - 12;
      pixels[i + 2] = 128 + 100 * Math.sin((x + y) / 90) + grain - 12;
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

/** A picture made by our own code, encoded as a camera would hand it over. */
export async function makeTestPhoto(options: TestPhotoOptions): Promise<Uint8Array> {
  const CK = await loadNodeCanvasKit();
  const { width, height } = options;
  const surface = CK.MakeSurface(width, height);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  if (options.texture) {
    const info = {
      width,
      height,
      colorType: CK.ColorType.RGBA_8888,
      alphaType: CK.AlphaType.Unpremul,
      colorSpace: CK.ColorSpace.SRGB,
    };
    const image = CK.MakeImage(info, texturedPixels(width, height), width * 4);
    if (!image) throw new Error('no image');
    canvas.drawImage(image, 0, 0);
    image.delete();
  } else {
    const [r, g, b] = options.background ?? [40, 160, 60];
    canvas.clear(CK.Color(r, g, b, 1));
  }
  if (options.topBand) {
    const paint = new CK.Paint();
    paint.setColor(CK.Color(...options.topBand, 1));
    canvas.drawRect(CK.XYWHRect(0, 0, width, Math.round(height / 10)), paint);
    paint.delete();
  }
  const snapshot = surface.makeImageSnapshot();
  const jpeg = options.format === 'jpeg' || options.orientation !== undefined;
  const bytes = jpeg ? snapshot.encodeToBytes(CK.ImageFormat.JPEG, 92) : snapshot.encodeToBytes();
  snapshot.delete();
  surface.delete();
  if (!bytes) throw new Error('encoding failed');
  return options.orientation === undefined ? bytes : withExifOrientation(bytes, options.orientation);
}

/** Inserts an EXIF block holding only the orientation tag right after the JPEG's start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  // TIFF header (big-endian), one IFD entry: tag 0x0112, type SHORT, count 1, value.
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]; // "Exif\0\0"
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return Uint8Array.from([0xff, 0xd8, ...segment, ...jpeg.subarray(2)]);
}

export interface Pixels {
  width: number;
  height: number;
  /** Unpremultiplied RGBA of one pixel. */
  at(x: number, y: number): [number, number, number, number];
}

/** Decodes PNG or JPEG bytes (upright, as their EXIF says) into pixels a test can inspect. */
export async function readPixels(encoded: Uint8Array): Promise<Pixels> {
  const CK: CanvasKit = await loadNodeCanvasKit();
  const image = CK.MakeImageFromEncoded(encoded);
  if (!image) throw new Error('not an image');
  const width = image.width();
  const height = image.height();
  const data = image.readPixels(0, 0, {
    width,
    height,
    colorType: CK.ColorType.RGBA_8888,
    alphaType: CK.AlphaType.Unpremul,
    colorSpace: CK.ColorSpace.SRGB,
  }) as Uint8Array | null;
  image.delete();
  if (!data) throw new Error('pixels could not be read');
  return {
    width,
    height,
    at(x, y) {
      const i = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/** True when two colours differ by at most `tolerance` in every channel. */
export function near(actual: readonly number[], expected: readonly number[], tolerance = 3): boolean {
  return expected.every((v, i) => Math.abs(actual[i] - v) <= tolerance);
}

export const isPng = (bytes: Uint8Array) =>
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);
export const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8;
