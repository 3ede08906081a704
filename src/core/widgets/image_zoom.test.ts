/*
 * Checks the viewer's zoom maths with plain numbers on a 400 × 800 area; nothing is rendered.
 * Where a point must stay in place, the resulting transform is applied to that point and has to
 * return it unchanged. The other cases compare whole transforms, sizes or indexes with values
 * worked out by hand. The cases share no mutable state, so their order does not matter.
 */
import {
  boundTransform,
  clampIndex,
  cubicBezier,
  doubleTapTarget,
  EASE_OUT_CUBIC,
  fitImage,
  IDENTITY,
  isZoomed,
  lerpTransform,
  pinchTransform,
  type ZoomTransform,
} from './image_zoom';

const SCREEN = { width: 400, height: 800 };
/**
 * Maps an image point to the screen the way the transforms define it, so a test can check where a
 * point lands and not only the raw offsets.
 */
const apply = (t: ZoomTransform, p: { x: number; y: number }) => ({
  x: t.scale * p.x + t.tx,
  y: t.scale * p.y + t.ty,
});

describe('image viewer zoom maths', () => {
  it.each([
    [
      { x: 100, y: 200 },
      { scale: 2.5, tx: -150, ty: -300 },
    ],
    [
      { x: 0, y: 0 },
      { scale: 2.5, tx: 0, ty: 0 },
    ],
    [
      { x: 400, y: 800 },
      { scale: 2.5, tx: -600, ty: -1200 },
    ],
  ])('a double tap at %p zooms to 2.5× with the tapped point in place', (tap, target) => {
    // For the tap at (100, 200) the offsets are -1.5 · 100 = -150 and -1.5 · 200 = -300, and 2.5 ·
    // 100 - 150 gives 100 again.
    const t = doubleTapTarget(IDENTITY, tap, SCREEN);
    expect(t).toEqual(target);
    expect(apply(t, tap)).toEqual(tap);
  });

  it('a double tap while zoomed, or without a position, goes back to the identity', () => {
    expect(doubleTapTarget({ scale: 1.5, tx: -10, ty: 0 }, { x: 5, y: 5 }, SCREEN)).toEqual(
      IDENTITY,
    );
    expect(doubleTapTarget(IDENTITY, null, SCREEN)).toEqual(IDENTITY);
  });

  it('below 1× is not zoomed, and a double tap there uses the same target as from 1×', () => {
    // The offsets 40 and 80 are those of a centred image at 0.8×. The target depends only on the
    // tap and on whether the image is zoomed, so they must not leak into it.
    const small = { scale: 0.8, tx: 40, ty: 80 };
    expect(isZoomed(small)).toBe(false);
    expect(doubleTapTarget(small, { x: 100, y: 200 }, SCREEN)).toEqual(
      doubleTapTarget(IDENTITY, { x: 100, y: 200 }, SCREEN),
    );
  });

  // The threshold is exclusive: exactly 1.001 still counts as unzoomed, which leaves room for
  // rounding around 1×.
  it.each([
    [1.001, false],
    [1.0011, true],
    [4, true],
  ])('scale %p counts as zoomed: %p', (scale, zoomed) => {
    expect(isZoomed({ scale, tx: 0, ty: 0 })).toBe(zoomed);
  });

  it('pinch keeps the focal point under the fingers and holds the scale in 0.8–4', () => {
    const focal = { x: 120, y: 300 };
    // Doubling about (120, 300) gives tx = 120 - 2 · 120 = -120, so x = 120 maps to 240 - 120 =
    // 120.
    const t = pinchTransform(IDENTITY, focal, focal, 2);
    expect(apply(t, focal)).toEqual(focal);
    expect(pinchTransform(IDENTITY, focal, focal, 10).scale).toBe(4);
    expect(pinchTransform(IDENTITY, focal, focal, 0.1).scale).toBe(0.8);
    // With a factor of 1 a pinch is a plain pan: tx = 150 - 120 = 30 and ty = 310 - 300 = 10.
    const moved = pinchTransform(IDENTITY, focal, { x: 150, y: 310 }, 1);
    expect(moved).toEqual({ scale: 1, tx: 30, ty: 10 });
  });

  it('a pinch that takes over mid-animation continues from the matrix reached', () => {
    const mid = lerpTransform(IDENTITY, { scale: 2.5, tx: -150, ty: -300 }, 0.5);
    expect(mid).toEqual({ scale: 1.75, tx: -75, ty: -150 });
    // A still pinch at factor 1 must return its start transform; beginning from the identity
    // instead would make the picture jump.
    const t = pinchTransform(mid, { x: 0, y: 0 }, { x: 0, y: 0 }, 1);
    expect(t).toEqual(mid);
  });

  it('bounds keep a zoomed image covering the area and centre a small one', () => {
    // At 2× the height is 1600, so ty may go no lower than 800 - 1600 = -800, and a positive tx is
    // pulled back to 0.
    expect(boundTransform({ scale: 2, tx: 50, ty: -2000 }, SCREEN)).toEqual({
      scale: 2,
      tx: 0,
      ty: -800,
    });
    // At 0.8× the width is 320, and the 80 left over is split into 40 on each side.
    expect(boundTransform({ scale: 0.8, tx: 0, ty: 0 }, SCREEN)).toEqual({
      scale: 0.8,
      tx: 40,
      ty: 80,
    });
  });

  it('the ease-out curve starts and ends in place and runs ahead of linear', () => {
    const ease = (x: number) => cubicBezier(...EASE_OUT_CUBIC, x);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // The midpoint is found by bisection, so it is checked against a range; the ends are exact
    // because they return early.
    expect(ease(0.5)).toBeGreaterThan(0.75);
    expect(ease(0.5)).toBeLessThan(0.9);
  });

  it.each([
    [
      { width: 200, height: 100 },
      { width: 200, height: 100 },
    ],
    [
      { width: 800, height: 400 },
      { width: 400, height: 200 },
    ],
    [
      { width: 400, height: 1600 },
      { width: 200, height: 800 },
    ],
  ])('fits %p into the screen without enlarging', (natural, fitted) => {
    expect(fitImage(natural, SCREEN)).toEqual(fitted);
  });

  it.each([
    [7, 3, 2],
    [-2, 3, 0],
    [1, 3, 1],
  ])('initial index %i of %i images opens page %i', (index, count, page) => {
    expect(clampIndex(index, count)).toBe(page);
  });
});
