/*
 * Pins the clamp below, at and above its limits, with NaN falling back to 1, and checks that
 * scaling by 1.25 leaves letter spacing alone.
 */
import { clampTextScale, scaleTextStyle } from './text_scale';

describe('clampTextScale', () => {
  it.each([
    [2.0, 1.25],
    [1.5, 1.25],
    [1.25, 1.25],
    [1.0, 1.0],
    [0.9, 0.9],
    [0.75, 0.75],
    [0.5, 0.75],
    [Number.NaN, 1],
  ])('%s → %s', (device, shown) => {
    expect(clampTextScale(device)).toBe(shown);
  });
});

it('scales size and line height but not letter spacing', () => {
  expect(scaleTextStyle({ fontSize: 16, lineHeight: 24, letterSpacing: 0.5 }, 1.25)).toEqual({
    fontSize: 20,
    lineHeight: 30,
    letterSpacing: 0.5,
  });
});
