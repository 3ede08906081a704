/*
 * Pins the exact CSS string `cssLinearGradient` returns for a gradient and a box size; nothing is
 * rendered or observed here. A table covers the angles, a second test the stops and the single
 * colour.
 */
import { GradientPoints, NimboLinearGradient } from '../theme/nimbo_colors';
import { cssLinearGradient } from './gradient_fill.web';

/**
 * Keeps two colours, as the expected string has; null stops leave each colour without a
 * percentage.
 */
const g = (start: { x: number; y: number }, end: { x: number; y: number }, stops?: number[]) =>
  new NimboLinearGradient(['#111111', '#222222', '#333333'].slice(0, 2), start, end, stops ?? null);

describe('the web gradient', () => {
  // As on the device, the gradient follows the box's own diagonal: a wide bubble's is near
  // horizontal, a tall one's near vertical; an axis gradient ignores the size.
  it.each([
    ['diagonal, square', g(GradientPoints.topLeft, GradientPoints.bottomRight), 34, 34, 135],
    ['diagonal, wide', g(GradientPoints.topLeft, GradientPoints.bottomRight), 200, 40, 101.31],
    ['diagonal, tall', g(GradientPoints.topLeft, GradientPoints.bottomRight), 40, 200, 168.69],
    ['left to right', g(GradientPoints.centerLeft, GradientPoints.centerRight), 200, 40, 90],
    ['top to bottom', g({ x: 0.5, y: 0 }, { x: 0.5, y: 1 }), 50, 300, 180],
    ['bottom to top', g({ x: 0.5, y: 1 }, { x: 0.5, y: 0 }), 50, 300, 0],
  ])('%s', (_name, gradient, w, h, angle) => {
    // The angle is 90 plus atan2(dy, dx) in degrees, rounded to two decimals: a 200 by 40 box
    // gives atan2(40, 200) = 11.31, hence 101.31.
    expect(cssLinearGradient(gradient, w, h)).toBe(
      `linear-gradient(${angle}deg, #111111, #222222)`,
    );
  });

  it('places every colour at its stop, a stop of 0 included, and repeats a lone colour', () => {
    const stops = new NimboLinearGradient(
      ['red', 'rgba(0, 0, 0, 0.5)', 'blue'],
      GradientPoints.centerLeft,
      GradientPoints.centerRight,
      [0, 0.45, 1],
    );
    // With no size given the box counts as 1 by 1; dy is 0 here, so the angle is 90.
    expect(cssLinearGradient(stops)).toBe(
      'linear-gradient(90deg, red 0%, rgba(0, 0, 0, 0.5) 45%, blue 100%)',
    );
    const one = new NimboLinearGradient(
      ['red'],
      GradientPoints.topLeft,
      GradientPoints.bottomRight,
    );
    expect(cssLinearGradient(one, 10, 10)).toBe('linear-gradient(135deg, red, red)');
  });
});
