/**
 * The room's message list as the page state sees it: a bottom-anchored list where index 0 is the
 * newest message, that jumps to an index at an alignment and reports the items on screen with
 * their leading edges (the bottom edge, as a fraction of the viewport from its bottom).
 *
 * `FlashListPort` is that list over FlashList 2. FlashList is not inverted here: its data runs
 * oldest to newest, so list index i is data index count − 1 − i, and FlashList's
 * `maintainVisibleContentPosition` keeps the reader's place when messages arrive.
 */
import type { FlashListRef } from '@shopify/flash-list';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { ChatMessage } from '../../core/api/api_models_rooms';

export interface ItemPosition {
  /** 0 is the newest message. */
  readonly index: number;
  /** Where the item's bottom edge is: 0 at the viewport's bottom, 1 at its top. */
  readonly leadingEdge: number;
}

export interface PositionedList {
  /** A list is on screen and can jump. */
  readonly isAttached: boolean;
  /** The items on screen, as laid out last. */
  readonly itemPositions: readonly ItemPosition[];
  /**
   * Brings an item into view at once, its leading edge at `alignment` of the viewport. Settles
   * when the item stands there, or the list gave up or took a newer jump.
   */
  jumpTo(index: number, alignment: number): Promise<void>;
  /** Hears every change of `itemPositions`; the result stops that. */
  addListener(listener: () => void): () => void;
  /**
   * The list keeps the reader's place by itself when messages are added at the newest end (and
   * follows them while the newest is on screen); the page state then never jumps for that.
   */
  readonly keepsPlace: boolean;
}

/** How often a jump is repeated until the target is measured where it was asked to be. */
const JUMP_TRIES = 4;
/** How far (in viewport fractions) a landed jump may be off. */
const JUMP_TOLERANCE = 0.05;
/** How far from the end, in pixels, still counts as showing the newest row. */
const AT_END_SLACK = 24;

type Frame = (run: () => void) => void;
const nextFrame: Frame = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};

/** The room list over a FlashList; the page hands it the list's ref, data length and events. */
export class FlashListPort implements PositionedList {
  readonly keepsPlace = true;
  private ref: FlashListRef<ChatMessage> | null = null;
  private count = 0;
  private readonly listeners = new Set<() => void>();
  private jumpSerial = 0;
  private atEnd = true;
  private frameHeight = 0;
  private viewport = 0;
  private offset = 0;

  constructor(private readonly frame: Frame = nextFrame) {}

  get isAttached(): boolean {
    return this.ref !== null;
  }

  /** The FlashList's ref callback. */
  readonly attach = (ref: FlashListRef<ChatMessage> | null): void => {
    this.ref = ref;
  };

  /** The length of the data the list shows, set on every render. */
  setCount(count: number): void {
    this.count = count;
  }

  /** For the list's `onViewableItemsChanged` and `onLoad`. */
  readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  /** For the list's `onScroll`: notes whether the newest row's end is in view. */
  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // A frame that got shorter reports a scroll that did not move (the browser does): that is
    // not the reader leaving the newest row.
    const shrunk = layoutMeasurement.height < this.viewport && contentOffset.y === this.offset;
    this.viewport = layoutMeasurement.height;
    this.offset = contentOffset.y;
    if (shrunk && this.atEnd) this.ref?.scrollToEnd({ animated: false });
    else {
      this.atEnd = contentSize.height - contentOffset.y - layoutMeasurement.height <= AT_END_SLACK;
    }
    this.notify();
  };

  /**
   * For the layout of the list's frame. A list that gets shorter (the pinned bar arrives above
   * it, the keyboard opens below it) while showing its newest row goes on showing it; the list
   * by itself would keep its top row and let the newest slip out of view.
   */
  readonly onFrameHeight = (height: number): void => {
    const before = this.frameHeight;
    this.frameHeight = height;
    if (this.ref === null || !this.atEnd || before === 0 || height >= before) return;
    this.ref.scrollToEnd({ animated: false });
  };

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get itemPositions(): readonly ItemPosition[] {
    const ref = this.ref;
    if (ref === null || this.count === 0) return [];
    const height = ref.getWindowSize().height;
    if (!(height > 0)) return [];
    const top = ref.getAbsoluteLastScrollOffset() - ref.getFirstItemOffset();
    const { startIndex, endIndex } = ref.computeVisibleIndices();
    const out: ItemPosition[] = [];
    for (let i = Math.max(0, startIndex); i <= endIndex && i < this.count; i++) {
      const layout = ref.getLayout(i);
      if (layout === undefined) continue;
      const bottom = layout.y + layout.height;
      if (bottom <= top || layout.y >= top + height) continue;
      out.push({ index: this.count - 1 - i, leadingEdge: (top + height - bottom) / height });
    }
    return out;
  }

  jumpTo(index: number, alignment: number): Promise<void> {
    const serial = ++this.jumpSerial;
    return new Promise<void>((done) => {
      const attempt = (triesLeft: number) => {
        const ref = this.ref;
        if (ref === null || serial !== this.jumpSerial) return done();
        const dataIndex = this.count - 1 - index;
        if (dataIndex < 0 || dataIndex >= this.count) return done();
        const height = ref.getWindowSize().height;
        // viewPosition 1 puts the bottom edge at the viewport's bottom; the offset lifts it.
        ref
          .scrollToIndex({
            index: dataIndex,
            animated: false,
            viewPosition: 1,
            viewOffset: alignment * height,
          })
          .then(() => {
            // A far row of uneven height lands only near the target the first time: once it
            // is measured in place, a second jump lands on it.
            if (triesLeft <= 1) return done();
            this.frame(() =>
              this.frame(() => {
                const landed = this.itemPositions.find((p) => p.index === index);
                if (landed && Math.abs(landed.leadingEdge - alignment) <= JUMP_TOLERANCE) {
                  return done();
                }
                attempt(triesLeft - 1);
              }),
            );
          }, done);
      };
      attempt(JUMP_TRIES);
    });
  }
}
