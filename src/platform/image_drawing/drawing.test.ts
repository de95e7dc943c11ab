import { buildStampText } from '../../presentation/shipment/controller/stamp_text';
import { isPng, makeTestPhoto, near, readPixels, type Pixels, type Rgb } from '../../testing/test_images';
import { nodeImageDrawing } from './node';

const TEXT = buildStampText(12.9715987, 77.5945627, new Date(Date.UTC(2026, 11, 20, 21, 5)));
const GREEN: Rgb = [40, 160, 60];
// 0xFF791114 at 75 % over the photo.
const boxOver = (bg: Rgb) => [0, 1, 2].map((i) => 0.75 * [0x79, 0x11, 0x14][i] + 0.25 * bg[i]);

/** Finds the stamp box in the pixels: scanning up the middle column, then across its middle row. */
function findBox(px: Pixels, bg: Rgb, tolerance = 4) {
  const isPhoto = (x: number, y: number) => near(px.at(x, y), bg, tolerance);
  const mid = Math.floor(px.width / 2);
  let y = px.height - 1;
  while (y >= 0 && isPhoto(mid, y)) y--;
  const bottom = y;
  while (y >= 0 && !isPhoto(mid, y)) y--;
  const top = y + 1;
  const row = Math.floor((top + bottom) / 2);
  let left = 0;
  while (left < px.width && isPhoto(left, row)) left++;
  let right = px.width - 1;
  while (right >= 0 && isPhoto(right, row)) right--;
  return { gap: px.height - 1 - bottom, height: bottom - top + 1, top, bottom, left, right };
}

function whiteSpan(px: Pixels, box: { top: number; bottom: number }) {
  let minX = Infinity;
  let maxX = -Infinity;
  for (let y = box.top; y <= box.bottom; y++) {
    for (let x = 0; x < px.width; x++) {
      const [r, g, b] = px.at(x, y);
      if (r > 230 && g > 230 && b > 230) {
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
      }
    }
  }
  return { minX, maxX };
}

describe('photo stamp on CanvasKit', () => {
  it('keeps the resolution, and draws the box 4 pixels above the bottom edge in the box colour', async () => {
    const png = await nodeImageDrawing.stampPhoto(
      await makeTestPhoto({ width: 2000, height: 1200, background: GREEN }),
      TEXT,
    );
    expect(isPng(png)).toBe(true);
    const px = await readPixels(png);
    expect([px.width, px.height]).toEqual([2000, 1200]);

    const box = findBox(px, GREEN);
    expect(box.gap).toBe(4);
    // Two lines of 80 × 1.4 and 12 above and below.
    expect(box.height).toBeGreaterThanOrEqual(247);
    expect(box.height).toBeLessThanOrEqual(249);
    // One line fits: the box is centred and narrower than the picture.
    expect(Math.abs(box.left - (px.width - 1 - box.right))).toBeLessThanOrEqual(1);
    expect(box.right - box.left).toBeLessThan(1400);

    const centre = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    expect(near(px.at(centre.x, centre.y), boxOver(GREEN), 2)).toBe(true);
    expect(near(px.at(box.left + 6, centre.y), boxOver(GREEN), 2)).toBe(true);
    // The photo itself is untouched above the box.
    expect(near(px.at(10, 10), GREEN, 1)).toBe(true);
    // White text inside the box.
    expect(whiteSpan(px, box).minX).toBeGreaterThan(box.left);
  });

  it('wraps on a narrow photo within W − 32, and the box grows with the lines', async () => {
    const png = await nodeImageDrawing.stampPhoto(
      await makeTestPhoto({ width: 600, height: 1000, background: GREEN }),
      TEXT,
    );
    const px = await readPixels(png);
    const box = findBox(px, GREEN);
    expect(box.gap).toBe(4);
    expect(box.height).toBeGreaterThanOrEqual(3 * 112 + 24 - 1);
    // The text takes all of the room it has, so the box spans the picture.
    expect([box.left, box.right]).toEqual([0, 599]);
    const text = whiteSpan(px, box);
    expect(text.minX).toBeGreaterThanOrEqual(16);
    expect(text.maxX).toBeLessThan(600 - 16);
  });

  it('stamps the upright picture when the camera stored it turned (EXIF orientation)', async () => {
    // Stored landscape with a red band on top; orientation 6 turns it a quarter clockwise to view.
    const photo = await makeTestPhoto({
      width: 1600,
      height: 1200,
      background: GREEN,
      topBand: [220, 20, 20],
      orientation: 6,
    });
    const px = await readPixels(await nodeImageDrawing.stampPhoto(photo, TEXT));
    expect([px.width, px.height]).toEqual([1200, 1600]);
    expect(near(px.at(1190, 800), [220, 20, 20], 12)).toBe(true); // the stored top is now the right side
    const box = findBox(px, GREEN, 12);
    expect(box.gap).toBe(4);
    expect(box.height).toBeGreaterThan(240);
  });

  it('fails on bytes that are not a picture', async () => {
    await expect(nodeImageDrawing.stampPhoto(new Uint8Array([1, 2, 3]), TEXT)).rejects.toThrow(
      'could not be decoded',
    );
  });
});
