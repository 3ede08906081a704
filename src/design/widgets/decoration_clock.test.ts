import { DecorationClock } from './decoration_clock';

/** Frames the test runs by hand, each at a given time. */
function frames() {
  let queue: ((now: number) => void)[] = [];
  return {
    frame: (run: (now: number) => void) => void queue.push(run),
    run(now: number) {
      const due = queue;
      queue = [];
      for (const run of due) run(now);
    },
    get pending() {
      return queue.length;
    },
  };
}

describe('DecorationClock', () => {
  it('ticks its views at its interval on one shared time, and keeps that time while held', () => {
    const f = frames();
    const clock = new DecorationClock(50, 8, f.frame);
    const a: number[] = [];
    const b: number[] = [];
    clock.add((ms) => a.push(ms));
    clock.add((ms) => b.push(ms));
    for (let t = 0; t <= 200; t += 10) f.run(t);
    expect(a).toEqual([50, 100, 150, 200]);
    expect(b).toEqual(a);
    // Held (a flush pending, the list scrolling): no tick, and the time stands still.
    const release = clock.hold();
    for (let t = 210; t <= 400; t += 10) f.run(t);
    expect(a).toHaveLength(4);
    release();
    release(); // a second call releases nothing more
    expect(clock.held).toBe(false);
    for (let t = 410; t <= 460; t += 10) f.run(t);
    expect(a.at(-1)).toBe(250);
  });

  it('drives at most its few views and stops asking for frames when none is left', () => {
    const f = frames();
    const clock = new DecorationClock(50, 2, f.frame);
    const ticks = [jest.fn(), jest.fn(), jest.fn()];
    expect(ticks.map((t) => clock.add(t))).toEqual([true, true, false]);
    for (let t = 0; t <= 60; t += 10) f.run(t);
    expect(ticks[2]).not.toHaveBeenCalled();
    clock.remove(ticks[0]!);
    expect(clock.add(ticks[2]!)).toBe(true);
    clock.remove(ticks[1]!);
    clock.remove(ticks[2]!);
    f.run(70);
    expect(f.pending).toBe(0);
  });

  it('spreads first paints over frames: three a frame, while held only in idle time, none once cancelled', () => {
    const f = frames();
    const idle: ((deadline: { didTimeout: boolean; timeRemaining(): number }) => void)[] = [];
    const clock = new DecorationClock(50, 8, f.frame, 3, undefined, (run) => void idle.push(run));
    const painted: number[] = [];
    const cancels = Array.from({ length: 9 }, (_, i) => clock.paintSoon(() => painted.push(i)));
    cancels[8]!();
    f.run(0);
    expect(painted).toEqual([0, 1, 2]);
    // Held (socket frames waiting): the frames paint nothing, idle periods paint while they last.
    const release = clock.hold();
    f.run(16);
    f.run(32);
    expect(painted).toEqual([0, 1, 2]);
    expect(idle).toHaveLength(1);
    const left = [9, 5, 2];
    idle.shift()!({ didTimeout: false, timeRemaining: () => left.shift() ?? 0 });
    expect(painted).toEqual([0, 1, 2, 3, 4]);
    // No idle period came in time: one paints anyway.
    idle.shift()!({ didTimeout: true, timeRemaining: () => 0 });
    expect(painted).toEqual([0, 1, 2, 3, 4, 5]);
    release();
    f.run(48);
    expect(painted).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    f.run(64);
    expect(f.pending).toBe(0);
  });

  it('keeps its ticks to a share of the main thread: slower paints tick less often, then fewer views', () => {
    const f = frames();
    let clockMs = 0;
    const clock = new DecorationClock(50, 8, f.frame, 3, () => clockMs);
    let costMs = 1;
    const ticked = [0, 0, 0, 0];
    let spent = 0;
    ticked.forEach((_, i) =>
      clock.add(() => {
        ticked[i]!++;
        clockMs += costMs;
        spent += costMs;
      }),
    );
    let t = 0;
    /** Runs frames 10 ms apart for `ms`; the views' ticks and the share they took meanwhile. */
    const run = (ms: number) => {
      ticked.fill(0);
      spent = 0;
      for (const end = t + ms; t < end; t += 10) f.run(t);
      return { ticked: [...ticked], share: spent / ms };
    };
    // Cheap paints: every view at the interval (the first frame only starts the clock).
    expect(run(1000).ticked).toEqual([19, 19, 19, 19]);
    // A slow phone: 10 ms a view would be 80 % of the main thread at the interval.
    costMs = 10;
    run(2000);
    const slow = run(3000);
    expect(slow.share).toBeLessThanOrEqual(0.15);
    expect(slow.share).toBeGreaterThan(0.1);
    expect(slow.ticked[0]).toBeGreaterThanOrEqual(19); // every 150 ms, not slower
    expect(slow.ticked.slice(2)).toEqual([0, 0]); // the later views rest on their last frame
    // Cheap again: back to the interval and every view.
    costMs = 1;
    run(2000);
    expect(run(1000).ticked).toEqual([20, 20, 20, 20]);
  });
});
