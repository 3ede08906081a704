/** The banner carousel's next page: the current (fractional) page rounded, halves up, then on, wrapping. */
export function nextBannerIndex(page: number | null, count: number): number {
  const current = Math.floor((page ?? 0) + 0.5);
  return current + 1 < count ? current + 1 : 0;
}

export const BANNER_INTERVAL_MS = 3000;
