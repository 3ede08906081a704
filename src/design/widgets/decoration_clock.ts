/**
 * One clock for every animated decoration painted on the JS thread (the web). Painting a row's
 * canvases costs the main thread, so the clock ticks at a low rate, drives only the first few
 * views that ask (the rows in view), and skips its ticks while something more urgent holds it:
 * the list scrolling, or socket frames waiting to be drawn. A held clock keeps its time, so the
 * animations go on where they stood. Android paints its decorations on the UI thread instead.
 */

/** Paints the view at this elapsed time. */
export type ClockTick = (elapsedMs: number) => void;

type Frame = (run: (now: number) => void) => unknown;

const browserFrame: Frame = (run) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(run)
    : setTimeout(() => run(Date.now()), 16);

export class DecorationClock {
  private readonly ticks: ClockTick[] = [];
  private readonly paints: (() => void)[] = [];
  private holds = 0;
  private elapsed = 0;
  private last: number | null = null;
  private sinceTick = 0;
  private running = false;

  constructor(
    /** The time between two ticks; about 15 frames a second. */
    private readonly intervalMs = 66,
    /** At most this many views animate at once; the others show their still frame. */
    private readonly maxViews = 8,
    private readonly frame: Frame = browserFrame,
    /** First paints per frame: a burst of new rows spreads its canvases over a few frames. */
    private readonly paintsPerFrame = 3,
  ) {}

  /**
   * Runs a view's first paint in a coming frame; while the clock is held, one per frame, so
   * the decorations of a busy room still arrive. The result cancels it.
   */
  paintSoon(paint: () => void): () => void {
    this.paints.push(paint);
    this.start();
    return () => {
      const i = this.paints.indexOf(paint);
      if (i >= 0) this.paints.splice(i, 1);
    };
  }

  /** The clock's time: how long it has run unheld. */
  get elapsedMs(): number {
    return this.elapsed;
  }

  /**
   * Drives `tick` while there is room; false (and nothing is kept) when `maxViews` views
   * already animate. The result of a true call is stopped with `remove`.
   */
  add(tick: ClockTick): boolean {
    if (this.ticks.length >= this.maxViews) return false;
    this.ticks.push(tick);
    this.start();
    return true;
  }

  remove(tick: ClockTick): void {
    const i = this.ticks.indexOf(tick);
    if (i >= 0) this.ticks.splice(i, 1);
  }

  /** Holds the clock until the result is called (each result once). */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }

  get held(): boolean {
    return this.holds > 0;
  }

  private start(): void {
    if (this.running) return;
    this.running = true;
    this.last = null;
    this.frame(this.step);
  }

  private readonly step = (now: number): void => {
    if (this.ticks.length === 0 && this.paints.length === 0) {
      this.running = false;
      return;
    }
    const due = this.paints.splice(0, this.holds === 0 ? this.paintsPerFrame : 1);
    for (const paint of due) paint();
    const dt = this.last === null ? 0 : Math.min(100, Math.max(0, now - this.last));
    this.last = now;
    if (this.holds === 0) {
      this.elapsed += dt;
      this.sinceTick += dt;
      if (this.sinceTick >= this.intervalMs) {
        this.sinceTick = 0;
        for (const tick of [...this.ticks]) tick(this.elapsed);
      }
    }
    this.frame(this.step);
  };
}

/** The app's one clock. */
export const decorationClock = new DecorationClock();
