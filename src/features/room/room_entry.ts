/*
 * Takes the viewer into a room in stages that depend on each other. The entry request and the
 * viewer's own data come first and are stored together, then the room's details load, the socket
 * connects with the address the entry returned, and a waiting jump runs last. A failure in the
 * first stage ends the entry with an error, while a failed room load does not stop the socket.
 */
import { ApiException, isNetworkError } from '../../core/api/api_exception';
import type { Me } from '../../core/api/api_models';
import { MySupport, type IdolDetail } from '../../core/api/api_models_idols';
import type { EnterRoomResult } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { ROOM_PAGE_SIZE } from './room_store';
import { RoomConnection } from './room_connection';

const FALLBACK_SUPPORT = new MySupport(0, 1, null, []);

/** Entering the room: the entry, the viewer, the room itself, then the socket and the jump. */
export abstract class RoomEntry extends RoomConnection {
  /** Enters the room; also the "重试" of the entry error card. */
  async enter(): Promise<void> {
    if (this.disposed || this.entering) return;
    this.entering = true;
    // A retry with a room already loaded keeps it on screen instead of showing the loading state.
    this.loading = this.room === null;
    this.enterError = null;
    this.changed();
    let result: EnterRoomResult;
    try {
      result = await this.api.enterRoom(this.id);
      const me = await this.api.getMe();
      const support = await this.api.getMySupport().catch(() => FALLBACK_SUPPORT);
      // An ApiException here counts as having no idol; any other error is rethrown and fails the
      // whole entry.
      const idol = await this.api.getMyIdol().catch((e: unknown): IdolDetail | null => {
        if (e instanceof ApiException) return null;
        throw e;
      });
      // The page may have gone during the requests; the finally block still clears the flag on
      // this return.
      if (this.disposed) return;
      this.takeEntry(result, me, support, idol?.id ?? null);
    } catch (e) {
      if (!this.disposed) this.entryFailed(e);
      return;
    } finally {
      this.entering = false;
    }
    await this.loadRoom();
    if (this.disposed) return;
    await this.connectAndCatchUp(result.wsUrl);
    const target = this.pendingTargetSeq;
    if (this.disposed || target === null) return;
    // Cleared before the jump so that a later entry does not repeat it; a target of 0 or less is
    // dropped without a jump.
    this.pendingTargetSeq = null;
    if (target > 0) await this.jumpToSeq(target);
  }

  protected takeEntry(result: EnterRoomResult, me: Me, support: MySupport, idolId: number | null) {
    // Counted before the merge, because retainViewportOnPrepend works out the added rows from the
    // difference.
    const before = this.store.visibleCount;
    this.realnameVerified = me.realnameStatus === 'verified';
    this.myUserId = me.id;
    this.myNickname = me.nickname;
    this.myBubbleStyle = me.bubbleStyle;
    this.support = support;
    this.myIdolId = idolId;
    this.store.mergeMessages(result.recentMessages);
    this.store.noteSeq(result.lastSeq);
    // A page that is not full means there is nothing older to fetch.
    if (result.recentMessages.length < ROOM_PAGE_SIZE) this.historyExhausted = true;
    this.loading = false;
    this.entered = true;
    this.applyMute(result.mutedUntil);
    this.changed();
    this.retainViewportOnPrepend(before);
  }

  protected entryFailed(e: unknown): void {
    this.loading = false;
    const code = e instanceof ApiException ? e.code : null;
    if (code === 'ROOM_CLOSED' || code === 'NOT_FOUND') {
      const text = code === 'ROOM_CLOSED' ? '房间已打烊，主播休息中' : '房间不存在或已下架';
      this.enterError = text;
      this.changed();
      this.toast(text);
      this.leave();
      return;
    }
    this.enterError = failureText(e);
    this.changed();
  }

  /** Loads the room; a failure keeps the room as it was (nothing else waits on it). */
  async loadRoom(): Promise<void> {
    try {
      const room = await this.api.getRoom(this.id);
      if (this.disposed) return;
      this.room = room;
      this.store.setPinned(room.pinnedMessages);
      this.changed();
    } catch (e) {
      if (!(e instanceof ApiException) && !isNetworkError(e)) failureText(e);
    }
  }
}
