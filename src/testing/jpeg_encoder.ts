/**
 * A small baseline JPEG encoder for test photos: 4:4:4 colour, fixed Huffman codes (every symbol
 * one length, so no tables need deriving), the usual quantisation tables scaled by quality, and an
 * optional EXIF orientation. Slow and plain; it only has to make fixtures that real decoders read.
 */

export type Pixel = (x: number, y: number) => [number, number, number];

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/** ZIGZAG[k] = the row-major index of the k-th coefficient in zigzag order. */
const ZIGZAG = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Odd diagonals run top-right to bottom-left, even ones the other way.
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

function scaled(table: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const factor = q < 50 ? 5000 / q : 200 - 2 * q;
  return table.map((v) => Math.min(255, Math.max(1, Math.floor((v * factor + 50) / 100))));
}

// DC: the 12 size categories, each a 4-bit code. AC: EOB, ZRL and run/size pairs for sizes 1..10,
// 162 symbols, each an 8-bit code; neither table uses the all-ones code JPEG reserves.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const DC_CODE = new Map(DC_SYMBOLS.map((s, i) => [s, { code: i, length: 4 }]));
const AC_CODE = new Map(AC_SYMBOLS.map((s, i) => [s, { code: i, length: 8 }]));

class BitWriter {
  private buffer = new Uint8Array(1 << 16);
  private used = 0;
  private acc = 0;
  private count = 0;
  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }
  private push(byte: number) {
    if (this.used === this.buffer.length) {
      const grown = new Uint8Array(this.buffer.length * 2);
      grown.set(this.buffer);
      this.buffer = grown;
    }
    this.buffer[this.used++] = byte;
  }
  write(value: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte() {
    this.push(this.acc);
    if (this.acc === 0xff) this.push(0); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }
  pad() {
    while (this.count !== 0) this.write(1, 1);
  }
}

const category = (v: number) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)));
const amplitude = (v: number, size: number) => (v >= 0 ? v : v + (1 << size) - 1);

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** The EXIF block that says how to turn the stored pixels upright (1 = as stored). */
function exifOrientation(orientation: number): number[] {
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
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
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

export interface JpegOptions {
  quality?: number;
  /** EXIF orientation tag, 1 to 8; left out when not given. */
  orientation?: number;
}

/** Encodes width × height pixels given by `pixel` as a baseline JPEG. */
export function encodeJpeg(
  width: number,
  height: number,
  pixel: Pixel,
  options: JpegOptions = {},
): Uint8Array {
  const quality = options.quality ?? 85;
  const qLuma = scaled(LUMA_Q, quality);
  const qChroma = scaled(CHROMA_Q, quality);
  const out: number[] = [0xff, 0xd8];
  if (options.orientation !== undefined) out.push(...exifOrientation(options.orientation));
  else out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0, ...ZIGZAG.map((i) => qLuma[i]), 1, ...ZIGZAG.map((i) => qChroma[i])]));
  out.push(
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  );
  const dcBits = new Array<number>(16).fill(0);
  dcBits[3] = DC_SYMBOLS.length;
  const acBits = new Array<number>(16).fill(0);
  acBits[7] = AC_SYMBOLS.length;
  for (const id of [0, 1])
    out.push(
      ...segment(0xc4, [0x00 | id, ...dcBits, ...DC_SYMBOLS]),
      ...segment(0xc4, [0x10 | id, ...acBits, ...AC_SYMBOLS]),
    );
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));

  const bits = new BitWriter();
  const previousDc = [0, 0, 0];
  const block = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const temp = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        // Edge blocks repeat the last row and column.
        const [r, g, b] = pixel(Math.min(bx + (i & 7), width - 1), Math.min(by + (i >> 3), height - 1));
        block[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        block[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        block[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      for (let c = 0; c < 3; c++) {
        const q = c === 0 ? qLuma : qChroma;
        const f = block[c];
        // Separable forward DCT: rows, then columns.
        for (let y = 0; y < 8; y++)
          for (let u = 0; u < 8; u++) {
            let s = 0;
            for (let x = 0; x < 8; x++) s += f[y * 8 + x] * COS[x * 8 + u];
            temp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
          }
        const coeff = new Array<number>(64);
        for (let u = 0; u < 8; u++)
          for (let v = 0; v < 8; v++) {
            let s = 0;
            for (let y = 0; y < 8; y++) s += temp[y * 8 + u] * COS[y * 8 + v];
            const value = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
            coeff[v * 8 + u] = Math.round(value / q[v * 8 + u]);
          }
        const zz = ZIGZAG.map((i) => coeff[i]);
        const dc = zz[0] - previousDc[c];
        previousDc[c] = zz[0];
        const dcSize = category(dc);
        const dcCode = DC_CODE.get(dcSize)!;
        bits.write(dcCode.code, dcCode.length);
        if (dcSize) bits.write(amplitude(dc, dcSize), dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const v = zz[k];
          if (v === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            const zrl = AC_CODE.get(0xf0)!;
            bits.write(zrl.code, zrl.length);
            run -= 16;
          }
          const size = category(v);
          const code = AC_CODE.get((run << 4) | size)!;
          bits.write(code.code, code.length);
          bits.write(amplitude(v, size), size);
          run = 0;
        }
        if (run > 0) {
          const eob = AC_CODE.get(0x00)!;
          bits.write(eob.code, eob.length);
        }
      }
    }
  }
  bits.pad();
  const data = bits.bytes;
  const file = new Uint8Array(out.length + data.length + 2);
  file.set(out);
  file.set(data, out.length);
  file.set([0xff, 0xd9], out.length + data.length);
  return file;
}
