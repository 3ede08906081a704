/**
 * One clock for every animated decoration painted on the JS thread (the web). Painting a row's
 * canvases costs the main thread, so the clock ticks at a low rate, drives only the first few
 * views that ask (the rows in view), and skips its ticks while something more urgent holds it:
 * the list scrolling, or socket frames waiting to be drawn. A held clock keeps its time, so the
 * animations go on where they stood. The ticks keep to a share of the main thread: where a
 * view's paint takes longer (a slow phone), the clock ticks less often and then drives fewer
 * views. Android paints its decorations on the UI thread instead.
 */

/** Paints the view at this elapsed time. */
export type ClockTick = (elapsedMs: number) => void;

type Frame = (run: (now: number) => void) => unknown;

/** The share of the main thread the animated decorations may take. */
const SHARE = 0.15;
/** The longest time between two ticks; past that, fewer views animate instead. */
const SLOWEST_MS = 150;

const browserFrame: Frame = (run) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(run)
    : setTimeout(() => run(Date.now()), 16);

/** Runs `run` in an idle period (the browser's deadline: ran late, idle time left). */
type Idle = (run: (deadline: IdleDeadline) => void) => void;

/** An idle period must have this much left for one more first paint. */
const IDLE_MIN_MS = 4;
/** The longest a held first paint waits for an idle period. */
const IDLE_TIMEOUT_MS = 500;

const browserIdle: Idle = (run) => {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(() => run({ didTimeout: true, timeRemaining: () => 0 }), 50);
};

export class DecorationClock {
  private readonly ticks: ClockTick[] = [];
  private readonly paints: (() => void)[] = [];
  private holds = 0;
  private elapsed = 0;
  private last: number | null = null;
  private sinceTick = 0;
  private running = false;
  private idleAsked = false;
  /** What one view's paint takes, smoothed over the last ticks (0: not known yet). */
  private viewCost = 0;

  constructor(
    /** The time between two ticks; about 15 frames a second. */
    private readonly intervalMs = 66,
    /** At most this many views animate at once; the others show their still frame. */
    private readonly maxViews = 8,
    private readonly frame: Frame = browserFrame,
    /** First paints per frame: a burst of new rows spreads its canvases over a few frames. */
    private readonly paintsPerFrame = 3,
    private readonly now: () => number = () => performance.now(),
    private readonly idle: Idle = browserIdle,
  ) {}

  /**
   * Runs a view's first paint in a coming frame; while the clock is held, in the time the
   * frames leave free, so the decorations of a busy room still arrive without holding up its
   * rows. The result cancels it.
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

  /** First paints while held: as many as an idle period has room for, one when none came. */
  private paintWhenIdle(): void {
    if (this.idleAsked || this.paints.length === 0) return;
    this.idleAsked = true;
    this.idle((deadline) => {
      this.idleAsked = false;
      if (deadline.didTimeout) this.paints.shift()?.();
      while (this.paints.length > 0 && deadline.timeRemaining() > IDLE_MIN_MS) {
        this.paints.shift()!();
      }
      if (this.holds > 0) this.paintWhenIdle();
    });
  }

  /** Notes what one view's paint took in the last tick. */
  private heard(cost: number): void {
    this.viewCost = this.viewCost === 0 ? cost : 0.7 * this.viewCost + 0.3 * cost;
  }

  private pace(): { gap: number; views: number } {
    return paceFor(this.intervalMs, this.viewCost, this.ticks.length);
  }

  private readonly step = (now: number): void => {
    if (this.ticks.length === 0 && this.paints.length === 0) {
      this.running = false;
      return;
    }
    if (this.holds === 0) {
      for (const paint of this.paints.splice(0, this.paintsPerFrame)) paint();
    } else {
      this.paintWhenIdle();
    }
    const dt = this.last === null ? 0 : Math.min(100, Math.max(0, now - this.last));
    this.last = now;
    if (this.holds === 0) {
      this.elapsed += dt;
      this.sinceTick += dt;
      const { gap, views } = this.pace();
      if (this.sinceTick >= gap) {
        this.sinceTick = 0;
        const driven = this.ticks.slice(0, views);
        const t0 = this.now();
        for (const tick of driven) tick(this.elapsed);
        if (driven.length > 0) this.heard((this.now() - t0) / driven.length);
      }
    }
    this.frame(this.step);
  };
}

/**
 * The time between ticks and how many views a tick drives, so that the ticks take at most
 * SHARE of the main thread: the interval while that fits, then a longer gap up to SLOWEST_MS,
 * then fewer views (at least one).
 */
function paceFor(
  intervalMs: number,
  viewCost: number,
  views: number,
): { gap: number; views: number } {
  if (viewCost <= 0 || views === 0) return { gap: intervalMs, views };
  const gap = Math.min(SLOWEST_MS, Math.max(intervalMs, (viewCost * views) / SHARE));
  return { gap, views: Math.max(1, Math.min(views, Math.floor((SHARE * gap) / viewCost))) };
}

/** The app's one clock. */
export const decorationClock = new DecorationClock();
