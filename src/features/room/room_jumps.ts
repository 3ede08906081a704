import type { ChatMessage } from '../../core/api/api_models_rooms';
import { RoomPaging } from './room_paging';

const HIGHLIGHT_MS = 1600;
const JUMP_ALIGNMENT = 0.35;

/**
 * Where the list stands: the idol-only filter, jumps to a message with their highlight, and
 * keeping the reader's place when messages arrive.
 */
export abstract class RoomJumps extends RoomPaging {
  /** Shows only the idol's messages, or all. */
  setIdolOnly(on: boolean): void {
    if (this.store.idolOnly === on) return;
    this.store.setIdolOnly(on);
    this.changed();
  }

  /** Brings the message with `seq` into view and highlights it, paging back when needed. */
  async jumpToSeq(seq: number): Promise<void> {
    if (this.disposed) return;
    if (this.store.idolOnly) {
      this.setIdolOnly(false);
      this.toast('已切换为显示全部消息');
    }
    const outcome =
      this.store.messageWithSeq(seq) !== null ? 'found' : await this.pageBackUntil(seq);
    if (this.disposed || outcome === 'gone' || outcome === 'failed') return;
    if (outcome === 'missing') return this.toast('该消息已被删除或不存在');
    const message = this.store.messageWithSeq(seq);
    if (message === null) return this.toast('该消息已被删除或不存在');
    if (!this.list.isAttached) {
      await new Promise<void>((resolve) => this.scheduleFrame(resolve));
      if (this.disposed) return;
    }
    const position = this.store.visiblePositionOf(message.id);
    if (position < 0 || !this.list.isAttached) {
      return this.toast('未能定位到该消息，请稍后再试');
    }
    const serial = ++this.jumpSerial;
    this.highlightMessageId = message.id;
    this.clearTimer('highlightTimer');
    this.changed();
    // The tint's time counts from when the row stands in place: a far row can take a few
    // frames (many on a busy phone) to land, and the tint must not be over by then.
    await this.list.jumpTo(this.store.visibleCount - 1 - position, JUMP_ALIGNMENT);
    if (this.disposed || serial !== this.jumpSerial) return;
    this.highlightTimer = this.timers.setTimeout(() => {
      this.highlightTimer = null;
      if (this.disposed) return;
      this.highlightMessageId = null;
      this.changed();
    }, HIGHLIGHT_MS);
  }

  /** A tap on a pinned row. */
  jumpToMessage(message: ChatMessage): Promise<void> {
    return this.jumpToSeq(message.seq);
  }

  /**
   * After messages were added at the newest end: keeps the message the reader looks at in
   * place. A list that keeps its place by itself needs nothing; with the newest message on
   * screen nothing moves, so new messages come into view.
   */
  retainViewportOnPrepend(visibleBefore: number): void {
    if (this.list.keepsPlace || !this.list.isAttached) return;
    const added = this.store.visibleCount - visibleBefore;
    if (added <= 0) return;
    let anchor: { index: number; leadingEdge: number } | null = null;
    for (const p of this.list.itemPositions) {
      if (p.index < visibleBefore && (anchor === null || p.index < anchor.index)) anchor = p;
    }
    if (anchor === null || anchor.index === 0) return;
    void this.list.jumpTo(anchor.index + added, anchor.leadingEdge);
  }
}
