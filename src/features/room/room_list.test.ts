import type { FlashListRef } from '@shopify/flash-list';
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { FlashListPort } from './room_list';

const ROW = 100;
const HEIGHT = 800;

/**
 * A FlashList of equal rows scrolled to `offset`; `scrollToIndex` lands `miss` px off the first
 * time (a far row not yet measured) and exactly afterwards.
 */
function fakeList(count: number, offset: number, miss = 0) {
  const calls: { index: number; viewPosition?: number; viewOffset?: number }[] = [];
  const list = {
    offset,
    getWindowSize: () => ({ width: 400, height: HEIGHT }),
    getAbsoluteLastScrollOffset: () => list.offset,
    getFirstItemOffset: () => 0,
    computeVisibleIndices: () => ({
      startIndex: Math.floor(list.offset / ROW),
      endIndex: Math.min(count - 1, Math.floor((list.offset + HEIGHT) / ROW)),
    }),
    getLayout: (i: number) => ({ x: 0, y: i * ROW, width: 400, height: ROW }),
    scrollToIndex: async (p: { index: number; viewPosition?: number; viewOffset?: number }) => {
      calls.push(p);
      const y = p.index * ROW - (HEIGHT - ROW) * (p.viewPosition ?? 0) + (p.viewOffset ?? 0);
      list.offset = y + (calls.length === 1 ? miss : 0);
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
    port.attach(null);
    expect(port.isAttached).toBe(false);
    expect(port.itemPositions).toEqual([]);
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
    expect(calls[0]).toMatchObject({ index: 399, viewPosition: 1, viewOffset: 0.35 * HEIGHT });
    expect(calls).toHaveLength(2);
    const landed = port.itemPositions.find((p) => p.index === 600);
    expect(landed?.leadingEdge).toBeCloseTo(0.35);
    await f.drain();
    expect(calls).toHaveLength(2);
    expect(settled).toBe(true);
  });

  it('drops a jump beyond the data and lets a newer jump replace an older one', async () => {
    const f = frames();
    const port = new FlashListPort(f.frame);
    const { ref, calls } = fakeList(100, 0, 500);
    port.attach(ref);
    port.setCount(100);
    await port.jumpTo(100, 0.35);
    expect(calls).toEqual([]);
    const older = port.jumpTo(50, 0.5);
    void port.jumpTo(10, 0);
    await f.drain();
    expect(calls.map((c) => c.index)).toEqual([49, 89]);
    await older;
  });
});
