export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

// A page counts as interactive once the main thread has gone this long without a long task.
export const QUIET_MS = 500;

/** The end of the last long task that keeps the page busy after `from` (TTI-like). */
export function interactiveAt(from: number, tasks: readonly [number, number][]): number {
  let t = from;
  for (const [start, duration] of [...tasks].sort((a, b) => a[0] - b[0])) {
    if (start + duration <= t) continue;
    if (start > t + QUIET_MS) break;
    t = start + duration;
  }
  return t;
}
