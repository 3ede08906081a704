/**
 * A lazily built, bottom-anchored list of rows of given heights, for tests: like the real list
 * it builds only the rows near the viewport, and only after the frame that follows a jump. Like
 * it too, it can count a row it has not built yet at an estimated height, so that its extent
 * grows as rows are built, and build the rows `lag` frames after the offset has moved, as a busy
 * page does.
 */
import type { RowAnchor, ThreadScroll } from './thread_scroll';

export interface SimulatedListOptions {
  viewportExtent?: number;
  /** How far past the viewport rows are built. */
  cache?: number;
  /** Frames between a jump's offset and the rows built there. */
  lag?: number;
  /** The height counted for a row never built; none counts every row at its own height. */
  estimate?: number;
}

export class SimulatedThreadList implements ThreadScroll {
  attached = true;
  frames = 0;
  jumps: number[] = [];
  revealed: { index: number; alignment: number } | null = null;
  readonly viewportExtent: number;
  private readonly cache: number;
  private readonly lag: number;
  private readonly estimate: number | undefined;
  private current = 0;
  private built = new Set<number>();
  private readonly measured = new Set<number>();
  private bottoms: number[] = [];
  private pending: (() => void)[] = [];
  /** The offsets of the frames so far, newest last. */
  private history: number[] = [];

  constructor(
    /** Row heights by list index (0 the newest, at the bottom). */
    readonly heights: readonly number[],
    { viewportExtent = 600, cache = 250, lag = 0, estimate }: SimulatedListOptions = {},
  ) {
    this.viewportExtent = viewportExtent;
    this.cache = cache;
    this.lag = lag;
    this.estimate = estimate;
    this.layOut(0);
  }

  private heightOf(index: number): number {
    return this.estimate === undefined || this.measured.has(index)
      ? this.heights[index]!
      : this.estimate;
  }

  get total(): number {
    return this.heights.reduce((sum, _, i) => sum + this.heightOf(i), 0);
  }

  get offset(): number {
    // A list whose content shrank below the offset stands at its top.
    return Math.min(this.current, this.maxExtent);
  }

  get maxExtent(): number {
    return Math.max(0, this.total - this.viewportExtent);
  }

  /** Builds the rows within the cache distance of `at`, as a frame would, and measures them. */
  private layOut(at: number): void {
    const bottoms = (): number[] => {
      let sum = 0;
      return this.heights.map((_, i) => {
        const bottom = sum;
        sum += this.heightOf(i);
        return bottom;
      });
    };
    this.bottoms = bottoms();
    this.built = new Set();
    const lo = at - this.cache;
    const hi = at + this.viewportExtent + this.cache;
    this.heights.forEach((_, i) => {
      const bottom = this.bottoms[i]!;
      if (bottom + this.heightOf(i) > lo && bottom < hi) this.built.add(i);
    });
    for (const i of this.built) this.measured.add(i);
    this.bottoms = bottoms();
  }

  jumpTo(offset: number): boolean {
    if (!this.attached) return false;
    this.current = Math.min(Math.max(0, offset), this.maxExtent);
    this.jumps.push(this.current);
    return true;
  }

  isBuilt(index: number): boolean {
    return this.built.has(index);
  }

  builtRowAnchors(): RowAnchor[] {
    return [...this.built]
      .sort((a, b) => a - b)
      .map((index) => ({
        index,
        offset: this.bottoms[index]!,
      }));
  }

  reveal(index: number, alignment: number): boolean {
    if (!this.built.has(index)) return false;
    const h = this.heightOf(index);
    this.jumpTo(this.bottoms[index]! - alignment * Math.max(0, this.viewportExtent - h));
    this.revealed = { index, alignment };
    return true;
  }

  rowScreenY(index: number): number | null {
    if (!this.built.has(index)) return null;
    return this.viewportExtent - (this.bottoms[index]! - this.current) - this.heightOf(index);
  }

  afterNextFrame(run: () => void): void {
    this.pending.push(run);
    queueMicrotask(() => this.frame());
  }

  private frame(): void {
    const runs = this.pending;
    if (runs.length === 0) return;
    this.pending = [];
    this.frames += 1;
    this.history.push(this.current);
    this.layOut(this.history[Math.max(0, this.history.length - 1 - this.lag)]!);
    for (const run of runs) run();
  }

  /** The row at list index `index` stands entirely within the viewport. */
  onScreen(index: number): boolean {
    const bottom = this.bottoms[index]!;
    return (
      bottom >= this.current && bottom + this.heightOf(index) <= this.current + this.viewportExtent
    );
  }
}
