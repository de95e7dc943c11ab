// The two Lottie animations, built from a handful of shape layers. Only plain features are used
// (rectangles, ellipses, straight paths, fills, strokes, keyframed transforms) so that any player
// draws them the same way.

type Vec = number[];
/**
 * Channels run from 0 to 1, as Lottie expects, not from 0 to 255.
 */
type Rgb = [number, number, number];

/**
 * Reads the digit pairs at offsets 0, 2 and 4, so it needs the six-digit form: '#ffd8bb' becomes
 * [1, 216/255, 187/255], about [1, 0.85, 0.73].
 */
const rgb = (hex: string): Rgb =>
  [0, 2, 4].map((i) => parseInt(hex.replace('#', '').slice(i, i + 2), 16) / 255) as Rgb;

const BRAND = rgb('#791114');
const PEACH = rgb('#ffd8bb');
const SOFT = rgb('#f6e7e7');
const WHITE = rgb('#ffffff');
const GREY = rgb('#c9c9c9');
const DARK = rgb('#484848');

/**
 * Wraps a constant as a Lottie property: a: 0 marks it as not animated and k holds the value.
 * keyed() builds the animated counterpart, so either can be passed wherever a transform takes a
 * property.
 */
const fixed = (k: number | Vec | object) => ({ a: 0, k });

type Ease = 'linear' | 'inOut' | 'out' | 'in';
/**
 * Each pair is an [x, y] handle of a cubic Bézier curve: o leaves the current keyframe, i arrives
 * at the next one. 'out' starts fast and slows down, 'in' does the reverse.
 */
const easing: Record<Ease, { o: [number, number]; i: [number, number] }> = {
  linear: { o: [0, 0], i: [1, 1] },
  inOut: { o: [0.42, 0], i: [0.58, 1] },
  out: { o: [0, 0], i: [0.2, 1] },
  in: { o: [0.6, 0], i: [1, 1] },
};

/** Keyframes [frame, value, easing to the next]. */
function keyed(frames: [number, Vec, Ease?][], spatial = false) {
  // Frames must be given in ascending order. An easing belongs to the stretch after its keyframe,
  // so one on the last entry has no effect.
  return {
    a: 1,
    k: frames.map(([t, s, ease = 'inOut'], idx) => {
      if (idx === frames.length - 1) return { t, s };
      const e = easing[ease];
      // A spatial property (a position) moves along a path and takes one easing number for all
      // axes. Others take one per component: a scale of [100, 100, 100] with 'inOut' gets o.x =
      // [0.42, 0.42, 0.42].
      const dims = spatial ? undefined : s.length;
      const pick = (v: number) => (dims === undefined ? v : Array(dims).fill(v));
      const kf: Record<string, unknown> = {
        t,
        s,
        o: { x: pick(e.o[0]), y: pick(e.o[1]) },
        i: { x: pick(e.i[0]), y: pick(e.i[1]) },
      };
      // Zero tangents keep the path between two positions straight.
      if (spatial) Object.assign(kf, { to: [0, 0, 0], ti: [0, 0, 0] });
      return kf;
    }),
  };
}

const fill = (c: Rgb, opacity = 100) => ({
  ty: 'fl',
  nm: 'Fill',
  c: fixed([...c, 1]),
  o: fixed(opacity),
  r: 1,
});
/**
 * cx and cy are the centre, not a corner: rect(-55, -95, 210, 170) spans x from -160 to 50 and y
 * from -180 to -10.
 */
const rect = (cx: number, cy: number, w: number, h: number, r = 0) => ({
  ty: 'rc',
  nm: 'Rect',
  d: 1,
  p: fixed([cx, cy]),
  s: fixed([w, h]),
  r: fixed(r),
});
const ellipse = (cx: number, cy: number, w: number, h = w) => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  p: fixed([cx, cy]),
  s: fixed([w, h]),
});
/**
 * i and o are handles relative to their point, so zeros give straight edges. Both lists must be as
 * long as v.
 */
const path = (points: [number, number][], closed = true) => ({
  ty: 'sh',
  nm: 'Path',
  ks: fixed({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});

interface GroupTransform {
  p?: unknown;
  a?: unknown;
  s?: unknown;
  r?: unknown;
  o?: unknown;
}

/**
 * Items listed first are drawn on top, and a fill paints the shapes listed before it in the same
 * group. The transform has to be the last item.
 */
const group = (nm: string, items: unknown[], t: GroupTransform = {}) => ({
  ty: 'gr',
  nm,
  it: [
    ...items,
    {
      ty: 'tr',
      nm: 'Transform',
      p: t.p ?? fixed([0, 0]),
      a: t.a ?? fixed([0, 0]),
      s: t.s ?? fixed([100, 100]),
      r: t.r ?? fixed(0),
      o: t.o ?? fixed(100),
      sk: fixed(0),
      sa: fixed(0),
    },
  ],
});

interface LayerTransform {
  p?: unknown;
  a?: unknown;
  s?: unknown;
  r?: unknown;
  o?: unknown;
}

function layer(ind: number, nm: string, shapes: unknown[], op: number, t: LayerTransform = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: t.o ?? fixed(100),
      r: t.r ?? fixed(0),
      p: t.p ?? fixed([0, 0, 0]),
      a: t.a ?? fixed([0, 0, 0]),
      s: t.s ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * The first layer in the array is the topmost. The length in seconds is op / fr.
 */
function composition(nm: string, w: number, h: number, fr: number, op: number, layers: unknown[]) {
  return { v: '5.7.0', fr, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers };
}

/** A wheel centred on (0, 0) in its group, with spokes so that turning shows. */
function wheel(nm: string, cx: number, cy: number, r: number, turn: unknown, tyre: Rgb, hub: Rgb) {
  // The group turns about its own (0, 0) and p then moves it to (cx, cy), so the wheel spins in
  // place. With r = 30 the tyre is 60 wide and the hub 45, which leaves a 7.5 ring visible.
  return group(
    nm,
    [
      group('Spokes', [rect(0, 0, r * 1.3, r * 0.22), rect(0, 0, r * 0.22, r * 1.3), fill(tyre)]),
      group('Hub', [ellipse(0, 0, r * 1.5), fill(hub)]),
      group('Tyre', [ellipse(0, 0, r * 2), fill(tyre)]),
    ],
    { p: fixed([cx, cy]), r: turn },
  );
}

/**
 * The truck drawn around its own origin: cargo box to the left, cab to the right, wheels on the
 * line y = 0. About 330 × 200 units.
 */
function truckShapes(turn: unknown, body: Rgb, detail: Rgb) {
  // Front to back: the wheels cover the chassis, the window covers the cab and the stripe covers
  // the cargo box. The wheels reach 30 below the origin, so a caller has to place the truck that
  // much above its road.
  return [
    wheel('Rear wheel', -95, 0, 30, turn, DARK, WHITE),
    wheel('Front wheel', 105, 0, 30, turn, DARK, WHITE),
    group('Window', [
      path([
        [88, -118],
        [128, -118],
        [156, -80],
        [88, -80],
      ]),
      fill(detail),
    ]),
    group('Cab', [
      path([
        [70, -135],
        [135, -135],
        [175, -85],
        [175, -10],
        [70, -10],
      ]),
      fill(body),
    ]),
    group('Stripe', [rect(-55, -90, 150, 14, 7), fill(detail)]),
    group('Cargo', [rect(-55, -95, 210, 170, 10), fill(body)]),
    group('Chassis', [rect(10, -8, 330, 16, 8), fill(body)]),
  ];
}

/** Splash: the truck drives into the middle and a location pin drops onto it. 2.5 s. */
export function splashAnimation() {
  const fr = 30;
  const op = 75;
  const cx = 960;
  const road = 700;
  // Two and a half turns, ending at frame 42 with the same easing as the drive below, so the
  // wheels stop when the truck does.
  const turn = keyed([
    [0, [0], 'out'],
    [42, [900]],
  ]);
  // Starts wholly left of the picture (the front is at -260 + 175 = -85), rolls 10 units past the
  // middle by frame 48 and settles back by frame 54.
  const truckLayer = layer(2, 'Truck', truckShapes(turn, BRAND, PEACH), op, {
    p: keyed(
      [
        [0, [-260, road - 30, 0], 'out'],
        [42, [cx, road - 30, 0], 'inOut'],
        [48, [cx + 10, road - 30, 0], 'inOut'],
        [54, [cx, road - 30, 0]],
      ],
      true,
    ),
  });
  // Waits unseen above the picture until frame 40, falls to y = 450 by frame 56, bounces up 35 and
  // lands again at frame 68. Its tip is 20 above the layer's origin, so it rests at 430, 60 above
  // the cargo roof at 490.
  const pin = layer(
    1,
    'Pin',
    [
      group('Dot', [ellipse(0, -120, 44), fill(WHITE)]),
      group('Head', [ellipse(0, -120, 110), fill(BRAND)]),
      group('Point', [
        path([
          [-48, -95],
          [0, -20],
          [48, -95],
        ]),
        fill(BRAND),
      ]),
    ],
    op,
    {
      p: keyed(
        [
          [0, [cx, -200, 0], 'linear'],
          [40, [cx, -200, 0], 'in'],
          [56, [cx, road - 250, 0], 'out'],
          [62, [cx, road - 285, 0], 'in'],
          [68, [cx, road - 250, 0]],
        ],
        true,
      ),
      o: keyed([
        [0, [0], 'linear'],
        [40, [0], 'linear'],
        [44, [100]],
      ]),
    },
  );
  const dashes = Array.from({ length: 12 }, (_, i) => rect(i * 200 - 1100, 0, 90, 10, 5));
  const roadLayer = layer(
    3,
    'Road',
    [
      group('Dashes', [...dashes, fill(GREY)], {
        p: keyed([
          [0, [cx + 400, road + 40], 'out'],
          [42, [cx, road + 40]],
        ]),
      }),
      group('Kerb', [rect(cx, road + 12, 1920, 8, 4), fill(GREY)]),
    ],
    op,
  );
  return composition('Splash', 1920, 1080, fr, op, [pin, truckLayer, roadLayer]);
}

/** Login banner: parcels drop onto a pallet by the warehouse while a truck drives past. 3 s loop. */
export function warehouseDeliveryAnimation() {
  const fr = 30;
  const op = 90;
  const w = 720;
  const h = 320;
  const ground = 272;
  // Falls from frame `start`, lands 16 frames later, is squashed, and has its shape back at start
  // + 26. The box is drawn upwards from y = 0, so the squash keeps its base on restY. It has faded
  // out by frame 88, so the jump back to the top at the loop is not seen.
  const parcel = (ind: number, nm: string, x: number, restY: number, start: number) =>
    layer(
      ind,
      nm,
      [
        group('Tape', [rect(0, -30, 14, 60), fill(PEACH)]),
        group('Box', [rect(0, -30, 80, 60, 4), fill(BRAND)]),
      ],
      op,
      {
        p: keyed(
          [
            [0, [x, -80, 0], 'linear'],
            [start, [x, -80, 0], 'in'],
            [start + 16, [x, restY, 0]],
          ],
          true,
        ),
        s: keyed([
          [0, [100, 100, 100], 'linear'],
          [start + 16, [100, 100, 100], 'out'],
          [start + 20, [112, 86, 100], 'out'],
          [start + 26, [100, 100, 100]],
        ]),
        o: keyed([
          [0, [100], 'linear'],
          [78, [100], 'linear'],
          [88, [0]],
        ]),
      },
    );
  // These heights are literal but tied to ground = 272: the walls (196 + 76) and the door (228 +
  // 44) both end there. Changing ground means moving them too.
  const warehouse = layer(
    5,
    'Warehouse',
    [
      group('Shutter lines', [
        rect(150, 205, 90, 6),
        rect(150, 228, 90, 6),
        rect(150, 251, 90, 6),
        fill(BRAND),
      ]),
      group('Door', [rect(150, 228, 100, 88, 4), fill(PEACH)]),
      group('Walls', [rect(150, 196, 220, 152), fill(WHITE)]),
      group('Roof', [
        path([
          [20, 132],
          [150, 60],
          [280, 132],
        ]),
        fill(BRAND),
      ]),
    ],
    op,
  );
  // Spans y from 260 to 272, so its top is the ground - 12 on which the bottom parcel rests.
  const pallet = layer(4, 'Pallet', [group('Pallet', [rect(520, ground - 6, 130, 12, 4), fill(DARK)])], op);
  // Three whole turns at constant speed bring the wheels back to their first angle, so the loop
  // shows no jump.
  const turn = keyed([
    [0, [0], 'linear'],
    [op, [1080]],
  ]);
  // At 45 % the truck reaches at most about 79 to either side of its origin, so it is out of the
  // picture at both x = -260 and x = 980 and the restart goes unnoticed.
  const truck = layer(1, 'Truck', truckShapes(turn, DARK, PEACH), op, {
    p: keyed(
      [
        [0, [-260, ground + 10, 0], 'linear'],
        [op, [w + 260, ground + 10, 0]],
      ],
      true,
    ),
    s: fixed([45, 45, 100]),
  });
  const background = layer(
    6,
    'Background',
    [
      group('Ground', [rect(w / 2, ground + 24, w, 48), fill(WHITE)]),
      group('Sky', [rect(w / 2, h / 2, w, h), fill(SOFT)]),
    ],
    op,
  );
  // The top parcel rests at 200, one box height (60) above the bottom one at 260. The bottom one
  // lands at frame 22, before the top one starts to fall at 30.
  return composition('Warehouse delivery', w, h, fr, op, [
    truck,
    parcel(2, 'Top parcel', 520, ground - 72, 30),
    parcel(3, 'Bottom parcel', 520, ground - 12, 6),
    pallet,
    warehouse,
    background,
  ]);
}
