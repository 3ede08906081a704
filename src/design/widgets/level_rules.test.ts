/*
 * Checks the level thresholds and the animation timing as plain functions, with no view and no
 * clock: elapsed milliseconds are passed in. The timing tests build on each other, from the easing
 * and the repeating controllers up to the shine, where `repeatValue` or `crownSweepValue` feeds
 * `sweepCurve` and `shineVisible` judges the result.
 */
import {
  SupportRingTier,
  badgeTextForLevel,
  crownSweepValue,
  easeInOut,
  levelLook,
  pingPongValue,
  repeatValue,
  shineVisible,
  starGlowStrength,
  supportRingTierText,
  sweepCurve,
} from './level_rules';

describe('level look', () => {
  // Levels 9, 10 and 12 repeat the row of 8 because the top tier is tested with >=; -1 and 0 fall
  // through to the plain defaults.
  it.each([
    [-1, null, null, 'neutral', 'Lv.-1', 'plain'],
    [0, null, null, 'neutral', 'Lv.0', 'plain'],
    [1, null, null, 'neutral', 'Lv.1', 'plain'],
    [2, null, null, 'neutral', 'Lv.2', 'plain'],
    [3, null, null, 'neutral', 'Lv.3', 'plain'],
    [4, null, null, 'ice', 'Lv.4', 'plain'],
    [5, SupportRingTier.standard, null, 'ice', 'Lv.5', 'plain'],
    [6, SupportRingTier.ice, 'sparkle', 'star', 'Lv.6', 'heavy'],
    [7, SupportRingTier.ice, 'orbit', 'galaxy', 'Lv.7', 'flow'],
    [8, SupportRingTier.royal, 'crown', 'crown', 'Lv.8', 'flowGlow'],
    [9, SupportRingTier.royal, 'crown', 'crown', 'Lv.8', 'flowGlow'],
    [10, SupportRingTier.royal, 'crown', 'crown', 'Lv.8', 'flowGlow'],
    [12, SupportRingTier.royal, 'crown', 'crown', 'Lv.8', 'flowGlow'],
  ])(
    'level %i: ring %s, ornament %s, badge %s "%s", nickname %s',
    (level, ring, ornament, badge, text, nick) => {
      expect(levelLook(level)).toEqual({
        ring,
        ornament,
        badge,
        badgeText: text,
        nickname: nick,
      });
    },
  );

  it('prints the tier with its enumeration name', () => {
    expect(supportRingTierText(SupportRingTier.royal)).toBe('SupportRingTier.royal');
    expect(Object.values(SupportRingTier)).toEqual(['standard', 'ice', 'royal']);
  });

  it('the crown badge reads Lv.8 for every level above', () => {
    expect(badgeTextForLevel(100)).toBe('Lv.8');
  });
});

describe('animation timing', () => {
  it('ease-in-out is symmetric and monotonic', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    // The curve's control values 0.42 and 0.58 add up to 1, so points mirrored about the middle do
    // too.
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
  });

  it('repeat and ping-pong controllers', () => {
    expect(repeatValue(1500, 6000)).toBeCloseTo(0.25);
    expect(repeatValue(6000, 6000)).toBe(0);
    expect(pingPongValue(550, 1100)).toBeCloseTo(0.5);
    expect(pingPongValue(1100, 1100)).toBeCloseTo(1);
    // 1650 of a 2200 ms round trip is 0.75, doubled to 1.5 and folded back to 2 - 1.5 = 0.5.
    expect(pingPongValue(1650, 1100)).toBeCloseTo(0.5);
    expect(pingPongValue(2200, 1100)).toBeCloseTo(0);
  });

  it.each([
    [0, 0],
    [0.55, 0],
    [0.715, 0.5],
    [0.88, 1],
    [1, 1],
  ])('sweepCurve(%f) = %f', (x, w) => {
    // 0.715 is halfway through the moving part: (0.715 - 0.55) / 0.33 = 0.5, which the easing
    // leaves at 0.5.
    expect(sweepCurve(x)).toBeCloseTo(w, 5);
  });

  it('the star shine crosses between 1.76 s and about 2.82 s of its cycle', () => {
    // The edges are 0.55 × 3200 = 1760 ms and 0.88 × 3200 = 2816 ms; the samples sit just either
    // side of them.
    const shown = (ms: number) => shineVisible(sweepCurve(repeatValue(ms, 3200)));
    expect(shown(1750)).toBe(false);
    expect(shown(1770)).toBe(true);
    expect(shown(2800)).toBe(true);
    expect(shown(2830)).toBe(false);
    expect(shown(3200 + 2000)).toBe(true);
  });

  it('the star glow fades out near the ends of the cycle', () => {
    expect(starGlowStrength(0)).toBeLessThan(0.02);
    expect(starGlowStrength(10)).toBeLessThan(0.02);
    // Half the cycle is the sine's peak; 3195 ms is 5 ms before the wrap, where the sine is about
    // 0.005.
    expect(starGlowStrength(1600)).toBeCloseTo(1);
    expect(starGlowStrength(3195)).toBeLessThan(0.02);
  });

  it('the crown shine is absent for 600 ms, then crosses from about 2.53 s to 4.05 s', () => {
    expect(crownSweepValue(599)).toBeNull();
    // Null has to be ruled out before `sweepCurve`, which takes a number. Counted from the end of
    // the delay, the edges are 0.55 × 4600 = 2530 ms and 0.88 × 4600 = 4048 ms.
    const shown = (ms: number) => {
      const v = crownSweepValue(ms);
      return v !== null && shineVisible(sweepCurve(v));
    };
    expect(shown(600 + 2520)).toBe(false);
    expect(shown(600 + 2540)).toBe(true);
    expect(shown(600 + 4040)).toBe(true);
    expect(shown(600 + 4060)).toBe(false);
    // The delay applies once, not per cycle: this is 3000 ms into the second sweep, about 0.65.
    expect(shown(600 + 4600 + 3000)).toBe(true);
  });
});
