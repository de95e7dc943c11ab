/*
 * Tests the model against the two bundled animations and against small hand-made objects. The
 * bundled files are checked for structure, length and what they draw; the hand-made ones isolate
 * one defect or one keyframe rule at a time.
 */
import { AssetsPath } from '../../../constants/assets_path';
import { animationFor } from '../assets_bundle';
import { type LottieAnimation, frameShapes, lottieDurationMs, lottieProblems, valueAt } from './lottie_model';

describe('our animations', () => {
  it.each([
    ['splashGif', AssetsPath.splashGif, 2500],
    ['warehouseDeliveryGif', AssetsPath.warehouseDeliveryGif, 3000],
  ])('%s is a sound animation of its stated length', (_name, path, ms) => {
    const animation = animationFor(path);
    expect(lottieProblems(animation)).toEqual([]);
    expect(animation.layers.length).toBeGreaterThan(1);
    expect(lottieDurationMs(animation)).toBe(ms);
    // Every layer spans the whole animation, so nothing vanishes before the end.
    for (const layer of animation.layers) expect([layer.ip, layer.op]).toEqual([animation.ip, animation.op]);
  });

  it('the splash ends with the pin shown, which is hidden at the start', () => {
    const splash = animationFor(AssetsPath.splashGif);
    const pinAt = (frame: number) =>
      frameShapes(splash, frame).filter((s) => s.geometry.kind === 'ellipse' && s.geometry.rx === 55);
    // The ellipse's horizontal radius of 55 is the only thing that identifies the pin, so resizing
    // it in the JSON means changing this filter too.
    expect(pinAt(0)[0].opacity).toBe(0);
    // Frame `op` itself lies outside every layer's range and draws nothing, so the last visible
    // whole frame is `op - 1`.
    expect(pinAt(splash.op - 1)[0].opacity).toBe(1);
  });
});

describe('lottieProblems', () => {
  // Each case below copies this object and spoils one part. The empty group is enough because only
  // the layer's own shape list is checked for length.
  const sound: LottieAnimation = {
    fr: 30,
    ip: 0,
    op: 60,
    w: 100,
    h: 100,
    layers: [{ ty: 4, ip: 0, op: 60, ks: {}, shapes: [{ ty: 'gr', it: [] }] }],
  };

  it.each([
    ['no frame rate', { ...sound, fr: undefined }, '"fr" is not a number'],
    ['zero frame rate', { ...sound, fr: 0 }, 'frame rate is not positive'],
    ['op before ip', { ...sound, ip: 60, op: 30 }, '"op" is not after "ip"'],
    ['no layers', { ...sound, layers: [] }, 'no layers'],
    [
      'empty shape layer',
      { ...sound, layers: [{ ty: 4, ip: 0, op: 60, ks: {}, shapes: [] }] },
      'shape layer 0 has no shapes',
    ],
    [
      'layer without range',
      { ...sound, layers: [{ ty: 4, ip: 5, op: 5, ks: {}, shapes: [{ ty: 'gr', it: [] }] }] },
      'layer 0 has no frame range',
    ],
  ])('reports %s', (_case, data, problem) => {
    expect(lottieProblems(data)).toContain(problem);
  });

  it('accepts a sound file and computes its duration from op, ip and fr', () => {
    expect(lottieProblems(sound)).toEqual([]);
    // 72 - 12 = 60 frames at 24 per second; forgetting `ip` would give 3000.
    expect(lottieDurationMs({ fr: 24, ip: 12, op: 72 })).toBe(2500);
  });
});

describe('valueAt', () => {
  const linear = { x: [1], y: [1] };
  // Equal x and y handles make the first segment linear, so frame 15 gives 50. The hold at 20
  // keeps 100 until frame 30, where the value jumps to 50.
  const rising = {
    a: 1 as const,
    k: [
      { t: 10, s: [0], o: { x: [0], y: [0] }, i: linear },
      { t: 20, s: [100], h: 1 },
      { t: 30, s: [50] },
    ],
  };

  it.each([
    [0, 0],
    [10, 0],
    [15, 50],
    [20, 100],
    [25, 100],
    [30, 50],
    [99, 50],
  ])('at frame %s is %s', (frame, value) => {
    expect(valueAt(rising, frame, [])[0]).toBeCloseTo(value, 3);
  });

  it('eases with the keyframe curve', () => {
    const easeIn = {
      a: 1 as const,
      k: [
        { t: 0, s: [0], o: { x: [0.6], y: [0] }, i: { x: [1], y: [1] } },
        { t: 10, s: [100] },
      ],
    };
    // The first handle moves time ahead without moving the value, so halfway through the time less
    // than half the change is done.
    expect(valueAt(easeIn, 5, [])[0]).toBeLessThan(50);
  });
});
