/**
 * Reading our Lottie animations without a player: their duration (the splash waits for it), a
 * structural check, and the drawing of any frame as plain shapes. The web build draws frames from
 * here because the native player has no web renderer in this app; on the phone the native player
 * plays the same file.
 *
 * Supported: shape layers, groups, rectangles, ellipses, paths, fills and strokes, keyframed
 * transforms with cubic easing or hold. That is everything our own files use.
 */

export interface LottieKeyframe {
  t: number;
  /**
   * May be absent: a segment's end then takes its start value, and the last key falls back to the
   * one before it.
   */
  s?: number[] | number;
  h?: number;
  /**
   * Both handles are read from the key that starts a segment: `o` shapes the departure and `i` the
   * arrival at the next key.
   */
  i?: { x: number | number[]; y: number | number[] };
  o?: { x: number | number[]; y: number | number[] };
}

export interface LottieProperty<T = number[] | number> {
  /**
   * Decides how `k` is read: 1 means a list of keyframes, otherwise `k` is the constant value.
   */
  a: 0 | 1;
  k: T | LottieKeyframe[];
}

/**
 * Scale and opacity are percentages, with 100 meaning unchanged, and rotation is in degrees.
 * Absent properties leave the drawing as it is.
 */
export interface LottieTransform {
  p?: LottieProperty;
  a?: LottieProperty;
  s?: LottieProperty;
  r?: LottieProperty;
  o?: LottieProperty;
}

export interface LottiePathData {
  c: boolean;
  v: [number, number][];
  /**
   * `i` and `o` hold offsets from the vertex of the same index, not absolute points.
   */
  i: [number, number][];
  o: [number, number][];
}

export type LottieShapeItem =
  | { ty: 'gr'; nm?: string; it: LottieShapeItem[] }
  | { ty: 'rc'; p: LottieProperty; s: LottieProperty; r?: LottieProperty }
  | { ty: 'el'; p: LottieProperty; s: LottieProperty }
  | { ty: 'sh'; ks: LottieProperty<LottiePathData> }
  | { ty: 'fl'; c: LottieProperty; o: LottieProperty }
  | { ty: 'st'; c: LottieProperty; o: LottieProperty; w: LottieProperty }
  | ({ ty: 'tr' } & LottieTransform)
  | { ty: string };

export interface LottieLayer {
  ty: number;
  ind?: number;
  nm?: string;
  /**
   * The layer is drawn from `ip` up to, but not including, `op`.
   */
  ip: number;
  op: number;
  ks: LottieTransform;
  shapes?: LottieShapeItem[];
}

export interface LottieAnimation {
  v?: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  /**
   * The first layer is the topmost, so `frameShapes` walks the list backwards.
   */
  layers: LottieLayer[];
}

/** Play time of the whole animation in milliseconds, from its own frame range and rate. */
export function lottieDurationMs(animation: Pick<LottieAnimation, 'fr' | 'ip' | 'op'>): number {
  // For example, 75 frames at 30 per second last 2500 ms. A zero rate gives no finite result,
  // which is why `lottieProblems` rejects it.
  return ((animation.op - animation.ip) / animation.fr) * 1000;
}

/** Problems that would stop a player or make the duration meaningless; empty when sound. */
export function lottieProblems(data: unknown): string[] {
  const problems: string[] = [];
  const a = data as Partial<LottieAnimation> | null;
  if (!a || typeof a !== 'object') return ['not an object'];
  for (const key of ['fr', 'ip', 'op', 'w', 'h'] as const) {
    if (typeof a[key] !== 'number' || !Number.isFinite(a[key])) problems.push(`"${key}" is not a number`);
  }
  // The type test keeps a missing rate from being reported a second time.
  if (typeof a.fr === 'number' && a.fr <= 0) problems.push('frame rate is not positive');
  if (typeof a.ip === 'number' && typeof a.op === 'number' && a.op <= a.ip)
    problems.push('"op" is not after "ip"');
  if (!Array.isArray(a.layers) || a.layers.length === 0) {
    problems.push('no layers');
    // The layer loop needs an array, so the check stops here with what it has found so far.
    return problems;
  }
  a.layers.forEach((layer, n) => {
    if (typeof layer.ty !== 'number') problems.push(`layer ${n} has no type`);
    if (!layer.ks) problems.push(`layer ${n} has no transform`);
    if (typeof layer.ip !== 'number' || typeof layer.op !== 'number' || layer.op <= layer.ip)
      problems.push(`layer ${n} has no frame range`);
    // Type 4 is the only layer type `frameShapes` draws, and without shapes it would draw nothing.
    if (layer.ty === 4 && (!Array.isArray(layer.shapes) || layer.shapes.length === 0))
      problems.push(`shape layer ${n} has no shapes`);
  });
  return problems;
}

// ---- frame evaluation ------------------------------------------------------------------------

/** Affine matrix [a, b, c, d, e, f] as in SVG's matrix(). */
export type Matrix = [number, number, number, number, number, number];

const identity: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The product applies `n` first and `m` second: a move by 10 times a doubling takes x = 3 to 16.
 * Swapping the arguments changes the result.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** x of a cubic bezier easing curve from (0,0) to (1,1) with control points (x1,y1), (x2,y2). */
function bezierEase(x1: number, y1: number, x2: number, y2: number, x: number): number {
  // The curve's ends are fixed at 0 and 1, so the first term vanishes and the last is plain `t³`.
  const coord = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  // The curve gives x and y by `t`, so `t` is found for the wanted x by bisection. This relies on
  // x rising with `t`, as it does with x handles between 0 and 1; 30 halvings narrow `t` to about
  // a billionth.
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (lo + hi) / 2;
    if (coord(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return coord((lo + hi) / 2, y1, y2);
}

/**
 * Handles may be given per dimension; only the first is used, so all dimensions of a property
 * share one curve.
 */
const first = (v: number | number[] | undefined, fallback: number) =>
  Array.isArray(v) ? (v[0] ?? fallback) : (v ?? fallback);
const asArray = (v: number[] | number | undefined): number[] =>
  Array.isArray(v) ? v : v === undefined ? [] : [v];

/** Value of a property at `frame`. */
export function valueAt(prop: LottieProperty | undefined, frame: number, fallback: number[]): number[] {
  if (!prop) return fallback;
  if (prop.a !== 1) return asArray(prop.k as number[] | number);
  const keys = prop.k as LottieKeyframe[];
  if (keys.length === 0) return fallback;
  if (frame <= keys[0].t) return asArray(keys[0].s);
  for (let n = 0; n + 1 < keys.length; n++) {
    const from = keys[n];
    const to = keys[n + 1];
    // Stops at the first segment that ends after `frame`. A frame exactly on a key belongs to the
    // next segment, so a hold ends on time, and two keys at the same frame never reach the
    // division below.
    if (frame >= to.t) continue;
    const start = asArray(from.s);
    if (from.h === 1) return start;
    const end = asArray(to.s ?? from.s);
    const x = (frame - from.t) / (to.t - from.t);
    const eased = bezierEase(
      first(from.o?.x, 0),
      first(from.o?.y, 0),
      first(from.i?.x, 1),
      first(from.i?.y, 1),
      x,
    );
    // Going from 40 to 80 with `eased` at 0.25 gives 50. A dimension missing from the end value
    // stays at its start.
    return start.map((v, d) => v + ((end[d] ?? v) - v) * eased);
  }
  // At or after the last key, its value holds.
  const last = keys[keys.length - 1];
  return asArray(last.s ?? keys[keys.length - 2]?.s);
}

function transformMatrix(t: LottieTransform, frame: number): { matrix: Matrix; opacity: number } {
  const [px = 0, py = 0] = valueAt(t.p, frame, [0, 0]);
  const [ax = 0, ay = 0] = valueAt(t.a, frame, [0, 0]);
  const [sx = 100, sy = 100] = valueAt(t.s, frame, [100, 100]);
  const [deg = 0] = valueAt(t.r, frame, [0]);
  const [op = 100] = valueAt(t.o, frame, [100]);
  const rad = (deg * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  // translate(p) · rotate(r) · scale(s) · translate(-a)
  const rs: Matrix = [cos * (sx / 100), sin * (sx / 100), -sin * (sy / 100), cos * (sy / 100), 0, 0];
  // The anchor point lands on the position. With position (100, 50), anchor (10, 10) and scale 50,
  // the point (10, 10) goes to (100, 50) and (30, 10) to (110, 50).
  const m = multiply([1, 0, 0, 1, px, py], multiply(rs, [1, 0, 0, 1, -ax, -ay]));
  return { matrix: m, opacity: op / 100 };
}

export type FrameGeometry =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { kind: 'path'; d: string };

export interface FrameShape {
  geometry: FrameGeometry;
  matrix: Matrix;
  opacity: number;
  fill?: string;
  stroke?: { color: string; width: number };
}

function cssColor(c: number[], opacity: number): string {
  // Channels run from 0 to 1 and are clamped first, so 0.5 becomes 128 and 1.2 becomes 255. A
  // fourth component is ignored.
  const [r = 0, g = 0, b = 0] = c.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}

function pathData(p: LottiePathData): string {
  if (p.v.length === 0) return '';
  const parts = [`M${p.v[0][0]} ${p.v[0][1]}`];
  // Turns the offsets into absolute control points: a vertex at (10, 10) with an out offset of (5,
  // 0) gives (15, 10). A missing offset puts the control point on the vertex.
  const seg = (from: number, to: number) => {
    const a = p.v[from];
    const b = p.v[to];
    const c1 = [a[0] + (p.o[from]?.[0] ?? 0), a[1] + (p.o[from]?.[1] ?? 0)];
    const c2 = [b[0] + (p.i[to]?.[0] ?? 0), b[1] + (p.i[to]?.[1] ?? 0)];
    parts.push(`C${c1[0]} ${c1[1]} ${c2[0]} ${c2[1]} ${b[0]} ${b[1]}`);
  };
  for (let n = 0; n + 1 < p.v.length; n++) seg(n, n + 1);
  if (p.c) {
    // The closing edge can be curved too; `Z` alone would close the path with a straight line.
    seg(p.v.length - 1, 0);
    parts.push('Z');
  }
  return parts.join('');
}

/** Shapes of one group, in paint order (bottom first). */
function groupShapes(
  items: LottieShapeItem[],
  frame: number,
  parent: Matrix,
  parentOpacity: number,
): FrameShape[] {
  // Looked up before the loop because every item needs the group's matrix, wherever the transform
  // stands in the list.
  const tr = items.find((i) => i.ty === 'tr') as LottieTransform | undefined;
  const own = tr ? transformMatrix(tr, frame) : { matrix: identity, opacity: 1 };
  const matrix = multiply(parent, own.matrix);
  const opacity = parentOpacity * own.opacity;
  // Items listed first are drawn on top; a fill or stroke paints every shape listed before it.
  const out: FrameShape[][] = [];
  // Not emptied by a paint, so a fill followed by a stroke covers the same shapes twice. A shape
  // with no paint after it is never drawn.
  const pending: FrameGeometry[] = [];
  for (const item of items) {
    switch (item.ty) {
      case 'gr':
        // The nested group starts its own pending list, so paints out here do not reach its
        // shapes.
        out.push(groupShapes((item as { it: LottieShapeItem[] }).it, frame, matrix, opacity));
        break;
      case 'rc': {
        const r = item as Extract<LottieShapeItem, { ty: 'rc' }>;
        const [cx = 0, cy = 0] = valueAt(r.p, frame, [0, 0]);
        const [w = 0, h = 0] = valueAt(r.s, frame, [0, 0]);
        const [radius = 0] = valueAt(r.r, frame, [0]);
        // The position is the centre, while SVG wants the corner: 40 by 20 at (50, 50) starts at
        // (30, 40). The radius is capped at half the shorter side.
        pending.push({
          kind: 'rect',
          x: cx - w / 2,
          y: cy - h / 2,
          width: w,
          height: h,
          radius: Math.min(radius, w / 2, h / 2),
        });
        break;
      }
      case 'el': {
        const e = item as Extract<LottieShapeItem, { ty: 'el' }>;
        const [cx = 0, cy = 0] = valueAt(e.p, frame, [0, 0]);
        const [w = 0, h = 0] = valueAt(e.s, frame, [0, 0]);
        pending.push({ kind: 'ellipse', cx, cy, rx: w / 2, ry: h / 2 });
        break;
      }
      case 'sh': {
        const s = item as Extract<LottieShapeItem, { ty: 'sh' }>;
        const data =
          s.ks.a === 1
            ? ((s.ks.k as unknown as { s: LottiePathData[] }[])[0]?.s[0] as LottiePathData)
            : (s.ks.k as LottiePathData);
        if (data) pending.push({ kind: 'path', d: pathData(data) });
        break;
      }
      case 'fl': {
        const f = item as Extract<LottieShapeItem, { ty: 'fl' }>;
        // The paint's own opacity goes into the colour's alpha; the group's opacity travels
        // separately on the shape.
        const color = cssColor(valueAt(f.c, frame, [0, 0, 0]), valueAt(f.o, frame, [100])[0] / 100);
        out.push(pending.map((geometry) => ({ geometry, matrix, opacity, fill: color })));
        break;
      }
      case 'st': {
        const s = item as Extract<LottieShapeItem, { ty: 'st' }>;
        const color = cssColor(valueAt(s.c, frame, [0, 0, 0]), valueAt(s.o, frame, [100])[0] / 100);
        const width = valueAt(s.w, frame, [1])[0];
        out.push(pending.map((geometry) => ({ geometry, matrix, opacity, stroke: { color, width } })));
        break;
      }
    }
  }
  // Reverses the paints, not the shapes inside one: a fill listed before a stroke comes out after
  // it and so covers it.
  return out.reverse().flat();
}

/** Everything visible at `frame`, in paint order (bottom first), in composition coordinates. */
export function frameShapes(animation: LottieAnimation, frame: number): FrameShape[] {
  const shapes: FrameShape[] = [];
  // Copied first because `reverse` works in place and would flip the animation's own layer order
  // on every call.
  for (const layer of [...animation.layers].reverse()) {
    if (layer.ty !== 4 || frame < layer.ip || frame >= layer.op) continue;
    const t = transformMatrix(layer.ks, frame);
    shapes.push(...groupShapes(layer.shapes ?? [], frame, t.matrix, t.opacity));
  }
  return shapes;
}
