/*
 * Exercises the signature pad's stroke handling and checks its PNG export pixel by pixel, using
 * the Node drawing port in place of the platform's. The tests share the strokes of `drawL`, and
 * the expected pixels follow from its coordinates, so moving a point there changes them too. Each
 * test builds its own controller and carries nothing over.
 */
import { nodeImageDrawing } from '../../platform/image_drawing/node';
import { isPng, readPixels } from '../../testing/test_images';
import { SignatureController } from './signature_controller';

function drawL(pad: SignatureController) {
  // Edges of the 5-wide pen fall on pixel boundaries: the bar covers y 18..23, the leg x 78..83.
  pad.beginStroke(20, 20.5);
  // Lies on the straight line to the corner, so it adds a point to the stroke without changing its
  // shape.
  pad.extendStroke(50, 20.5);
  pad.extendStroke(80.5, 20.5);
  pad.extendStroke(80.5, 80);
  pad.endStroke();
}

describe('SignatureController', () => {
  it('exports nothing until something is drawn, and again after clear', async () => {
    const pad = new SignatureController(() => nodeImageDrawing);
    // With a size set, the null below can come from the missing strokes alone; a pad of zero size
    // would export null as well.
    pad.setSize(120, 100);
    expect(pad.isEmpty).toBe(true);
    expect(await pad.toPngBytes()).toBeNull();
    drawL(pad);
    expect(pad.isEmpty).toBe(false);
    pad.clear();
    expect(pad.isEmpty).toBe(true);
    expect(await pad.toPngBytes()).toBeNull();
  });

  it('reports each new stroke before drawing it, and ignores moves outside a stroke', () => {
    const pad = new SignatureController(() => nodeImageDrawing);
    const starts: number[] = [];
    // Records how many strokes exist at the moment of the call: 0 for the first stroke and 1 for
    // the second prove that it runs before the stroke is added.
    pad.onDrawStart = () => starts.push(pad.strokes.length);
    pad.extendStroke(5, 5);
    expect(pad.isEmpty).toBe(true);
    drawL(pad);
    // A tap without a move still counts as a stroke, of one point.
    pad.beginStroke(1, 1);
    pad.endStroke();
    // Were this move not ignored, the second stroke would have length 2 below.
    pad.extendStroke(9, 9);
    expect(starts).toEqual([0, 1]);
    expect(pad.strokes.map((s) => s.length)).toEqual([4, 1]);
  });

  it('exports the strokes as PNG at the pad size: black, 5 wide, butt caps, miter joins, transparent elsewhere', async () => {
    const pad = new SignatureController(() => nodeImageDrawing);
    pad.setSize(120, 100);
    drawL(pad);
    const png = await pad.toPngBytes();
    expect(png && isPng(png)).toBe(true);
    const px = await readPixels(png!);
    expect([px.width, px.height]).toEqual([120, 100]);
    // Pixels are red, green, blue, alpha, so index 3 tells drawn from transparent.
    const alpha = (x: number, y: number) => px.at(x, y)[3];

    expect(px.at(50, 20)).toEqual([0, 0, 0, 255]); // on the line
    expect([alpha(50, 18), alpha(50, 22)]).toEqual([255, 255]); // 5 wide: rows 18 to 22
    expect([alpha(50, 17), alpha(50, 23)]).toEqual([0, 0]);
    expect(alpha(19, 20)).toBe(0); // a butt cap ends where the line starts
    expect(alpha(20, 20)).toBe(255);
    // The bar starts at y 18 and the leg ends at x 83, so (82, 18) is the outermost pixel of the
    // corner.
    expect(alpha(82, 18)).toBe(255); // the outer corner is mitred, not rounded or bevelled
    expect([alpha(5, 5), alpha(119, 99)]).toEqual([0, 0]);
  });
});
