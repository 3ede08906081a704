/**
 * The revenue split as the agency screens restate it: the platform takes `platformPct` of the
 * flow, the idol `idolSplitPct` of the remainder, the agency the rest. Only for explanation and
 * preview: the server computes every amount.
 */

/** Rounds to the nearest integer, halves away from zero (38.5 → 39, −0.5 → −1). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A percentage held within 0..100. */
export function clampPct(pct: number): number {
  return Math.min(100, Math.max(0, pct));
}

/** The idol's share of the remainder restated as a share of the whole flow. */
export function idolFlowPct(platformPct: number, idolSplitPct: number): number {
  return roundHalfAwayFromZero(((100 - platformPct) * idolSplitPct) / 100);
}

/** What the idol's rounding leaves: the three flow figures always add up to 100. */
export function agencyFlowPct(platformPct: number, idolSplitPct: number): number {
  return 100 - platformPct - idolFlowPct(platformPct, idolSplitPct);
}

/** The agency's share of the remainder, from a stored idol share held within 0..100 first. */
export function agencyRemainderPct(idolSplitPct: number): number {
  return 100 - clampPct(idolSplitPct);
}

/** "折合总流水：偶像 X% · 机构 Y% · 平台 Z%". */
export function flowLine(platformPct: number, idolSplitPct: number): string {
  const idol = idolFlowPct(platformPct, idolSplitPct);
  const agency = agencyFlowPct(platformPct, idolSplitPct);
  return `折合总流水：偶像 ${idol}% · 机构 ${agency}% · 平台 ${platformPct}%`;
}

/** The confirmation text of a new idol share. */
export function splitConfirmText(platformPct: number, idolSplitPct: number): string {
  const idol = idolFlowPct(platformPct, idolSplitPct);
  return (
    `平台抽成后余量中，偶像将占 ${idolSplitPct}%、机构占 ${100 - idolSplitPct}%` +
    `（折合总流水：偶像 ${idol}% / 机构 ${100 - platformPct - idol}% / 平台 ${platformPct}%）。` +
    '即时生效于后续分账，历史流水不回改。确定继续吗？'
  );
}
