/**
 * The live room's page state: entering the room, the socket and its retries, catching up after
 * a reconnect, the frames, history paging, jumps to a message and the mute countdown (each in
 * its own layer, from room_state_base.ts up). A plain class outside React; the page's regions
 * each read their own slice of it with a selector.
 */
import type { ChatMessage, ChatRoom } from '../../core/api/api_models_rooms';
import { type RoomPageOptions } from './room_state_base';
import { RoomEntry } from './room_entry';

export {
  ROOM_CLOSED_CODE,
  animationFrameScheduler,
  type FrameScheduler,
  type RoomApi,
  type RoomNavigator,
  type RoomPageOptions,
  type RoomSocket,
  type RoomSocketFactory,
  type RoomTimers,
} from './room_state_base';

/**
 * The room page's state. Fields are read by the page and its regions and changed only through
 * the methods here (and the composer's, which builds on this class). Lists are snapshots: a
 * selector may compare them by reference.
 */
export class RoomPageState extends RoomEntry {
  constructor(options: RoomPageOptions) {
    super(options);
    if (!options.deferStart) this.start();
  }
  /** Listens and enters, once; the page calls it when it is shown. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.listen();
    void this.enter();
  }

  /** The entrance banner with this serial has finished. */
  dismissEnterBanner(serial: number): void {
    if (this.disposed || serial !== this.enterSerial || this.enterEvent === null) return;
    this.enterEvent = null;
    this.changed();
  }

  /** The input gained focus: the panels and the tool bar close. */
  onInputFocus(): void {
    if (!this.emojiOpen && !this.colorPanelOpen && !this.bubblePanelOpen && !this.toolBarOpen) {
      return;
    }
    this.emojiOpen = false;
    this.colorPanelOpen = false;
    this.bubblePanelOpen = false;
    this.toolBarOpen = false;
    this.changed();
  }

  /** The pinned list after a pin action (the server's answer, in its order). */
  setPinnedMessages(messages: readonly ChatMessage[]): void {
    if (this.disposed) return;
    this.store.setPinned(messages);
    this.changed();
  }

  /** The room as the decoration sheet saved it. */
  setRoom(room: ChatRoom): void {
    if (this.disposed) return;
    this.room = room;
    this.changed();
  }

  /** A bubble style learnt during the visit (the viewer's own choice, say). */
  setLiveBubbleStyle(userId: number, style: string): void {
    if (this.disposed) return;
    this.liveBubbleStyles = new Map(this.liveBubbleStyles).set(userId, style);
    this.changed();
  }

  /** Rebuilds the page after a change the composer or the screen made to these fields. */
  notifyChanged(): void {
    this.changed();
  }

  protected listen(): void {
    this.stopLifecycle = this.lifecycle.subscribe((state) => {
      if (state === 'active') this.onResumed();
    });
    this.stopList = this.list.addListener(() => this.onItemPositions());
  }

  /** Back in the foreground: re-enter and catch up, even when the socket looks fine. */
  protected onResumed(): void {
    if (this.disposed || this.closed || !this.entered) return;
    this.reconnectAttempt = 0;
    this.cancelRetry();
    void this.reconnect();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.cancelRetry();
    for (const timer of ['cooldownTimer', 'muteTimer', 'highlightTimer', 'leaveTimer'] as const) {
      this.clearTimer(timer);
    }
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.releaseDecorations?.();
    this.releaseDecorations = null;
    this.frameQueue = [];
    this.dropSocket();
    this.stopList?.();
    this.stopList = null;
    super.dispose();
  }

  /** Shown again after a dispose (a development double mount): listen and connect again. */
  override revive(): void {
    if (!this.disposed) return;
    super.revive();
    if (!this.started) return;
    this.listen();
    if (this.entered && !this.closed) void this.reconnect();
    if (this.mutedUntil !== null) this.startMuteCountdown();
  }
}
