/**
 * The start-up figures CI guards: ratios to the blank app measured in the same run (absolute
 * times depend on the machine and its load). A ratio fails only when it grows past its recorded
 * value by more than the margin of its kind. A change that knowingly costs start-up records the
 * new figures with `--write-baseline`.
 */
export type Ratios = Record<string, number>;

export interface Baseline {
  /** Allowed growth per kind of ratio, as a fraction: times are noisy, sizes are not. */
  margins: { time: number; size: number };
  ratios: Ratios;
}

// Sizes and counts of bytes do not vary from run to run.
const SIZE_KEYS = /gzip|evaluated/i;

/** The ratios that regressed, described; empty when none did. */
export function compareWithBaseline(current: Ratios, baseline: Baseline): string[] {
  const out: string[] = [];
  for (const [key, recorded] of Object.entries(baseline.ratios)) {
    const margin = SIZE_KEYS.test(key) ? baseline.margins.size : baseline.margins.time;
    const limit = recorded * (1 + margin);
    const now = current[key];
    if (now === undefined || !Number.isFinite(now)) out.push(`${key}: not measured`);
    else if (now > limit)
      out.push(
        `${key}: ×${now.toFixed(2)}, baseline ×${recorded.toFixed(2)} (limit ×${limit.toFixed(2)})`,
      );
  }
  return out;
}
