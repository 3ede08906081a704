/*
 * Pins down the pure calculations of the video players with tables of inputs and results, chiefly
 * at the edges: negative times, unusable ratios, unknown durations and touches outside the bar.
 */
import { EMPTY_VIDEO_VALUE } from '../../platform/video_player';
import {
  durationBadgeSec,
  durationBadgeText,
  mmss,
  progressFractions,
  safeRatio,
  scrubPositionMs,
} from './video_scrub';

describe('video maths', () => {
  // Seconds are cut, not rounded, so 15,900 ms reads 0:15. Minutes run past 60: 4,500,000 ms is
  // 4500 s, hence 75:00.
  it.each([
    [7_000, '0:07'],
    [185_000, '3:05'],
    [4_500_000, '75:00'],
    [15_900, '0:15'],
    [-5, '0:00'],
  ])('mmss(%i) = %s', (ms, text) => expect(mmss(ms)).toBe(text));

  it.each([
    [0, 16 / 9],
    [-1, 16 / 9],
    [Infinity, 16 / 9],
    [NaN, 16 / 9],
    [9 / 16, 9 / 16],
  ])('safeRatio(%p)', (ratio, expected) => expect(safeRatio(ratio)).toBe(expected));

  // A duration of 0 means "not known yet", so the hint stays until the player reports a real one.
  it.each([
    ['no player: the hint', 12, null, 12],
    ['no hint, no duration: no badge', null, { ...EMPTY_VIDEO_VALUE }, null],
    ['zero duration keeps the hint', 12, { ...EMPTY_VIDEO_VALUE, durationMs: 0 }, 12],
    ['real duration, truncated', 12, { ...EMPTY_VIDEO_VALUE, durationMs: 15_900 }, 15],
  ])('badge: %s', (_l, hint, value, expected) => {
    expect(durationBadgeSec(hint, value)).toBe(expected);
  });

  it('badge text uses the double prime', () => expect(durationBadgeText(15)).toBe('15″'));

  it('progress fractions: 0 without a duration, clamped otherwise', () => {
    expect(progressFractions({ ...EMPTY_VIDEO_VALUE, positionMs: 5 })).toEqual({
      played: 0,
      buffered: 0,
    });
    // 2,500 of 10,000 ms gives 0.25; 12,000 buffered would give 1.2 and is capped at 1.
    const v = { ...EMPTY_VIDEO_VALUE, durationMs: 10_000, positionMs: 2_500, bufferedMs: 12_000 };
    expect(progressFractions(v)).toEqual({ played: 0.25, buffered: 1 });
  });

  // 50 of 200 is a quarter, so 2000 of 8000 ms. Touches beyond an end stick to it, and a width of
  // 0 gives 0.
  it.each([
    [50, 200, 8000, 2000],
    [-10, 200, 8000, 0],
    [250, 200, 8000, 8000],
    [50, 0, 8000, 0],
  ])('scrub at x=%i on width %i of %i ms → %i', (x, w, d, expected) => {
    expect(scrubPositionMs(x, w, d)).toBe(expected);
  });
});
