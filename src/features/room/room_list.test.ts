/*
 * Tests FlashListPort, which translates between a list numbered from the newest message and a
 * FlashList whose rows run from the oldest. A fake list with rows of equal height supplies the
 * geometry and records scroll requests, so expected positions can be worked out by hand. Tests
 * attach it, set the row count where indexes matter, and then feed in scrolls, commits, height
 * changes or jumps. Frames and the clock are passed in where a test must control retries or the
 * age of reader input.
 */
import type { FlashListRef } from '@shopify/flash-list';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { FlashListPort } from './room_list';

/**
 * A hundred rows make 10,000 px of content, so with a viewport of 800 px the end lies at offset
 * 9200, a number many tests below start from.
 */
const ROW = 100;
const HEIGHT = 800;

/**
 * A FlashList of equal rows scrolled to `offset`; `scrollToIndex` lands `miss` px off the first
 * time (a far row not yet measured) and exactly afterwards.
 */
function fakeList(count: number, offset: number, miss = 0) {
  // Each scrollToIndex request is kept as it was passed, so tests can check both its arguments and
  // the number of tries.
  const calls: {
    index: number;
    animated?: boolean;
    viewPosition?: number;
    viewOffset?: number;
  }[] = [];
  const list = {
    offset,
    height: HEIGHT,
    /** A header above the rows (the history tail) moves every row down. */
    header: 0,
    /** Rows FlashList reports as visible beyond the viewport on each side. */
    overscan: 0,
    getWindowSize: () => ({ width: 400, height: list.height }),
    getAbsoluteLastScrollOffset: () => list.offset,
    getFirstItemOffset: () => list.header,
    // The end index includes a row that merely touches the viewport: at offset 9000, floor(9800 /
    // 100) gives row 98, which starts exactly at the bottom edge. The port has to filter such rows
    // out itself.
    computeVisibleIndices: () => ({
      startIndex: Math.floor((list.offset - list.header) / ROW) - list.overscan,
      endIndex: Math.min(
        count - 1,
        Math.floor((list.offset - list.header + list.height) / ROW) + list.overscan,
      ),
    }),
    getLayout: (
      i: number,
    ): { x: number; y: number; width: number; height: number } | undefined => ({
      x: 0,
      y: i * ROW,
      width: 400,
      height: ROW,
    }),
    toEnd: 0,
    endAnimated: [] as unknown[],
    alwaysMiss: false,
    // This counts the request without moving the offset, so a test of following reads toEnd and
    // not the position.
    scrollToEnd: (options?: { animated?: boolean }) => {
      list.toEnd++;
      list.endAnimated.push(options?.animated);
    },
    scrollToIndex: async (p: { index: number; viewPosition?: number; viewOffset?: number }) => {
      calls.push(p);
      // With viewPosition 1 the row's bottom meets the viewport's bottom, and a positive
      // viewOffset then scrolls further, which lifts the row by that amount.
      const y = p.index * ROW - (HEIGHT - ROW) * (p.viewPosition ?? 0) + (p.viewOffset ?? 0);
      // The request is already recorded here, so a length of 1 means the first try.
      list.offset = y + (calls.length === 1 || list.alwaysMiss ? miss : 0);
    },
  };
  return { ref: list as unknown as FlashListRef<ChatMessage>, list, calls };
}

/** Frames that run when the test drains them. */
function frames() {
  const queue: (() => void)[] = [];
  return {
    frame: (run: () => void) => void queue.push(run),
    async drain() {
      // Each round first lets pending promises settle and then runs the frames queued so far. A
      // frame that queues another leaves it for the next round, so twenty rounds carry a jump
      // through several retries.
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => setTimeout(r, 0));
        for (const run of queue.splice(0)) run();
      }
    },
  };
}

describe('FlashListPort', () => {
  it('reports the rows on screen newest first, with their bottom edge from the viewport bottom', () => {
    const port = new FlashListPort();
    // The viewport spans 9250 to 10,050, which is 50 px past the content. Row 92 ends at 9300, 750
    // px above the viewport's bottom, so list index 99 − 92 = 7 has the edge 750 / 800.
    const { ref } = fakeList(100, 9250);
    port.attach(ref);
    port.setCount(100);
    // Rows 92 (partly) to 99 are on screen; data row 99 is the newest.
    expect(port.itemPositions.map((p) => [p.index, p.leadingEdge])).toEqual([
      [7, 1 - 50 / 800],
      [6, 1 - 150 / 800],
      [5, 1 - 250 / 800],
      [4, 1 - 350 / 800],
      [3, 1 - 450 / 800],
      [2, 1 - 550 / 800],
      [1, 1 - 650 / 800],
      [0, 1 - 750 / 800],
    ]);
    expect(port.isAttached).toBe(true);
    port.attach(null);
    expect(port.isAttached).toBe(false);
    expect(port.itemPositions).toEqual([]);
  });

  it('leaves out rows that only touch the viewport, rows not laid out yet, and a header above', () => {
    const port = new FlashListPort();
    const { ref, list } = fakeList(100, 9000);
    port.attach(ref);
    port.setCount(100);
    // FlashList reports rows beyond the viewport too: row 89 ends at its top edge and row 98
    // starts at its bottom edge.
    list.overscan = 2;
    // The viewport now spans 9000 to 9900 and shows rows 90 to 98, list indexes 9 to 1. Row 98
    // ends exactly at the bottom, hence the edge 0 for index 1.
    list.height = 900;
    const edges = () => port.itemPositions.map((p) => [p.index, +p.leadingEdge.toFixed(3)]);
    expect(edges()).toEqual(
      [9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => [i, +(((i - 1) * ROW) / 900).toFixed(3)]),
    );
    // A header of 300 px above the rows shows three older rows instead.
    list.header = 300;
    // Row 87 now starts at 8700 + 300 = 9000, the top edge. It is index 12, and its bottom at 9100
    // lies 800 of 900 px above the viewport's bottom, which gives 0.889.
    expect(edges()[0]).toEqual([12, 0.889]);
    const layout = list.getLayout;
    list.getLayout = (i) => (i === 95 ? undefined : layout(i));
    // Row 95 is index 4, the newest one showing, so without a layout it drops out and the rest
    // stay.
    expect(edges().map(([i]) => i)).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
    // A list not laid out yet, with a row across its top edge, has no rows on screen.
    list.offset += 50;
    // The height must be checked as well as the overlap: a row crossing the edge would otherwise
    // count, and its edge would be divided by zero.
    list.height = 0;
    expect(port.itemPositions).toEqual([]);
  });

  it('tells its listeners of every layout and scroll until they stop listening', () => {
    const port = new FlashListPort();
    const { ref } = fakeList(100, 9200);
    port.attach(ref);
    const heard: string[] = [];
    const stopA = port.addListener(() => heard.push('a'));
    port.addListener(() => heard.push('b'));
    port.notify();
    // Removing one listener must leave the other in place, so the second notify reaches b alone.
    stopA();
    port.notify();
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('reports one start and one stop for a burst of scrolls, 150 ms after the last', () => {
    jest.useFakeTimers();
    try {
      const port = new FlashListPort();
      const { ref } = fakeList(100, 9200);
      port.attach(ref);
      const heard: boolean[] = [];
      const stop = port.addScrollListener((scrolling) => heard.push(scrolling));
      const scroll = () =>
        port.onScroll({
          nativeEvent: {
            contentOffset: { x: 0, y: 9000 },
            contentSize: { width: 400, height: 10_000 },
            layoutMeasurement: { width: 400, height: HEIGHT },
          },
        } as NativeSyntheticEvent<NativeScrollEvent>);
      scroll();
      jest.advanceTimersByTime(100);
      // The second scroll comes 100 ms into the wait and restarts it, so the stop is due 150 ms
      // from here and not 50.
      scroll();
      jest.advanceTimersByTime(149);
      expect(heard).toEqual([true]);
      jest.advanceTimersByTime(1);
      expect(heard).toEqual([true, false]);
      scroll();
      expect(heard).toEqual([true, false, true]);
      // The listener leaves in the middle of a burst, so neither that burst's stop nor the start
      // and stop of the next one may reach it.
      stop();
      jest.advanceTimersByTime(150);
      scroll();
      jest.advanceTimersByTime(150);
      expect(heard).toEqual([true, false, true]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the newest row through the native scroller when the list has one, at once', () => {
    const port = new FlashListPort();
    const { ref, list } = fakeList(100, 9000);
    // A commit can come before the list is attached; it must do nothing, since the count below
    // expects a single scroll.
    port.onCommit();
    port.attach(ref);
    port.onCommit();
    expect(list.endAnimated).toEqual([false]);
    const native: unknown[] = [];
    Object.assign(list, {
      getNativeScrollRef: () => ({ scrollToEnd: (o: unknown) => native.push(o) }),
    });
    port.onCommit();
    expect(native).toEqual([{ animated: false }]);
    // Still 1 from the commit before: once a native scroller exists, the list's own scrollToEnd is
    // left alone.
    expect(list.toEnd).toBe(1);
  });

  it.each([
    // FlashList last heard of 9200, the end before the batch; the batch moves the end by `grown`.
    ['taller than the draw distance: FlashList hears of the new end', 300, true, 9500],
    ['within the draw distance: left to the scroll event', 250, true, null],
    ['on a device (no scroll element): left to the scroll event', 900, false, null],
  ])('a follow scroll over a batch %s', (_, grown, element, heardAt) => {
    const port = new FlashListPort();
    const { ref, list } = fakeList(100, 9200);
    // These are the scroll fields of a browser element. The content has already grown, while
    // scrollTop still stands at the old end of 9200.
    const node = {
      scrollTop: 9200,
      scrollLeft: 0,
      scrollHeight: 10_000 + grown,
      scrollWidth: 400,
      clientHeight: HEIGHT,
      clientWidth: 400,
    };
    const heard: number[] = [];
    const scroller = {
      scrollToEnd: () => (node.scrollTop = node.scrollHeight - node.clientHeight),
      // A plain number has no scroll fields to read, so the port cannot build a scroll event from
      // it.
      getScrollableNode: () => (element ? node : 17),
      // FlashList's own scroll handler, which hands the event on to the port.
      props: {
        onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          heard.push(e.nativeEvent.contentOffset.y);
          // The event comes back to the port as an ordinary scroll, and must not be taken for the
          // reader leaving the end.
          port.onScroll(e);
        },
      },
    };
    Object.assign(list, { getNativeScrollRef: () => scroller });
    port.attach(ref);
    port.onCommit();
    // The scroll to the end happens in each case; the cases differ in whether FlashList is told
    // directly.
    expect(node.scrollTop).toBe(9200 + grown);
    expect(heard).toEqual(heardAt === null ? [] : [heardAt]);
    expect(port.following).toBe(true);
  });

  it('tells FlashList of the new end a few times a frame, as the rows it draws move the end', async () => {
    const f = frames();
    const port = new FlashListPort(f.frame);
    const { ref, list } = fakeList(100, 9200);
    const node = { scrollTop: 9200, scrollLeft: 0, scrollHeight: 10_000, scrollWidth: 400 };
    const heard: number[] = [];
    const scroller = {
      scrollToEnd: () => (node.scrollTop = node.scrollHeight - HEIGHT),
      // Each call copies the node's numbers as they stand, so a copy taken before scrollToEnd
      // would still hold the old position.
      getScrollableNode: () => ({ ...node, clientHeight: HEIGHT, clientWidth: 400 }),
      props: {
        onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
          heard.push(e.nativeEvent.contentOffset.y),
      },
    };
    Object.assign(list, { getNativeScrollRef: () => scroller });
    port.attach(ref);
    // The rows FlashList draws each time are taller than it guessed: each commit finds the end
    // further on.
    for (let i = 0; i < 5; i++) {
      node.scrollHeight += 400;
      port.onCommit();
    }
    // The five commits move the end to 9600, 10,000, 10,400, 10,800 and 11,200, but FlashList
    // hears of the first three. The limit keeps commits that cause further commits from looping
    // within a frame.
    expect(heard).toEqual([9600, 10_000, 10_400]);
    await f.drain();
    node.scrollHeight += 400;
    port.onCommit();
    // Once the queued frame has run, telling is allowed again: 12,400 px of content less 800 gives
    // 11,600.
    expect(heard).toEqual([9600, 10_000, 10_400, 11_600]);
  });

  it('jumps to a list index at an alignment and repeats until the row is measured in place', async () => {
    const f = frames();
    const port = new FlashListPort(f.frame);
    const { ref, calls } = fakeList(1000, 0, 2000);
    port.attach(ref);
    port.setCount(1000);
    let settled = false;
    void port.jumpTo(600, 0.35).then(() => (settled = true));
    await f.drain();
    // List index 600 of 1000 is data row 999 − 600 = 399. The offset of 280 px raises the row's
    // bottom to 0.35 of the viewport's height, the same measure that itemPositions reports.
    expect(calls[0]).toEqual({
      index: 399,
      animated: false,
      viewPosition: 1,
      viewOffset: 0.35 * HEIGHT,
    });
    expect(calls).toHaveLength(2);
    const landed = port.itemPositions.find((p) => p.index === 600);
    expect(landed?.leadingEdge).toBeCloseTo(0.35);
    // A second drain would expose a retry that went on after the row was in place.
    await f.drain();
    expect(calls).toHaveLength(2);
    expect(settled).toBe(true);
  });

  it.each([
    ['at the end, shrinks', 0, [781, 686], 1],
    ['at the end, grows', 0, [686, 781], 0],
    ['within the slack, shrinks', 20, [781, 686], 1],
    ['scrolled up, shrinks', 300, [781, 686], 0],
    ['at the end, stays', 0, [781, 781], 0],
  ])(
    'a frame that changes height %s: keeps the newest row in view %d times',
    (_, gap, heights, ends) => {
      const port = new FlashListPort();
      const { ref, list } = fakeList(100, 9000);
      port.attach(ref);
      const scroll = (fromEnd: number) =>
        port.onScroll({
          nativeEvent: {
            contentOffset: { x: 0, y: 10_000 - HEIGHT - fromEnd },
            contentSize: { width: 400, height: 10_000 },
            layoutMeasurement: { width: 400, height: HEIGHT },
          },
        } as NativeSyntheticEvent<NativeScrollEvent>);
      // The reader scrolls there (a scroll of the reader's own).
      port.onReaderInput();
      scroll(gap);
      // The first height gives the port something to compare with; the second is the change under
      // test.
      for (const h of heights) port.onFrameHeight(h);
      expect(list.toEnd).toBe(ends);
    },
  );

  it('a shorter frame that the browser reports as a scroll in place keeps the newest row in view', () => {
    const port = new FlashListPort();
    const { ref, list } = fakeList(100, 9000);
    port.attach(ref);
    const scroll = (y: number, height: number) =>
      port.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 10_000 },
          layoutMeasurement: { width: 400, height },
        },
      } as NativeSyntheticEvent<NativeScrollEvent>);
    port.onFrameHeight(781);
    scroll(10_000 - 781, 781);
    // The offset stays at 9219 while the viewport loses 95 px, so the end is suddenly 95 px away.
    // That is beyond the slack, yet no reader input came before it, so following must go on.
    scroll(10_000 - 781, 686);
    port.onFrameHeight(686);
    // Either the scroll or the height report may bring the row back, so more than one request is
    // accepted.
    expect(list.toEnd).toBeGreaterThanOrEqual(1);
    // The reader who then scrolls up is left there when the frame shrinks again.
    list.toEnd = 0;
    port.onReaderInput();
    scroll(5000, 686);
    scroll(5000, 600);
    port.onFrameHeight(600);
    expect(list.toEnd).toBe(0);
  });

  // The miss is in pixels from the wanted place: 32 is close enough, 80 calls for another try, and
  // a list that stays wrong gets four tries so that the promise still settles.
  it.each([
    ['lands within 32 px: once', 32, false, 1],
    ['lands 80 px off: once more', 80, false, 2],
    ['never lands: four times, then gives up', 2000, true, 4],
  ])('a jump that %s', async (_, miss, alwaysMiss, tries) => {
    const f = frames();
    const port = new FlashListPort(f.frame);
    const { ref, list, calls } = fakeList(1000, 0, miss);
    list.alwaysMiss = alwaysMiss;
    port.attach(ref);
    port.setCount(1000);
    let settled = false;
    void port.jumpTo(600, 0.35).then(() => (settled = true));
    await f.drain();
    await f.drain();
    expect(calls).toHaveLength(tries);
    expect(settled).toBe(true);
  });

  it('jumps to the oldest loaded row and refuses a row past either end', async () => {
    const f = frames();
    const port = new FlashListPort(f.frame);
    const { ref, calls } = fakeList(100, 0);
    port.attach(ref);
    port.setCount(100);
    // These waits finish with no frame drained, so a refused jump must settle by itself. The valid
    // indexes for 100 rows are 0 to 99.
    await port.jumpTo(-1, 0.35);
    await port.jumpTo(100, 0.35);
    expect(calls).toEqual([]);
    const oldest = port.jumpTo(99, 0.35);
    await f.drain();
    await oldest;
    expect(calls.map((c) => c.index)).toEqual([0]);
  });

  it('a jump under way settles when the list goes away', async () => {
    const f = frames();
    const port = new FlashListPort(f.frame);
    const { ref, calls } = fakeList(1000, 0, 2000);
    port.attach(ref);
    port.setCount(1000);
    const jump = port.jumpTo(600, 0.35);
    // This lets the first scroll go out, so the list disappears between that try and the check
    // that would repeat it.
    await new Promise((r) => setTimeout(r, 0));
    port.attach(null);
    await f.drain();
    await jump;
    expect(calls).toHaveLength(1);
  });

  it('repeats a jump on the next animation frames by default', async () => {
    const port = new FlashListPort();
    const { ref, calls } = fakeList(1000, 0, 2000);
    port.attach(ref);
    port.setCount(1000);
    // No frame function is passed and nothing is drained here, so the port's default has to run
    // the retry by itself for this wait to end.
    await port.jumpTo(600, 0.35);
    expect(calls).toHaveLength(2);
  });

  it('drops a jump beyond the data and lets a newer jump replace an older one', async () => {
    const f = frames();
    const port = new FlashListPort(f.frame);
    const { ref, calls } = fakeList(100, 0, 500);
    port.attach(ref);
    port.setCount(100);
    await port.jumpTo(100, 0.35);
    expect(calls).toEqual([]);
    // Its scroll to row 49 lands 500 px off and would be retried, but the newer jump takes over
    // first. The newer one is the second request, so it lands exactly on row 89 and needs no
    // repeat.
    const older = port.jumpTo(50, 0.5);
    void port.jumpTo(10, 0);
    await f.drain();
    expect(calls.map((c) => c.index)).toEqual([49, 89]);
    // The replaced jump must still settle, or its caller would wait forever.
    await older;
  });

  describe('following the newest message', () => {
    // The number is the distance from the end in pixels for a scroll, and milliseconds for a wait.
    type Step =
      ['input' | 'drag' | 'dragEnd' | 'commit' | 'jump'] | ['scroll', number] | ['wait', number];
    // Each case gives its title, the steps, whether the port still follows afterwards, and how
    // many scrolls to the end it asked for. Together they place two limits: 24 px still counts as
    // the end, and input still claims a scroll after 300 ms but no longer after 2000 ms. A drag
    // that has not ended claims scrolls however long ago it began.
    const cases: [string, Step[], boolean, number][] = [
      [
        'appends while following scroll to the end after each commit',
        [['commit'], ['commit']],
        true,
        2,
      ],
      [
        'content that grows or moves below the reader is not the reader leaving',
        [['scroll', 300], ['commit'], ['scroll', 900], ['commit']],
        true,
        2,
      ],
      [
        'a wheel away from the end stops following',
        [['input'], ['scroll', 300], ['commit']],
        false,
        0,
      ],
      [
        'reaching the end again resumes it',
        [['input'], ['scroll', 300], ['commit'], ['scroll', 10], ['commit']],
        true,
        1,
      ],
      [
        'a drag and its fling count as the reader long after the touch',
        [['drag'], ['wait', 2000], ['scroll', 600], ['commit']],
        false,
        0,
      ],
      [
        "input long past does not make a later scroll the reader's",
        [['input'], ['wait', 2000], ['scroll', 300], ['commit']],
        true,
        1,
      ],
      [
        'after the fling ends, layout moves are not the reader',
        [['drag'], ['scroll', 10], ['dragEnd'], ['wait', 2000], ['scroll', 400], ['commit']],
        true,
        1,
      ],
      ['a jump leaves the end', [['jump'], ['commit']], false, 0],
      [
        '24 px from the end still counts as the end',
        [['input'], ['scroll', 300], ['scroll', 24], ['commit']],
        true,
        1,
      ],
      [
        "a scroll 300 ms after input is still the reader's",
        [['input'], ['wait', 300], ['scroll', 300], ['commit']],
        false,
        0,
      ],
    ];
    it.each(cases)('%s', (_, steps, following, toEnd) => {
      let now = 1_000_000;
      // Frames are discarded, so a jump makes no retries here, and the clock moves forward only
      // through the wait steps.
      const port = new FlashListPort(
        () => undefined,
        () => now,
      );
      const { ref, list } = fakeList(100, 9200);
      port.attach(ref);
      port.setCount(100);
      // This reports a position to the port without moving the fake list, so the distance in the
      // event alone decides the outcome.
      const scroll = (fromEnd: number) =>
        port.onScroll({
          nativeEvent: {
            contentOffset: { x: 0, y: 10_000 - HEIGHT - fromEnd },
            contentSize: { width: 400, height: 10_000 },
            layoutMeasurement: { width: 400, height: HEIGHT },
          },
        } as NativeSyntheticEvent<NativeScrollEvent>);
      for (const step of steps) {
        if (step[0] === 'input') port.onReaderInput();
        else if (step[0] === 'drag') port.onDragStart();
        else if (step[0] === 'dragEnd') port.onDragEnd();
        else if (step[0] === 'commit') port.onCommit();
        else if (step[0] === 'jump') void port.jumpTo(40, 0.35);
        else if (step[0] === 'scroll') scroll(step[1]);
        else now += step[1] ?? 0;
      }
      expect(port.following).toBe(following);
      expect(list.toEnd).toBe(toEnd);
    });
  });
});
