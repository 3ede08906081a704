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
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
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
   * follows them while the reader follows); the page state then never jumps for that.
   */
  readonly keepsPlace: boolean;
}

/** How often a jump is repeated until the target is measured where it was asked to be. */
const JUMP_TRIES = 4;
/** How far (in viewport fractions) a landed jump may be off. */
const JUMP_TOLERANCE = 0.05;
/** How far from the end, in pixels, still counts as showing the newest row. */
const AT_END_SLACK = 24;
/** A scroll this soon after the reader's input (wheel, touch, key) is the reader's own. */
const INPUT_MS = 300;

/**
 * How far beyond the viewport rows stay drawn. FlashList's web default (500 px each way, all of
 * it above the viewport at the newest end) keeps more rows mounted than the screen shows, and a
 * busy room lays out and recycles every mounted row as messages arrive.
 */
export const DRAW_DISTANCE = 250;

/** How often a frame's follow scrolls may tell FlashList of the end (see `drawAtEnd`). */
const DRAWS_PER_FRAME = 3;

/** The scroll element of the web build, as the list's native scroller hands it out. */
type ScrollNode = Pick<
  HTMLElement,
  'scrollTop' | 'scrollLeft' | 'scrollHeight' | 'scrollWidth' | 'clientHeight' | 'clientWidth'
>;

function scrollNodeOf(scroller: ScrollView): ScrollNode | null {
  const node: unknown =
    typeof scroller.getScrollableNode === 'function' ? scroller.getScrollableNode() : null;
  // On a device the scroller hands out a view tag, not an element.
  return typeof node === 'object' && node !== null && 'scrollTop' in node
    ? (node as ScrollNode)
    : null;
}

type Frame = (run: () => void) => void;
type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;
const nextFrame: Frame = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};

/**
 * The room list over a FlashList; the page hands it the list's ref, data length and events.
 *
 * It owns following: while the reader follows, every commit that leaves the newest row out of
 * view scrolls to the end at once (no animation, so the next append never meets a scroll still
 * under way). Only the reader's own scrolling (wheel, touch, drag, keys) or a jump that leaves
 * the end stops following; reaching the end again resumes it. Appends, catch-up pages, the
 * pinned bar and the keyboard move the content or the frame, never the reader's intent.
 */
export class FlashListPort implements PositionedList {
  readonly keepsPlace = true;
  private ref: FlashListRef<ChatMessage> | null = null;
  private count = 0;
  private readonly listeners = new Set<() => void>();
  private readonly scrollListeners = new Set<(scrolling: boolean) => void>();
  private jumpSerial = 0;
  private followFlag = true;
  private frameHeight = 0;
  private inputAt = -Infinity;
  private dragging = false;
  private scrolling = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private drawsThisFrame = 0;

  constructor(
    private readonly frame: Frame = nextFrame,
    private readonly now: () => number = Date.now,
  ) {}

  get isAttached(): boolean {
    return this.ref !== null;
  }

  /** The reader is following the newest message. */
  get following(): boolean {
    return this.followFlag;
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

  /** For the reader's own input on the list: wheel, touch moves and keys. */
  readonly onReaderInput = (): void => {
    this.inputAt = this.now();
  };

  /** For `onScrollBeginDrag` and `onMomentumScrollBegin`: a drag and its fling are the reader's. */
  readonly onDragStart = (): void => {
    this.dragging = true;
    this.inputAt = this.now();
  };

  /** For `onMomentumScrollEnd` (and `onScrollEndDrag` with no fling). */
  readonly onDragEnd = (): void => {
    this.dragging = false;
    this.inputAt = this.now();
  };

  /** For the list's `onScroll`: the reader leaving the end stops following, reaching it resumes. */
  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const fromEnd = contentSize.height - contentOffset.y - layoutMeasurement.height;
    if (fromEnd <= AT_END_SLACK) this.followFlag = true;
    else if (this.dragging || this.now() - this.inputAt <= INPUT_MS) this.followFlag = false;
    this.markScrolling();
    this.notify();
  };

  /**
   * For the list's `onCommitLayoutEffect`: after a commit (an append, a catch-up page, a row
   * measured) a following list shows its newest row again, before the browser paints.
   */
  readonly onCommit = (): void => {
    if (this.followFlag) this.toEnd();
  };

  /**
   * For the layout of the list's frame. A list that gets shorter (the pinned bar arrives above
   * it, the keyboard opens below it) while following goes on showing its newest row; the list
   * by itself would keep its top row and let the newest slip out of view.
   */
  readonly onFrameHeight = (height: number): void => {
    const before = this.frameHeight;
    this.frameHeight = height;
    if (!this.followFlag || before === 0 || height >= before) return;
    this.toEnd();
  };

  /** Hears when the list starts and stops scrolling (decorations rest meanwhile). */
  addScrollListener(listener: (scrolling: boolean) => void): () => void {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  private toEnd(): void {
    const ref = this.ref;
    if (ref === null) return;
    const scroller = typeof ref.getNativeScrollRef === 'function' ? ref.getNativeScrollRef() : null;
    if (scroller === null) {
      void ref.scrollToEnd({ animated: false });
      return;
    }
    const drawnAt = ref.getAbsoluteLastScrollOffset();
    scroller.scrollToEnd({ animated: false });
    this.drawAtEnd(scroller, drawnAt);
  }

  /**
   * FlashList draws the rows around the scroll position it last heard of, and in the browser it
   * hears of a scroll only from the scroll event, a frame later. A batch taller than the draw
   * distance leaves the end on rows not drawn yet: that frame shows empty space, and by the next
   * one the next batch has moved the end again, so a busy room on a slow phone showed no new
   * message for seconds. Told of the new position at once, FlashList draws the newest rows
   * before the browser paints. Short moves stay as they are: those rows are drawn already.
   */
  private drawAtEnd(scroller: ScrollView, drawnAt: number): void {
    if (this.drawsThisFrame >= DRAWS_PER_FRAME) return;
    const node = scrollNodeOf(scroller);
    if (node === null || node.scrollTop - drawnAt <= DRAW_DISTANCE) return;
    const props = scroller.props as { onScroll?: (e: ScrollEvent) => void } | undefined;
    const onScroll = props?.onScroll;
    if (typeof onScroll !== 'function') return;
    // The rows drawn now are measured and may move the end again, a little less each time:
    // a few times a frame, or each commit could bring another.
    if (this.drawsThisFrame++ === 0) this.frame(() => (this.drawsThisFrame = 0));
    onScroll({
      nativeEvent: {
        contentOffset: { x: node.scrollLeft, y: node.scrollTop },
        contentSize: { width: node.scrollWidth, height: node.scrollHeight },
        layoutMeasurement: { width: node.clientWidth, height: node.clientHeight },
      },
      timeStamp: this.now(),
    } as ScrollEvent);
  }

  private markScrolling(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.scrolling = false;
      for (const listener of [...this.scrollListeners]) listener(false);
    }, 150);
    if (this.scrolling) return;
    this.scrolling = true;
    for (const listener of [...this.scrollListeners]) listener(true);
  }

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
    // A jump takes the reader away from the end; landing at the end resumes following.
    this.followFlag = false;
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
