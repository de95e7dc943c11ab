// One description of a drawing, two outputs: SVG text for the vector icons and an anti-aliased
// raster (via signed distances) for the PNG images and for looking at the icons while drawing them.

export type Point = readonly [number, number];

export type Shape =
  | { kind: 'line'; from: Point; to: Point }
  | { kind: 'polyline'; points: readonly Point[]; closed?: boolean }
  | { kind: 'circle'; c: Point; r: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r?: number }
  /** Angles in degrees, clockwise from the +x axis (y points down), drawn from `from` to `to`. */
  | { kind: 'arc'; c: Point; r: number; from: number; to: number };

/**
 * Without `fill` the inside stays unpainted, and without `stroke` there is no outline; a missing
 * width counts as 1. `opacity` applies to both, `fillOpacity` to the fill alone, and the two
 * multiply.
 */
export interface Paint {
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
}

export interface Element {
  shape: Shape;
  paint: Paint;
  /** Uniform scale about the origin, then translation. */
  transform?: { scale: number; dx: number; dy: number };
}

export interface Drawing {
  /** Side of the square view box. */
  size: number;
  /**
   * Painted in list order, so a later element covers an earlier one in both outputs.
   */
  elements: Element[];
}

const fmt = (n: number) => String(Math.round(n * 100) / 100);
const rad = (deg: number) => (deg * Math.PI) / 180;
const arcPoint = (c: Point, r: number, deg: number): Point => [
  c[0] + r * Math.cos(rad(deg)),
  c[1] + r * Math.sin(rad(deg)),
];

/**
 * Returns the tag still open, without `/>`, because `toSvg` appends the paint attributes to it.
 */
function shapeToSvg(shape: Shape): string {
  switch (shape.kind) {
    case 'line':
      return `<line x1="${fmt(shape.from[0])}" y1="${fmt(shape.from[1])}" x2="${fmt(shape.to[0])}" y2="${fmt(shape.to[1])}"`;
    case 'polyline': {
      const pts = shape.points.map((p) => `${fmt(p[0])},${fmt(p[1])}`).join(' ');
      return `<${shape.closed ? 'polygon' : 'polyline'} points="${pts}"`;
    }
    case 'circle':
      return `<circle cx="${fmt(shape.c[0])}" cy="${fmt(shape.c[1])}" r="${fmt(shape.r)}"`;
    case 'rect':
      return `<rect x="${fmt(shape.x)}" y="${fmt(shape.y)}" width="${fmt(shape.w)}" height="${fmt(shape.h)}"${shape.r ? ` rx="${fmt(shape.r)}"` : ''}`;
    case 'arc': {
      const sweep = shape.to - shape.from;
      const [x0, y0] = arcPoint(shape.c, shape.r, shape.from);
      const [x1, y1] = arcPoint(shape.c, shape.r, shape.to);
      // Two end points and a radius fit several arcs, and these flags pick one. Going from 172 to
      // 98 gives a sweep of -74, so both are 0: the short way, anticlockwise on screen. A full
      // ring needs `circle`, since SVG drops an arc whose end points coincide.
      const large = Math.abs(sweep) > 180 ? 1 : 0;
      const dir = sweep > 0 ? 1 : 0;
      return `<path d="M${fmt(x0)} ${fmt(y0)}A${fmt(shape.r)} ${fmt(shape.r)} 0 ${large} ${dir} ${fmt(x1)} ${fmt(y1)}"`;
    }
  }
}

/**
 * `pixelSize` sets only the nominal width and height; the view box keeps the drawing's own units,
 * so no coordinate is rescaled.
 */
export function toSvg(drawing: Drawing, pixelSize = drawing.size): string {
  const body = drawing.elements
    .map((e) => {
      const p = e.paint;
      const attrs = [
        `fill="${p.fill ?? 'none'}"`,
        p.fillOpacity !== undefined ? `fill-opacity="${p.fillOpacity}"` : '',
        p.stroke
          ? `stroke="${p.stroke}" stroke-width="${fmt(p.strokeWidth ?? 1)}" stroke-linecap="round" stroke-linejoin="round"`
          : '',
        p.opacity !== undefined ? `opacity="${p.opacity}"` : '',
      ]
        .filter(Boolean)
        .join(' ');
      const el = `${shapeToSvg(e.shape)} ${attrs}/>`;
      if (!e.transform) return `  ${el}`;
      const t = e.transform;
      // SVG applies the rightmost transform first, so the shape is scaled about the origin and
      // then moved. `rasterize` undoes these steps in reverse.
      return `  <g transform="translate(${fmt(t.dx)} ${fmt(t.dy)}) scale(${fmt(t.scale)})">${el}</g>`;
    })
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelSize}" height="${pixelSize}" viewBox="0 0 ${drawing.size} ${drawing.size}">\n${body}\n</svg>\n`;
}

// ---- raster ---------------------------------------------------------------------------------

function segmentDistance(px: number, py: number, a: Point, b: Point): number {
  const vx = b[0] - a[0];
  const vy = b[1] - a[1];
  const wx = px - a[0];
  const wy = py - a[1];
  const len2 = vx * vx + vy * vy;
  // Position of the nearest point along the segment, clamped so that beyond an end the distance is
  // to that end, which gives round caps. A zero-length segment would divide 0 by 0, so it counts
  // as the point `a`.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (wx * vx + wy * vy) / len2));
  return Math.hypot(wx - t * vx, wy - t * vy);
}

/**
 * The JavaScript remainder keeps the sign of its left side, hence the second step: -270 stays
 * -270, then becomes 90.
 */
function normalize(deg: number): number {
  return ((deg % 360) + 360) % 360;
}

function arcDistance(px: number, py: number, s: Extract<Shape, { kind: 'arc' }>): number {
  const lo = Math.min(s.from, s.to);
  const hi = Math.max(s.from, s.to);
  const angle = (Math.atan2(py - s.c[1], px - s.c[0]) * 180) / Math.PI;
  // Measures how far past the lower angle the point lies. For an arc from 180 to 360, a point
  // straight above the centre has angle -90, which becomes 90 and is within the span of 180.
  const within = normalize(angle - lo) <= hi - lo;
  if (within) return Math.abs(Math.hypot(px - s.c[0], py - s.c[1]) - s.r);
  // Outside the span the distance is to the closer end, which gives strokes the round caps that
  // the SVG asks for.
  const a = arcPoint(s.c, s.r, s.from);
  const b = arcPoint(s.c, s.r, s.to);
  return Math.min(Math.hypot(px - a[0], py - a[1]), Math.hypot(px - b[0], py - b[1]));
}

function polygonInside(px: number, py: number, pts: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Even-odd test: each edge crossed by a ray to the right flips the result. The first condition
    // needs the ends on different sides of `py`, so horizontal edges are skipped and the division
    // is never by zero.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance to the outline, and whether the point is inside (for fills). */
function measure(shape: Shape, px: number, py: number): { d: number; inside: boolean } {
  switch (shape.kind) {
    case 'line':
      return { d: segmentDistance(px, py, shape.from, shape.to), inside: false };
    case 'polyline': {
      const pts = shape.points;
      let d = Infinity;
      for (let i = 0; i + 1 < pts.length; i++) d = Math.min(d, segmentDistance(px, py, pts[i], pts[i + 1]));
      if (shape.closed && pts.length > 2)
        d = Math.min(d, segmentDistance(px, py, pts[pts.length - 1], pts[0]));
      return { d, inside: shape.closed ? polygonInside(px, py, pts) : false };
    }
    case 'circle': {
      const dc = Math.hypot(px - shape.c[0], py - shape.c[1]);
      return { d: Math.abs(dc - shape.r), inside: dc < shape.r };
    }
    case 'rect': {
      const r = Math.min(shape.r ?? 0, shape.w / 2, shape.h / 2);
      const cx = shape.x + shape.w / 2;
      const cy = shape.y + shape.h / 2;
      const qx = Math.abs(px - cx) - (shape.w / 2 - r);
      const qy = Math.abs(py - cy) - (shape.h / 2 - r);
      // Signed distance to a rounded box, where `qx` and `qy` are offsets from the box shrunk by
      // `r`. With w 10, h 6 and r 1, a point 7 right of the centre has qx 3 and qy -2, so it is 3
      // + 0 - 1 = 2 outside.
      const sd = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      return { d: Math.abs(sd), inside: sd < 0 };
    }
    case 'arc':
      return { d: arcDistance(px, py, shape), inside: false };
  }
}

/**
 * Box in the element's own units, without the stroke, which `paintLayer` adds as `pad`. It may be
 * too large, as for an arc, which gets its whole circle, but a box that is too small would cut
 * pixels off.
 */
function bounds(shape: Shape): [number, number, number, number] {
  switch (shape.kind) {
    case 'line':
      return [
        Math.min(shape.from[0], shape.to[0]),
        Math.min(shape.from[1], shape.to[1]),
        Math.max(shape.from[0], shape.to[0]),
        Math.max(shape.from[1], shape.to[1]),
      ];
    case 'polyline': {
      const xs = shape.points.map((p) => p[0]);
      const ys = shape.points.map((p) => p[1]);
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    }
    case 'circle':
    case 'arc':
      return [shape.c[0] - shape.r, shape.c[1] - shape.r, shape.c[0] + shape.r, shape.c[1] + shape.r];
    case 'rect':
      return [shape.x, shape.y, shape.x + shape.w, shape.y + shape.h];
  }
}

export function parseHex(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  // The short form doubles each digit, so `#abc` reads as `aabbcc`. Colour names don't parse here,
  // so a paint meant for the raster must be hex.
  const full =
    h.length === 3
      ? h
          .split('')
          .map((c) => c + c)
          .join('')
      : h;
  return [parseInt(full.slice(0, 2), 16), parseInt(full.slice(2, 4), 16), parseInt(full.slice(4, 6), 16)];
}

/** Straight RGBA buffer; `background` null leaves it transparent. */
export function rasterize(drawing: Drawing, pixels: number, background: string | null = null): Uint8Array {
  const n = pixels * pixels;
  // Work in floats: colour premultiplied by alpha, then un-premultiply at the end.
  const acc = new Float32Array(n * 4);
  if (background) {
    const [r, g, b] = parseHex(background);
    for (let i = 0; i < n; i++)
      acc.set(
        [r, g, b, 255].map((v, k) => (k < 3 ? v / 255 : 1)),
        i * 4,
      );
  }
  const unit = drawing.size / pixels; // view-box units per pixel

  // Blends one colour of an element over what `acc` already holds. `coverage` takes a point in the
  // element's units and returns 0 to 1.
  const paintLayer = (
    e: Element,
    color: string,
    coverage: (px: number, py: number) => number,
    opacity: number,
    pad: number,
  ) => {
    const [r, g, b] = parseHex(color).map((v) => v / 255);
    const t = e.transform ?? { scale: 1, dx: 0, dy: 0 };
    const [x0, y0, x1, y1] = bounds(e.shape);
    // The padded box is mapped to pixels, widened by one for the soft edge and clipped to the
    // image. This assumes a positive scale; a negative one would swap the two ends.
    const sx0 = Math.max(0, Math.floor(((x0 - pad) * t.scale + t.dx) / unit) - 1);
    const sy0 = Math.max(0, Math.floor(((y0 - pad) * t.scale + t.dy) / unit) - 1);
    const sx1 = Math.min(pixels - 1, Math.ceil(((x1 + pad) * t.scale + t.dx) / unit) + 1);
    const sy1 = Math.min(pixels - 1, Math.ceil(((y1 + pad) * t.scale + t.dy) / unit) + 1);
    for (let y = sy0; y <= sy1; y++) {
      for (let x = sx0; x <= sx1; x++) {
        // The pixel's centre is carried back through the transform. A size of 24 on 96 pixels
        // makes `unit` 0.25, so column 10 samples 2.625 when nothing is transformed.
        const ux = ((x + 0.5) * unit - t.dx) / t.scale;
        const uy = ((y + 0.5) * unit - t.dy) / t.scale;
        const a = coverage(ux, uy) * opacity;
        if (a <= 0) continue;
        const i = (y * pixels + x) * 4;
        // Source-over on premultiplied values: the new colour counts by `a`, the old by what
        // remains. Alpha follows the same formula, so an opaque background stays opaque.
        acc[i] = r * a + acc[i] * (1 - a);
        acc[i + 1] = g * a + acc[i + 1] * (1 - a);
        acc[i + 2] = b * a + acc[i + 2] * (1 - a);
        acc[i + 3] = a + acc[i + 3] * (1 - a);
      }
    }
  };

  for (const e of drawing.elements) {
    const p = e.paint;
    const scale = e.transform?.scale ?? 1;
    // Dividing distances by this keeps the soft edge one output pixel wide whatever the scale.
    const px = unit / scale; // one pixel in the element's own units
    const opacity = p.opacity ?? 1;
    if (p.fill && p.fill !== 'none') {
      paintLayer(
        e,
        p.fill,
        (ux, uy) => {
          const m = measure(e.shape, ux, uy);
          const sd = m.inside ? -m.d : m.d;
          // A pixel centred on the edge is half covered, and one a quarter pixel inside gets 0.75.
          return Math.max(0, Math.min(1, 0.5 - sd / px));
        },
        opacity * (p.fillOpacity ?? 1),
        0,
      );
    }
    if (p.stroke) {
      // A stroke straddles the outline, so a width of 1.8 reaches 0.9 to each side.
      const hw = (p.strokeWidth ?? 1) / 2;
      paintLayer(
        e,
        p.stroke,
        (ux, uy) => Math.max(0, Math.min(1, (hw - measure(e.shape, ux, uy).d) / px + 0.5)),
        opacity,
        hw,
      );
    }
  }

  const out = new Uint8Array(n * 4);
  for (let i = 0; i < n; i++) {
    const a = acc[i * 4 + 3];
    if (a <= 0) continue;
    // `Uint8Array` wraps instead of clamping, so the quotient is capped before it is stored.
    for (let k = 0; k < 3; k++) out[i * 4 + k] = Math.round(Math.min(1, acc[i * 4 + k] / a) * 255);
    out[i * 4 + 3] = Math.round(a * 255);
  }
  return out;
}

// ---- small helpers for the drawings ----------------------------------------------------------

/** A dashed straight line as separate short segments. */
export function dashed(from: Point, to: Point, dash: number, gap: number): Shape[] {
  // Equal end points give length 0: the direction is then NaN, but the loop never runs and the
  // result is empty.
  const len = Math.hypot(to[0] - from[0], to[1] - from[1]);
  const ux = (to[0] - from[0]) / len;
  const uy = (to[1] - from[1]) / len;
  const out: Shape[] = [];
  // `dash + gap` must be above zero or this never advances. For length 10, dash 4 and gap 3 the
  // pieces are 0 to 4 and 7 to 10, the last one cut short.
  for (let s = 0; s < len; s += dash + gap) {
    const e = Math.min(len, s + dash);
    out.push({
      kind: 'line',
      from: [from[0] + ux * s, from[1] + uy * s],
      to: [from[0] + ux * e, from[1] + uy * e],
    });
  }
  return out;
}
