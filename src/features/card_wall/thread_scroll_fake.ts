/**
 * A lazily built, bottom-anchored list of rows of given heights, for tests: like the real list
 * it builds only the rows near the viewport, and only after the frame that follows a jump.
 */
import type { RowAnchor, ThreadScroll } from './thread_scroll';

export class SimulatedThreadList implements ThreadScroll {
  attached = true;
  frames = 0;
  jumps: number[] = [];
  revealed: { index: number; alignment: number } | null = null;
  private current = 0;
  private built = new Set<number>();
  private readonly bottoms: number[] = [];
  private pending: (() => void)[] = [];

  constructor(
    /** Row heights by list index (0 the newest, at the bottom). */
    readonly heights: readonly number[],
    readonly viewportExtent: number = 600,
    private readonly cache: number = 250,
  ) {
    let sum = 0;
    for (const h of heights) {
      this.bottoms.push(sum);
      sum += h;
    }
    this.layOut();
  }

  get total(): number {
    return this.heights.reduce((a, b) => a + b, 0);
  }

  get offset(): number {
    return this.current;
  }

  get maxExtent(): number {
    return Math.max(0, this.total - this.viewportExtent);
  }

  /** Builds the rows within the cache distance of the viewport, as a frame would. */
  private layOut(): void {
    this.built = new Set();
    const lo = this.current - this.cache;
    const hi = this.current + this.viewportExtent + this.cache;
    this.heights.forEach((h, i) => {
      const bottom = this.bottoms[i]!;
      if (bottom + h > lo && bottom < hi) this.built.add(i);
    });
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
    const h = this.heights[index]!;
    this.jumpTo(this.bottoms[index]! - alignment * Math.max(0, this.viewportExtent - h));
    this.revealed = { index, alignment };
    return true;
  }

  rowScreenY(index: number): number | null {
    if (!this.built.has(index)) return null;
    return this.viewportExtent - (this.bottoms[index]! - this.current) - this.heights[index]!;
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
    this.layOut();
    for (const run of runs) run();
  }

  /** The row at list index `index` stands entirely within the viewport. */
  onScreen(index: number): boolean {
    const bottom = this.bottoms[index]!;
    return (
      bottom >= this.current && bottom + this.heights[index]! <= this.current + this.viewportExtent
    );
  }
}
