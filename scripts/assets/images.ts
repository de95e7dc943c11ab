import { type Drawing, type Element, type Paint, type Point, type Shape, dashed } from './drawing';
import { BRAND } from './icons';

// The raster images: small filled illustrations on a 100-unit square, in the brand palette.

const PEACH = '#ffd8bb';
const SOFT = '#f6e7e7';
const GREEN = '#00a859';
const WHITE = '#ffffff';
const GREY = '#8f8f8f';

const el = (shape: Shape, paint: Paint): Element => ({ shape, paint });
const fill = (color: string, extra: Paint = {}): Paint => ({ fill: color, ...extra });
const stroke = (color: string, width: number, extra: Paint = {}): Paint => ({
  stroke: color,
  strokeWidth: width,
  ...extra,
});
const rect = (x: number, y: number, w: number, h: number, r: number, paint: Paint) =>
  el({ kind: 'rect', x, y, w, h, r }, paint);
const circle = (c: Point, r: number, paint: Paint) => el({ kind: 'circle', c, r }, paint);
const ln = (from: Point, to: Point, paint: Paint) => el({ kind: 'line', from, to }, paint);
const poly = (points: Point[], paint: Paint, closed = true) =>
  el({ kind: 'polyline', points, closed }, paint);
const arc = (c: Point, r: number, from: number, to: number, paint: Paint) =>
  el({ kind: 'arc', c, r, from, to }, paint);

const drawing = (...elements: Element[]): Drawing => ({ size: 100, elements });

/** A delivery truck facing right; (x, y) is the top-left of the cargo box, `k` its scale. */
function truck(x: number, y: number, k: number, body: string, detail: string): Element[] {
  const t = (px: number, py: number): Point => [x + px * k, y + py * k];
  return [
    rect(x, y, 46 * k, 32 * k, 3 * k, fill(body)),
    poly([t(49, 10), t(64, 10), t(76, 22), t(76, 35), t(49, 35)], fill(body)),
    poly([t(54, 14), t(62, 14), t(70, 22), t(54, 22)], fill(detail)),
    rect(x, y + 35 * k, 76 * k, 2 * k, 1 * k, fill(body)),
    circle(t(14, 40), 7.5 * k, fill(body)),
    circle(t(14, 40), 3 * k, fill(detail)),
    circle(t(62, 40), 7.5 * k, fill(body)),
    circle(t(62, 40), 3 * k, fill(detail)),
  ];
}

/** A map pin with its point at `tip`. */
function pinShape(c: Point, r: number, tip: Point, paint: Paint, hole: string): Element[] {
  const d = Math.hypot(tip[0] - c[0], tip[1] - c[1]);
  const spread = Math.acos(r / d);
  const toTip = Math.atan2(tip[1] - c[1], tip[0] - c[0]);
  const at = (a: number): Point => [c[0] + r * Math.cos(a), c[1] + r * Math.sin(a)];
  return [
    circle(c, r, paint),
    poly([at(toTip + spread), tip, at(toTip - spread)], paint),
    circle(c, r * 0.42, fill(hole)),
  ];
}

/** The outline of a map folded in three. */
const foldedMap: Point[] = [
  [14, 34],
  [36, 26],
  [60, 34],
  [86, 26],
  [86, 76],
  [60, 84],
  [36, 76],
  [14, 84],
];

export const images: Record<string, { drawing: Drawing; pixels: number }> = {
  // A cloud with the signal arcs struck through.
  'images/no_internet.png': {
    pixels: 480,
    drawing: drawing(
      circle([50, 50], 46, fill(SOFT)),
      circle([34, 57], 12, fill(WHITE)),
      circle([51, 47], 17, fill(WHITE)),
      circle([68, 57], 11, fill(WHITE)),
      rect(22, 57, 57, 12, 6, fill(WHITE)),
      arc([51, 64], 17, 220, 320, stroke(BRAND, 4.2)),
      arc([51, 64], 9.5, 220, 320, stroke(BRAND, 4.2)),
      circle([51, 64], 3.2, fill(BRAND)),
      ln([31, 34], [71, 80], stroke(SOFT, 9)),
      ln([31, 34], [71, 80], stroke(BRAND, 4.2)),
    ),
  },
  // Boxes stacked on a pallet.
  'icons/ic_load.png': {
    pixels: 96,
    drawing: drawing(
      rect(8, 60, 40, 26, 3, fill(BRAND)),
      rect(52, 60, 40, 26, 3, fill(BRAND)),
      rect(30, 30, 40, 26, 3, fill(BRAND)),
      rect(24, 60, 8, 9, 1, fill(PEACH)),
      rect(68, 60, 8, 9, 1, fill(PEACH)),
      rect(46, 30, 8, 9, 1, fill(PEACH)),
      rect(4, 89, 92, 5, 2, fill(BRAND)),
      rect(10, 93, 8, 5, 1, fill(BRAND)),
      rect(46, 93, 8, 5, 1, fill(BRAND)),
      rect(82, 93, 8, 5, 1, fill(BRAND)),
    ),
  },
  // The truck with a green tick: a delivery completed.
  'icons/ic_driver_complete.png': {
    pixels: 240,
    drawing: drawing(
      circle([50, 50], 48, fill(SOFT)),
      ...truck(14, 30, 0.85, BRAND, WHITE),
      circle([75, 27], 15, fill(WHITE)),
      circle([75, 27], 12.5, fill(GREEN)),
      poly(
        [
          [69, 27],
          [73.5, 31.5],
          [81.5, 22.5],
        ],
        stroke(WHITE, 3.4),
        false,
      ),
    ),
  },
  // The pick-up point: a ring around a dot, the start of a route.
  'icons/ic_source.png': {
    pixels: 96,
    drawing: drawing(
      circle([50, 50], 44, fill(PEACH)),
      circle([50, 50], 30, stroke(BRAND, 8)),
      circle([50, 50], 13, fill(BRAND)),
    ),
  },
  // A folded map with a dashed route and a pin.
  'icons/ic_gps_location_mapping.png': {
    pixels: 360,
    drawing: drawing(
      circle([50, 50], 49, fill(SOFT)),
      poly(foldedMap, fill(WHITE)),
      poly(foldedMap, stroke(BRAND, 2.4)),
      ln([36, 26], [36, 76], stroke(BRAND, 2.4)),
      ln([60, 34], [60, 84], stroke(BRAND, 2.4)),
      ...[...dashed([22, 72], [44, 58], 4, 3), ...dashed([44, 58], [62, 64], 4, 3)].map((shape) =>
        el(shape, stroke(GREY, 2.4)),
      ),
      circle([22, 72], 3, fill(BRAND)),
      ...pinShape([68, 40], 11, [68, 64], fill(BRAND), WHITE),
    ),
  },
  // A clipboard with written lines.
  'icons/ic_log.png': {
    pixels: 96,
    drawing: drawing(
      rect(18, 12, 64, 82, 8, fill(BRAND)),
      rect(26, 22, 48, 64, 3, fill(WHITE)),
      rect(36, 6, 28, 14, 4, fill(BRAND)),
      rect(42, 10, 16, 4, 2, fill(PEACH)),
      ...[36, 50, 64, 76].map((y, i) =>
        rect(33, y - 2.5, i === 3 ? 20 : 34, 5, 2.5, fill(i === 0 ? BRAND : GREY)),
      ),
    ),
  },
  // A door frame with an arrow leaving it.
  'icons/logout_ic.png': {
    pixels: 96,
    drawing: drawing(
      poly(
        [
          [56, 16],
          [20, 16],
          [20, 84],
          [56, 84],
        ],
        stroke(BRAND, 9),
        false,
      ),
      ln([42, 50], [86, 50], stroke(BRAND, 9)),
      poly(
        [
          [70, 34],
          [86, 50],
          [70, 66],
        ],
        stroke(BRAND, 9),
        false,
      ),
    ),
  },
};

/** App icon, adaptive-icon foreground and splash image (not referenced by the screens). */
export const appImages: Record<string, { drawing: Drawing; pixels: number; background: string | null }> = {
  // Full-bleed launcher icon: white truck and pin on the brand colour.
  'app/icon.png': {
    pixels: 1024,
    background: BRAND,
    drawing: drawing(
      ...truck(14, 42, 0.95, WHITE, BRAND),
      ...pinShape([50, 26], 9, [50, 44], fill(PEACH), BRAND),
    ),
  },
  // Foreground only; the launcher adds the brand background and crops to its mask, so the motif
  // keeps inside the central two thirds.
  'app/adaptive_icon.png': {
    pixels: 1024,
    background: null,
    drawing: drawing(
      ...truck(26, 48, 0.63, WHITE, BRAND),
      ...pinShape([50, 34], 6.2, [50, 46], fill(PEACH), BRAND),
    ),
  },
  // Shown centred on white while the bundle starts.
  'app/splash_icon.png': {
    pixels: 1024,
    background: null,
    drawing: drawing(
      ...truck(14, 42, 0.95, BRAND, WHITE),
      ...pinShape([50, 26], 9, [50, 44], fill(BRAND), WHITE),
    ),
  },
};
