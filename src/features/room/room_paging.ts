import { ApiException, isNetworkError } from '../../core/api/api_exception';
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { ROOM_PAGE_SIZE } from './room_store';
import { RoomMute } from './room_mute';

/** How a page back through history ended. */
type PagingOutcome = 'found' | 'missing' | 'failed' | 'gone';

/** Paging back through the room's history: on scrolling near the oldest, and to find a seq. */
export abstract class RoomPaging extends RoomMute {
  /** Runs on every change of the list's items on screen: near the oldest, page back. */
  onItemPositions(): void {
    if (this.disposed || this.loadingOlder || this.locating || this.historyExhausted) return;
    const positions = this.list.itemPositions;
    const count = this.store.visibleCount;
    if (positions.length === 0 || count === 0) return;
    let farthest = 0;
    for (const p of positions) if (p.index > farthest) farthest = p.index;
    if (farthest >= count - 3) void this.loadOlderMessages();
  }

  /** One older page; a page that brings nothing older ends paging for the visit. */
  async loadOlderMessages(): Promise<void> {
    if (this.disposed || this.loadingOlder || this.historyExhausted) return;
    this.loadingOlder = true;
    this.changed();
    try {
      const cursor = this.store.historyCursor;
      const page = await this.api.getRoomMessages(this.id, { beforeSeq: cursor });
      if (this.disposed) return;
      this.takeOlderPage(page, cursor);
    } catch (e) {
      // Silent: scrolling up again tries again.
      if (!(e instanceof ApiException) && !isNetworkError(e)) failureText(e);
    } finally {
      if (!this.disposed) {
        this.loadingOlder = false;
        this.changed();
      }
    }
  }

  protected takeOlderPage(page: readonly ChatMessage[], cursor: number): void {
    this.store.mergeMessages(page);
    // A short page is the start of history; one that did not move the cursor would repeat.
    if (page.length < ROOM_PAGE_SIZE || this.store.historyCursor >= cursor) {
      this.historyExhausted = true;
    }
  }

  /** Pages back until a message with `seq` is loaded or history ends; true when it is loaded. */
  async loadHistoryUntil(seq: number): Promise<boolean> {
    return (await this.pageBackUntil(seq)) === 'found';
  }

  protected async pageBackUntil(seq: number): Promise<PagingOutcome> {
    if (this.disposed) return 'gone';
    this.locating = true;
    this.changed();
    try {
      while (!this.historyExhausted && seq < this.store.historyCursor) {
        const cursor = this.store.historyCursor;
        const page = await this.api.getRoomMessages(this.id, { beforeSeq: cursor });
        if (this.disposed) return 'gone';
        this.takeOlderPage(page, cursor);
        this.changed();
      }
      return this.store.messageWithSeq(seq) !== null ? 'found' : 'missing';
    } catch (e) {
      if (this.disposed) return 'gone';
      this.toast(failureText(e));
      return 'failed';
    } finally {
      if (!this.disposed) {
        this.locating = false;
        this.changed();
      }
    }
  }
}
