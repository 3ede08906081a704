/**
 * The card thread's list as its page state sees it: bottom-anchored, list index 0 is the newest
 * card, and offsets count from the bottom (0 shows the newest card, larger offsets older ones).
 * Only rows near the viewport are built, so a far card is found by `locateRow`.
 *
 * `FlashThreadScroll` is that list over FlashList 2, which is not inverted: its data runs oldest
 * to newest and its offsets count from the top, so both are turned around here.
 */
import type { FlashListRef } from '@shopify/flash-list';
import type { CardThreadItem } from '../../core/api/api_models_cards';

export interface RowAnchor {
  /** The row's list index (0 the newest). */
  readonly index: number;
  /** The offset that shows the row with its bottom edge at the viewport's bottom. */
  readonly offset: number;
}

export interface ThreadScroll {
  readonly attached: boolean;
  /** The current offset from the bottom; none while the list is not laid out. */
  readonly offset: number | null;
  readonly maxExtent: number | null;
  readonly viewportExtent: number | null;
  /** Jumps without animation; false when the list cannot jump. */
  jumpTo(offset: number): boolean;
  /** Whether the row at a list index is built and laid out. */
  isBuilt(index: number): boolean;
  /** The built and laid-out rows, ascending by list index. */
  builtRowAnchors(): RowAnchor[];
  /** Shows a built row at once, its bottom edge at `alignment` of the free space from the bottom. */
  reveal(index: number, alignment: number): boolean;
  /** The top edge of a built row on screen; none when it is not built or laid out. */
  rowScreenY(index: number): number | null;
  afterNextFrame(run: () => void): void;
}

/** The located card stands a little below the middle. */
export const LOCATE_ALIGNMENT = 0.35;
/** Frames a search may take; waiting for rows built late counts too. */
export const LOCATE_ROUNDS = 60;
/** Frames a search closed on one point waits there for the rows before it gives up. */
const SETTLE_FRAMES = 5;

/**
 * Brings the row at list index `t` into view: reveals it when it is built, else bisects the
 * scroll range with an estimate from the built rows, one jump per frame, for at most `rounds`
 * frames. True when the row was revealed.
 */
export async function locateRow(
  scroll: ThreadScroll,
  t: number,
  count: number,
  shown: () => boolean,
  rounds: number = LOCATE_ROUNDS,
): Promise<boolean> {
  let lo = 0;
  let hi = 0;
  // The extent the bounds were taken at: rows the list counted at an estimate change it as they
  // are built at their own height, and move every offset with it.
  let extent: number | null = null;
  let settled = 0;
  for (let round = 0; round < rounds && shown(); round++) {
    if (scroll.isBuilt(t)) return scroll.reveal(t, LOCATE_ALIGNMENT);
    const { offset, maxExtent, viewportExtent } = scroll;
    const anchors = scroll.builtRowAnchors();
    if (
      scroll.attached &&
      offset !== null &&
      maxExtent !== null &&
      viewportExtent !== null &&
      builtAround(anchors, offset, viewportExtent)
    ) {
      if (maxExtent !== extent) {
        extent = maxExtent;
        lo = 0;
        hi = maxExtent;
      }
      const first = anchors[0];
      const last = anchors[anchors.length - 1];
      if (first && last) {
        if (t < last.index) hi = Math.min(hi, offset);
        else lo = Math.max(lo, offset);
        // Closed on one point: the row is there or nowhere, once the rows there are built.
        if (hi - lo >= 1) settled = 0;
        else if (++settled > SETTLE_FRAMES) return false;
      }
      let guess = (lo + hi) / 2;
      if (first && last) {
        let nearest = first;
        for (const a of anchors) {
          if (Math.abs(a.index - t) < Math.abs(nearest.index - t)) nearest = a;
        }
        const span = last.index - first.index;
        const rowExtent =
          span >= 1
            ? Math.abs(last.offset - first.offset) / span
            : (maxExtent + viewportExtent) / Math.max(1, count);
        const estimate = nearest.offset + (t - nearest.index) * rowExtent;
        if (lo <= estimate && estimate <= hi) guess = estimate;
      }
      if (!scroll.jumpTo(Math.min(Math.max(guess, lo), hi))) return false;
    }
    await new Promise<void>((resolve) => scroll.afterNextFrame(resolve));
  }
  return false;
}

/**
 * Whether the built rows stand around the offset. On a busy page the offset moves a frame or more
 * before the rows there are built, and rows still standing where the list was say nothing of
 * where it is now.
 */
function builtAround(anchors: readonly RowAnchor[], offset: number, viewport: number): boolean {
  const first = anchors[0];
  const last = anchors[anchors.length - 1];
  return !first || !last || (first.offset <= offset + viewport && last.offset >= offset - viewport);
}

/** How long a jump to the newest card keeps following rows that are still being laid out. */
const FOLLOW_BOTTOM_MS = 500;

const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};

/** The thread list over a FlashList; the page hands it the ref, the ids in order and the events. */
export class FlashThreadScroll implements ThreadScroll {
  private ref: FlashListRef<CardThreadItem> | null = null;
  private ids: readonly number[] = [];
  private readonly built = new Set<number>();
  private contentHeight: number | null = null;
  private viewportHeight: number | null = null;
  private scrollY = 0;
  private followBottomUntil = 0;

  /** The FlashList's ref callback. */
  readonly attach = (ref: FlashListRef<CardThreadItem> | null): void => {
    this.ref = ref;
  };

  /** The card ids as the list shows them (oldest first), on every render. */
  setIds(ids: readonly number[]): void {
    this.ids = ids;
  }

  /** A row's view mounted (true) or went or was recycled to another card (false). */
  rowBuilt(id: number, built: boolean): void {
    if (built) this.built.add(id);
    else this.built.delete(id);
  }

  readonly onScroll = (e: { nativeEvent: { contentOffset: { y: number } } }): void => {
    this.scrollY = e.nativeEvent.contentOffset.y;
  };

  readonly onContentSizeChange = (_w: number, h: number): void => {
    this.contentHeight = h;
    // Rows added just before a jump to the newest card are laid out a frame or two later.
    if (Date.now() < this.followBottomUntil) this.ref?.scrollToEnd({ animated: false });
  };

  readonly onLayout = (e: { nativeEvent: { layout: { height: number } } }): void => {
    this.viewportHeight = e.nativeEvent.layout.height;
  };

  get attached(): boolean {
    return this.ref !== null;
  }

  private get maxY(): number | null {
    if (this.contentHeight === null || this.viewportHeight === null) return null;
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  private currentY(): number {
    return this.ref?.getAbsoluteLastScrollOffset() ?? this.scrollY;
  }

  get offset(): number | null {
    const max = this.maxY;
    return max === null ? null : Math.max(0, max - this.currentY());
  }

  get maxExtent(): number | null {
    return this.maxY;
  }

  get viewportExtent(): number | null {
    return this.viewportHeight;
  }

  private scrollToY(y: number): boolean {
    const ref = this.ref;
    const max = this.maxY;
    if (ref === null || max === null) return false;
    const target = Math.min(Math.max(0, y), max);
    ref.scrollToOffset({ offset: target, animated: false });
    this.scrollY = target;
    return true;
  }

  jumpTo(offset: number): boolean {
    const max = this.maxY;
    if (offset <= 0 && this.ref !== null) {
      this.ref.scrollToEnd({ animated: false });
      this.followBottomUntil = Date.now() + FOLLOW_BOTTOM_MS;
      return true;
    }
    return max !== null && this.scrollToY(max - offset);
  }

  /** The row's top and height in content coordinates, when it is built and laid out. */
  private rowBox(index: number): { y: number; height: number } | null {
    const ref = this.ref;
    const position = this.ids.length - 1 - index;
    const id = this.ids[position];
    if (ref === null || id === undefined || !this.built.has(id)) return null;
    const layout = ref.getLayout(position);
    if (layout === undefined || !(layout.height > 0)) return null;
    return { y: ref.getFirstItemOffset() + layout.y, height: layout.height };
  }

  isBuilt(index: number): boolean {
    return this.rowBox(index) !== null;
  }

  private anchorOf(box: { y: number; height: number }): number | null {
    const max = this.maxY;
    const view = this.viewportHeight;
    if (max === null || view === null) return null;
    return max - (box.y + box.height - view);
  }

  builtRowAnchors(): RowAnchor[] {
    const out: RowAnchor[] = [];
    for (let index = 0; index < this.ids.length; index++) {
      const box = this.rowBox(index);
      const offset = box && this.anchorOf(box);
      if (offset !== null && offset !== undefined) out.push({ index, offset });
    }
    return out;
  }

  reveal(index: number, alignment: number): boolean {
    const box = this.rowBox(index);
    const view = this.viewportHeight;
    if (box === null || view === null) return false;
    return this.scrollToY(box.y + box.height - view + alignment * Math.max(0, view - box.height));
  }

  rowScreenY(index: number): number | null {
    const box = this.rowBox(index);
    return box === null ? null : box.y - this.currentY();
  }

  afterNextFrame(run: () => void): void {
    nextFrame(run);
  }
}
