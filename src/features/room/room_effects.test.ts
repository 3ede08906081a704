/*
 * Checks the effects' frame functions as plain arithmetic, without rendering: each takes the
 * progress v, from 0 to 1, and returns what to draw at that moment. Sums that can leave rounding
 * noise go through near, which compares to five decimals.
 */
import { bannerFade, giftGlow, giftSpark, shineAlignment, spark } from './room_effects';

const near = (x: number, y: number) => expect(x).toBeCloseTo(y, 5);

describe('gift broadcast frames', () => {
  it('spreads the twelve sparks along the strip and lifts them 90 units while they fade', () => {
    const lefts = Array.from({ length: 12 }, (_, i) => giftSpark(i, 0).left);
    // The ninth spark wraps round: 31 × 8 = 248 is 28 past 220, so it starts at 14 + 28 = 42,
    // between the first two.
    expect(lefts).toEqual([14, 45, 76, 107, 138, 169, 200, 231, 42, 73, 104, 135]);
    expect(giftSpark(4, 0)).toEqual({ size: 4, left: 138, bottom: 4, opacity: 0.85 });
    near(giftSpark(4, 1).bottom, 94);
    near(giftSpark(4, 1).opacity, 0);
    // The three rows of sparks start 8 units apart.
    expect([0, 1, 2].map((i) => giftSpark(i, 0).bottom)).toEqual([-4, 4, 12]);
    expect([0, 1, 2].map((i) => giftSpark(i, 0).size)).toEqual([3, 4, 5]);
  });

  it.each([
    [0, 1],
    [0.5, 0.5],
    [0.69, 0.31],
    [0.7, 0],
    [1, 0],
  ])('the glow at v = %s is %s', (v, glow) => near(giftGlow(v), glow));
});

describe('entrance banner frames', () => {
  it.each([
    [0, 0, 10],
    [0.09, 0.5, 5],
    [0.18, 1, 0],
    [0.8, 1, 0],
    [0.9, 0.5, 0],
    [1, 0, 0],
  ])('at v = %s: opacity %s, shifted down %s', (v, opacity, shift) => {
    const f = bannerFade(v);
    near(f.opacity, opacity);
    near(f.shift, shift);
  });

  it('a sparkle glows up and fades over 0.45 of the run, rising 14 units', () => {
    // −14 × 0 gives −0, and toEqual tells −0 from 0, so the expected offset must carry the sign.
    expect(spark(0.12, 0.12)).toEqual({ opacity: 0, offset: -0 });
    near(spark(0.12 + 0.225, 0.12).opacity, 1);
    near(spark(0.12 + 0.225, 0.12).offset, -7);
    // (0.6 − 0.12) / 0.45 is about 1.07 and clamps to 1, so the sparkle stays dark at its highest
    // point.
    expect(spark(0.6, 0.12).opacity).toBe(0);
    near(spark(0.6, 0.12).offset, -14);
  });

  it.each([
    [0, -1.8],
    [0.4, 0],
    [0.8, 1.8],
    [1, 1.8],
  ])('the shine at v = %s stands at %s', (v, a) => near(shineAlignment(v), a));
});
