/*
 * Tables and exact strings for the split arithmetic. The idol's flow share is rounded and the
 * agency takes what is left, so the figures are checked both singly and as a sum.
 */
import {
  agencyFlowPct,
  agencyRemainderPct,
  flowLine,
  idolFlowPct,
  roundHalfAwayFromZero,
  splitConfirmText,
} from './revenue_split';

describe('flow equivalents', () => {
  it.each([
    [30, 50, 35, 35],
    [30, 55, 39, 31],
    [25, 50, 38, 37],
    [30, 45, 32, 38],
    [30, 51, 36, 34],
    [20, 33, 26, 54],
    [30, 0, 0, 70],
    [30, 100, 70, 0],
    [30, 60, 42, 28],
  ])('platform %i, idol %i%% of the remainder → idol %i, agency %i', (p, i, idol, agency) => {
    // For 30 and 55: 70 × 55 / 100 = 38.5, which rounds to 39, and the agency gets 100 − 30 − 39 =
    // 31. Rounding the agency's own 31.5 as well would make the total 101.
    expect(idolFlowPct(p, i)).toBe(idol);
    expect(agencyFlowPct(p, i)).toBe(agency);
    expect(idol + agency + p).toBe(100);
  });

  it.each([
    [38.5, 39],
    [-0.5, -1],
    [-38.5, -39],
    [0.49, 0],
    [2.5, 3],
  ])('rounds %d to %d, halves away from zero', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it.each([
    [50, 50],
    [120, 0],
    [-5, 100],
    [0, 100],
    [100, 0],
  ])('a stored idol share of %i leaves the agency %i%% of the remainder', (i, rest) => {
    // The stored share is clamped first: 120 counts as 100 and leaves 0.
    expect(agencyRemainderPct(i)).toBe(rest);
  });

  it('writes the flow line and the confirmation with the rounded figures', () => {
    expect(flowLine(30, 55)).toBe('折合总流水：偶像 39% · 机构 31% · 平台 30%');
    expect(splitConfirmText(30, 55)).toBe(
      '平台抽成后余量中，偶像将占 55%、机构占 45%（折合总流水：偶像 39% / 机构 31% / 平台 30%）。即时生效于后续分账，历史流水不回改。确定继续吗？',
    );
  });
});
