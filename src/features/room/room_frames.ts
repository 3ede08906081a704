import type { ChatRoom } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { RoomClosedException, type WsFrame } from '../../core/ws/room_client';
import { decorationClock } from '../../design/widgets/decoration_clock';
import { readRoomFrame, type RoomFrameEvent } from './room_store';
import { ROOM_CLOSED_CODE } from './room_state_base';
import { RoomJumps } from './room_jumps';

/** The room socket's frames: queued, then applied together once per animation frame. */
export abstract class RoomFrames extends RoomJumps {
  /** Takes one socket frame; frames are applied together once per animation frame. */
  onFrame(frame: WsFrame): void {
    if (this.disposed) return;
    this.frameQueue.push(frame);
    // The decorations wait while frames wait to be drawn: the new rows come first.
    this.releaseDecorations ??= decorationClock.hold();
    this.cancelFlush ??= this.scheduleFrame(() => this.flushFrames());
  }

  /** Applies the queued frames now: one snapshot and one rebuild for the whole batch. */
  flushFrames(): void {
    this.cancelFlush = null;
    this.releaseDecorations?.();
    this.releaseDecorations = null;
    const frames = this.frameQueue;
    this.frameQueue = [];
    if (this.disposed) return;
    const before = this.store.visibleCount;
    let changed = false;
    for (const frame of frames) {
      let event: RoomFrameEvent | null;
      try {
        event = readRoomFrame(frame);
      } catch (e) {
        // A frame this page cannot read is dropped; it must not take the socket down with it.
        failureText(e);
        continue;
      }
      if (event !== null && this.applyFrame(event)) changed = true;
      if (this.disposed) return;
    }
    if (!changed) return;
    this.changed();
    this.retainViewportOnPrepend(before);
  }

  /** True when the frame changed what is shown. */
  protected applyFrame(event: RoomFrameEvent): boolean {
    switch (event.kind) {
      case 'message': {
        const added = this.store.appendMessage(event.message);
        // Also for a message already loaded: a mute notice sets the mute again from now.
        return this.checkMuteNotice(event.message) || added;
      }
      case 'withdrawn':
        return this.store.markWithdrawn(event.messageId);
      case 'deleted':
        return this.store.removeMessage(event.messageId, event.seq);
      case 'recalled':
        return this.store.removeMessage(event.messageId, null);
      case 'pinned':
        this.store.setPinned(event.messages);
        return true;
      case 'online':
        if (this.room === null) return false;
        this.room = this.copyRoom(this.room, event.onlineCount);
        return true;
      case 'style':
        this.liveBubbleStyles = new Map(this.liveBubbleStyles).set(event.userId, event.bubbleStyle);
        return true;
      case 'enter':
        this.enterEvent = event.event;
        this.enterSerial += 1;
        return true;
      case 'unmuted':
        if (event.userId !== this.myUserId) return false;
        this.clearTimer('muteTimer');
        this.mutedUntil = null;
        return true;
      case 'closed':
        this.onWsClosed(new RoomClosedException(ROOM_CLOSED_CODE, '房间已关闭'));
        return false;
      case 'error':
        this.toast(event.message);
        return false;
    }
  }

  /** A copy of the room with a new online count. */
  copyRoom(room: ChatRoom, onlineCount: number): ChatRoom {
    return room.with({ onlineCount });
  }
}
