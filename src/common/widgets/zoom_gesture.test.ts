import { ZoomGesture } from './zoom_gesture';

const at = (x: number, y: number) => ({ x, y });

test('a pinch zooms by the change of finger distance, within 1x to 4x', () => {
  const g = new ZoomGesture({ width: 400, height: 800 });
  g.start([at(100, 100), at(200, 100)]);
  expect(g.move([at(50, 100), at(250, 100)]).scale).toBe(2);
  expect(g.move([at(0, 100), at(1000, 100)]).scale).toBe(4);
  expect(g.move([at(140, 100), at(160, 100)]).scale).toBe(1);
  expect(g.end()).toBe(false);
});

test('a drag moves a zoomed photo no further than its edges, and does nothing at 1x', () => {
  const g = new ZoomGesture({ width: 400, height: 800 });
  g.start([at(0, 0)]);
  expect(g.move([at(80, 90)])).toEqual({ scale: 1, x: 0, y: 0 });
  expect(g.end()).toBe(false);

  g.start([at(100, 100), at(200, 100)]);
  g.move([at(50, 100), at(250, 100)]); // 2x: 200 each way across, 400 each way down
  g.end();
  g.start([at(10, 10)]);
  expect(g.move([at(110, 60)])).toEqual({ scale: 2, x: 100, y: 50 });
  expect(g.move([at(5000, -5000)])).toEqual({ scale: 2, x: 200, y: -400 });
  g.end();
  // Lifting one finger of a pinch goes on from where the picture is, without a jump.
  g.start([at(0, 0), at(100, 0)]);
  g.move([at(0, 0), at(100, 0)]);
  expect(g.move([at(30, 30)])).toEqual({ scale: 2, x: 200, y: -400 });
});

test('a touch that hardly moves is a tap; zoomed out completely, the picture recentres', () => {
  const g = new ZoomGesture({ width: 400, height: 800 });
  g.start([at(10, 10)]);
  g.move([at(13, 14)]);
  expect(g.end()).toBe(true);
  g.start([at(10, 10)]);
  g.move([at(40, 10)]);
  expect(g.end()).toBe(false);

  // Zoomed to 2x and moved to a corner, then pinched back to 1x: centred again, as the fingers close.
  g.start([at(100, 100), at(200, 100)]);
  g.move([at(50, 100), at(250, 100)]);
  g.end();
  g.start([at(10, 10)]);
  expect(g.move([at(5000, -5000)])).toEqual({ scale: 2, x: 200, y: -400 });
  g.end();
  g.start([at(50, 100), at(250, 100)]);
  const out = g.move([at(100, 100), at(200, 100)]);
  expect(out.scale).toBe(1);
  expect(out.x).toBeCloseTo(0);
  expect(out.y).toBeCloseTo(0);
  g.end();
  expect(g.state.x).toBeCloseTo(0);
  expect(g.state.y).toBeCloseTo(0);
});
