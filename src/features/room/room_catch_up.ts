import type { ChatMessage, EnterRoomResult } from '../../core/api/api_models_rooms';
import { ROOM_PAGE_SIZE } from './room_store';
import { RoomFrames } from './room_frames';

/** Catch-up pages after a reconnect before the store starts over from the newest messages. */
const MAX_CATCH_UP_PAGES = 20;

/** Catching up on the messages missed while the socket was away. */
export abstract class RoomCatchUp extends RoomFrames {
  /**
   * Pages forward from lastSeq until a page holds fewer than a full page. A gap too long to
   * page across (or a server that does not move forward) starts the store over from the
   * entry's recent messages, so no gap is ever left silently.
   */
  protected async catchUp(entry: EnterRoomResult | null): Promise<void> {
    for (let pages = 0; ; pages++) {
      const after = this.store.lastSeq;
      const page = await this.api.getRoomMessages(this.id, { afterSeq: after });
      if (this.disposed) return;
      this.mergeNewer(page);
      if (page.length < ROOM_PAGE_SIZE) return;
      if (this.store.lastSeq <= after || pages + 1 >= MAX_CATCH_UP_PAGES) break;
    }
    if (entry === null) return this.catchUpAfterRestart();
    this.restartFrom(entry.recentMessages, entry.lastSeq);
  }

  /** After the socket opened, a still-long gap is closed by the newest page. */
  protected async catchUpAfterRestart(): Promise<void> {
    const page = await this.api.getRoomMessages(this.id);
    if (this.disposed) return;
    this.restartFrom(page, 0);
  }

  protected restartFrom(recent: readonly ChatMessage[], lastSeq: number): void {
    this.store.restart(recent);
    this.store.noteSeq(lastSeq);
    // Older history is there again to page back through.
    this.historyExhausted = recent.length < ROOM_PAGE_SIZE;
    this.changed();
  }

  protected mergeNewer(page: readonly ChatMessage[]): void {
    if (page.length === 0) return;
    const before = this.store.visibleCount;
    this.store.mergeMessages(page);
    this.changed();
    this.retainViewportOnPrepend(before);
  }
}
