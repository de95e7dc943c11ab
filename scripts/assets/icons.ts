/*
 * Builds a table of line icons as `Drawing` values, keyed by SVG file name. Short builders wrap a
 * shape in an element with the shared stroke paint unless another is passed, and `icon` puts the
 * elements on a 24-unit square. Motifs with computed or shared corners come from functions
 * returning element lists, which the entries spread into place. Nothing is rendered here; the
 * table is computed once, when the module loads.
 */
import type { Drawing, Element, Paint, Point, Shape } from './drawing';

// The vector icons: 24-unit line drawings, 1.8 wide, round ends, all in the brand colour.

export const BRAND = '#791114';
const W = 1.8;
/**
 * One object shared by the elements that use the default, so vary it by spreading a copy, as
 * `handset` does, not by changing it.
 */
const line: Paint = { stroke: BRAND, strokeWidth: W };

const s = (shape: Shape, paint: Paint = line): Element => ({ shape, paint });
const ln = (from: Point, to: Point, paint: Paint = line) => s({ kind: 'line', from, to }, paint);
const poly = (points: Point[], closed = false, paint: Paint = line) =>
  s({ kind: 'polyline', points, closed }, paint);
const circle = (c: Point, r: number, paint: Paint = line) => s({ kind: 'circle', c, r }, paint);
const arc = (c: Point, r: number, from: number, to: number, paint: Paint = line) =>
  s({ kind: 'arc', c, r, from, to }, paint);
const rect = (x: number, y: number, w: number, h: number, r = 0, paint: Paint = line) =>
  s({ kind: 'rect', x, y, w, h, r }, paint);

const icon = (...elements: Element[]): Drawing => ({ size: 24, elements });

/** A handset: ear and mouth pieces joined by a curved grip bowing to the lower left. */
function handset(paint: Paint, bold: number): Element[] {
  const piece: Paint = { ...paint, strokeWidth: bold };
  // The grip lies on a circle centred at the upper right. With y pointing down, 172 degrees lands
  // near (6.6, 6.7) for the ear and 98 near (17.3, 17.4) for the mouth.
  const c: Point = [19, 5];
  const r = 12.5;
  const end = (deg: number): Point => [
    c[0] + r * Math.cos((deg * Math.PI) / 180),
    c[1] + r * Math.sin((deg * Math.PI) / 180),
  ];
  // Each piece points from the grip towards the curve's centre, the way a handset faces the cheek.
  const inward = (p: Point, len: number): Point => {
    const d = Math.hypot(c[0] - p[0], c[1] - p[1]);
    return [p[0] + ((c[0] - p[0]) / d) * len, p[1] + ((c[1] - p[1]) / d) * len];
  };
  const ear = end(172);
  const mouth = end(98);
  // The grip repeats the angles of `ear` and `mouth`; change them together or the pieces come away
  // from it.
  return [arc(c, r, 172, 98, paint), ln(ear, inward(ear, 3.2), piece), ln(mouth, inward(mouth, 3.2), piece)];
}

/** A cube seen from above, used for the package icons. */
function cube(faceFill?: Paint): Element[] {
  const top: Point[] = [
    [12, 3],
    [20.5, 7.5],
    [12, 12],
    [3.5, 7.5],
  ];
  const left: Point[] = [
    [3.5, 7.5],
    [12, 12],
    [12, 21],
    [3.5, 16.5],
  ];
  const right: Point[] = [
    [12, 12],
    [20.5, 7.5],
    [20.5, 16.5],
    [12, 21],
  ];
  // Without `faceFill` only lines are drawn. With an opacity of 0.12 the left face gets 0.12 * 1.6
  // = 0.192, a stronger tint that gives the cube depth.
  const fills = faceFill
    ? [
        poly(top, true, faceFill),
        poly(left, true, { ...faceFill, fillOpacity: (faceFill.fillOpacity ?? 1) * 1.6 }),
        poly(right, true, faceFill),
      ]
    : [];
  // Fills come first so the lines stay on top. The hexagon is the silhouette, the next two
  // elements are the inner edges, and the last line joins the midpoints of two opposite edges of
  // the top face.
  return [
    ...fills,
    poly(
      [
        [12, 3],
        [20.5, 7.5],
        [20.5, 16.5],
        [12, 21],
        [3.5, 16.5],
        [3.5, 7.5],
      ],
      true,
    ),
    poly([
      [3.5, 7.5],
      [12, 12],
      [20.5, 7.5],
    ]),
    ln([12, 12], [12, 21]),
    ln([7.75, 5.25], [16.25, 9.75]),
  ];
}

/** Tangent points from `tip` to a circle, for the map-pin outline. */
function pin(c: Point, r: number, tip: Point): Element[] {
  const d = Math.hypot(tip[0] - c[0], tip[1] - c[1]);
  const toTip = (Math.atan2(tip[1] - c[1], tip[0] - c[0]) * 180) / Math.PI;
  // A tangent meets the radius at a right angle, so the angle at the centre has cosine r / d. The
  // tip must lie outside the circle, because `acos` returns NaN when d is below r.
  const spread = (Math.acos(r / d) * 180) / Math.PI;
  const a = toTip + spread;
  // Adding 360 sends the arc round the side away from the tip. For the location icon `toTip` is 90
  // and `spread` about 57.2, so it runs from 147.2 to 392.8; without the addition it would take
  // the short way past the tip.
  const b = toTip - spread + 360;
  const at = (deg: number): Point => [
    c[0] + r * Math.cos((deg * Math.PI) / 180),
    c[1] + r * Math.sin((deg * Math.PI) / 180),
  ];
  return [arc(c, r, a, b), ln(at(a), tip), ln(at(b), tip)];
}

/**
 * An arc from 180 to 360 is the upper half, since y points down: in the password icon it peaks at
 * 7.5 - 4 = 3.5 and its ends meet the two uprights. In the round call icon the disc must come
 * before the white handset, whose scale also thins the 1.8 stroke to about 1.3.
 */
export const icons: Record<string, Drawing> = {
  'ic_back.svg': icon(
    poly([
      [15, 5],
      [8, 12],
      [15, 19],
    ]),
  ),
  'ic_close.svg': icon(ln([6, 6], [18, 18]), ln([18, 6], [6, 18])),
  'ic_right_arrow.svg': icon(
    poly([
      [9, 5],
      [16, 12],
      [9, 19],
    ]),
  ),
  'ic_password.svg': icon(
    rect(4.5, 10.5, 15, 10, 2),
    ln([8, 10.5], [8, 7.5]),
    arc([12, 7.5], 4, 180, 360),
    ln([16, 7.5], [16, 10.5]),
    circle([12, 14.6], 1.3, { fill: BRAND }),
    ln([12, 15.2], [12, 17.4]),
  ),
  'ic_user.svg': icon(circle([12, 12], 9.5), circle([12, 9.8], 3.2), arc([12, 20.6], 6.3, 205, 335)),
  'ic_profile.svg': icon(circle([12, 8], 4), arc([12, 21], 7.5, 180, 360)),
  'ic_driver_user.svg': icon(
    circle([12, 5.6], 3),
    arc([12, 17.2], 7.8, 203, 337),
    circle([12, 17], 4.6),
    circle([12, 17], 1.1, { fill: BRAND }),
    ln([7.6, 16.2], [10.9, 16.8]),
    ln([16.4, 16.2], [13.1, 16.8]),
    ln([12, 18.1], [12, 21.6]),
  ),
  'ic_warehouse_user.svg': icon(
    poly([
      [2.5, 10],
      [12, 3.8],
      [21.5, 10],
    ]),
    ln([5, 8.5], [5, 20]),
    ln([19, 8.5], [19, 20]),
    ln([3, 20], [21, 20]),
    rect(8.5, 12.5, 7, 7.5, 0.5),
    ln([8.5, 15], [15.5, 15]),
    ln([8.5, 17.5], [15.5, 17.5]),
  ),
  'ic_home.svg': icon(
    poly([
      [3, 11.2],
      [12, 3.8],
      [21, 11.2],
    ]),
    poly([
      [5.5, 9.3],
      [5.5, 20],
      [18.5, 20],
      [18.5, 9.3],
    ]),
    poly([
      [10, 20],
      [10, 14.5],
      [14, 14.5],
      [14, 20],
    ]),
  ),
  'ic_truck.svg': icon(
    rect(2, 5.5, 12, 10.5, 1),
    poly([
      [14, 9],
      [18, 9],
      [21.8, 12.6],
      [21.8, 16],
      [14, 16],
    ]),
    ln([14, 12.6], [21.8, 12.6]),
    circle([6.5, 17.8], 2),
    circle([17.6, 17.8], 2),
  ),
  'ic_package.svg': icon(...cube()),
  'ic_package_transparent.svg': icon(...cube({ fill: BRAND, fillOpacity: 0.12 })),
  'ic_location.svg': icon(...pin([12, 9.5], 6.5, [12, 21.5]), circle([12, 9.5], 2.4)),
  'ic_load_map.svg': icon(
    poly(
      [
        [3, 6],
        [9, 4],
        [15, 6],
        [21, 4],
        [21, 18],
        [15, 20],
        [9, 18],
        [3, 20],
      ],
      true,
    ),
    ln([9, 4], [9, 18]),
    ln([15, 6], [15, 20]),
  ),
  'ic_driver.svg': icon(
    circle([12, 12], 9),
    circle([12, 12], 2.4),
    ln([3.2, 10.6], [9.6, 11.6]),
    ln([20.8, 10.6], [14.4, 11.6]),
    ln([12, 14.4], [12, 20.8]),
  ),
  'ic_customer.svg': icon(
    poly([
      [3, 9.5],
      [4.8, 4],
      [19.2, 4],
      [21, 9.5],
    ]),
    ln([3, 9.5], [21, 9.5]),
    arc([6, 9.5], 3, 0, 180),
    arc([12, 9.5], 3, 0, 180),
    arc([18, 9.5], 3, 0, 180),
    ln([4.5, 12], [4.5, 20]),
    ln([19.5, 12], [19.5, 20]),
    ln([3, 20], [21, 20]),
    rect(10, 15, 4, 5),
  ),
  'ic_call_outline.svg': icon(...handset(line, 3.4)),
  'ic_call_round.svg': icon(
    circle([12, 12], 11.5, { fill: BRAND }),
    ...handset({ stroke: '#ffffff', strokeWidth: W }, 3.4).map((e) => ({
      ...e,
      transform: { scale: 0.72, dx: 3, dy: 4.2 },
    })),
  ),
  'ic_search.svg': icon(circle([10.5, 10.5], 6.5), ln([15.4, 15.4], [20.5, 20.5])),
};
