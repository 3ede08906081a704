/*
 * Runs locateRow against a simulated list that builds rows only near its viewport and records
 * frames, jumps and the last reveal. Options make rows come late or make the list misjudge the
 * height of unbuilt ones, which moves the scroll range during the search. The remaining cases
 * cover the ways a search ends without a row.
 */
import { LOCATE_ROUNDS, locateRow } from './thread_scroll';
import { SimulatedThreadList } from './thread_scroll_fake';

/** Uneven rows: 70 to 330 px, in no order. */
const uneven = (count: number) => Array.from({ length: count }, (_, i) => 70 + ((i * 97) % 261));

describe('locateRow on a lazily built list of uneven rows', () => {
  it.each([5, 30, 59, 150, 299])(
    'finds row %d within the frame limit and reveals it',
    async (t) => {
      const list = new SimulatedThreadList(uneven(300));
      const found = await locateRow(list, t, 300, () => true);
      expect(found).toBe(true);
      expect(list.frames).toBeLessThanOrEqual(LOCATE_ROUNDS);
      expect(list.revealed).toEqual({ index: t, alignment: 0.35 });
      expect(list.onScreen(t)).toBe(true);
    },
  );

  // Rows that grow slowly down the list make a first estimate fall short.
  const slowlyGrowing = Array.from({ length: 60 }, (_, i) => 70 + ((i * 13) % 261));
  // Each row is really 70 high, so with an estimate of 200 the list starts out far too long and
  // shrinks during the search.
  const even = Array.from({ length: 60 }, () => 70);
  it.each([
    ['its rows come a frame after the offset moved', slowlyGrowing, { lag: 1 }, 30],
    ['its rows come five frames after the offset moved', slowlyGrowing, { lag: 5 }, 55],
    [
      'it counts unbuilt rows short, so it grows as they are built',
      slowlyGrowing,
      { estimate: 60 },
      53,
    ],
    [
      'it counts unbuilt rows tall, so it shrinks as they are built',
      even,
      { estimate: 200, lag: 1 },
      58,
    ],
  ])('finds a far row when %s', async (_, heights, options, t) => {
    const list = new SimulatedThreadList(heights, options);
    expect(await locateRow(list, t, 60, () => true)).toBe(true);
    expect(list.onScreen(t)).toBe(true);
    expect(list.frames).toBeLessThanOrEqual(LOCATE_ROUNDS);
  });

  it('reveals a row that is built already without a frame', async () => {
    const list = new SimulatedThreadList(uneven(60));
    expect(await locateRow(list, 1, 60, () => true)).toBe(true);
    // The row is looked for before the first jump or wait, so no frame is spent.
    expect(list.frames).toBe(0);
  });

  it('stops once the range closes below a pixel when the row never comes', async () => {
    // The list holds 40 rows though the thread counts 60: row 50 can never be built.
    const list = new SimulatedThreadList(uneven(40));
    // Row 50 is always older than the last built row, at most 39, so the lower bound keeps rising
    // until the range is under a pixel. Five more frames are waited there before the search gives
    // up.
    expect(await locateRow(list, 50, 60, () => true)).toBe(false);
    expect(list.frames).toBeLessThan(LOCATE_ROUNDS);
    expect(list.revealed).toBeNull();
  });

  it('gives up after the frame limit, and at once when the page has gone', async () => {
    const list = new SimulatedThreadList(uneven(300));
    // The last argument replaces the default limit: two rounds, one frame each, are too few for
    // the oldest of 300 rows.
    expect(await locateRow(list, 299, 300, () => true, 2)).toBe(false);
    expect(list.frames).toBe(2);
    const gone = new SimulatedThreadList(uneven(300));
    expect(await locateRow(gone, 299, 300, () => false)).toBe(false);
    // The page is checked before each round, the first included, so a page that has gone is never
    // scrolled.
    expect(gone.jumps).toEqual([]);
  });
});
