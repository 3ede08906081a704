/**
 * The live room's page state: entering the room, the socket and its retries, catching up after
 * a reconnect, the frames, history paging, jumps to a message and the mute countdown. A plain
 * class outside React; the page's regions each read their own slice of it with a selector.
 */
import { ApiClient } from '../../core/api/api_client';
import { ApiException, NETWORK_ERROR_TEXT, isNetworkError } from '../../core/api/api_exception';
import type { Me } from '../../core/api/api_models';
import { MySupport, type IdolDetail } from '../../core/api/api_models_idols';
import type {
  ChatMessage,
  ChatRoom,
  EnterRoomResult,
  RoomEnterEvent,
} from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';
import { RoomClosedException, RoomSocketClient, type WsFrame } from '../../core/ws/room_client';
import { platformAppLifecycle, type AppLifecycle } from '../../platform/app_state';
import { paths } from '../../app/paths';
import { parseLocation } from '../../app/navigation/location';
import { decorationClock } from '../../design/widgets/decoration_clock';
import { FlashListPort, type PositionedList } from './room_list';
import {
  ROOM_PAGE_SIZE,
  RoomMessageStore,
  muteNoticeMinutes,
  readRoomFrame,
  type RoomFrameEvent,
} from './room_store';

/** What the room needs of the backend (`ApiClient.shared` in the app). */
export type RoomApi = Pick<
  ApiClient,
  'enterRoom' | 'getMe' | 'getMySupport' | 'getMyIdol' | 'getRoom' | 'getRoomMessages'
>;

/** What the room needs of one socket connection (`RoomSocketClient` in the app). */
export type RoomSocket = Pick<
  RoomSocketClient,
  'frames' | 'connect' | 'close' | 'isOpen' | 'sendChat' | 'sendDelete'
>;

export type RoomSocketFactory = (
  onClosed: (reason: RoomClosedException) => void,
  wsUrl: string,
) => RoomSocket;

type TimerId = ReturnType<typeof setTimeout>;

export interface RoomTimers {
  setTimeout(run: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(run: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** Runs `run` once before the next paint; the result cancels it. */
export type FrameScheduler = (run: () => void) => () => void;

/** The navigator as the room uses it: to leave a closed room. */
export interface RoomNavigator {
  readonly location: string;
  pop(): boolean;
}

export interface RoomPageOptions {
  id: number;
  hostMode: boolean;
  /** The message to show once entered ("target_seq"); none, 0 or less makes no jump. */
  targetSeq: number | null;
  toast: (message: string) => void;
  navigator: RoomNavigator;
  api?: RoomApi;
  socketFactory?: RoomSocketFactory;
  now?: () => number;
  timers?: RoomTimers;
  lifecycle?: AppLifecycle;
  list?: PositionedList;
  scheduleFrame?: FrameScheduler;
  /**
   * Waits for `start` instead of entering at once. The page's state is made during a render,
   * and React may throw that render away and make another state: only the one shown may enter.
   */
  deferStart?: boolean;
}

export const ROOM_CLOSED_CODE = 4403;
const DROPPED_CODE = 1006;
const MAX_RETRIES = 3;
const LEAVE_AFTER_CLOSE_MS = 1400;
const HIGHLIGHT_MS = 1600;
const JUMP_ALIGNMENT = 0.35;
/** Catch-up pages after a reconnect before the store starts over from the newest messages. */
const MAX_CATCH_UP_PAGES = 20;

const FALLBACK_SUPPORT = new MySupport(0, 1, null, []);

const defaultSocketFactory: RoomSocketFactory = (onClosed, wsUrl) =>
  new RoomSocketClient(onClosed, wsUrl);

const defaultTimers: RoomTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id),
};

export const animationFrameScheduler: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

/** How a page back through history ended. */
type PagingOutcome = 'found' | 'missing' | 'failed' | 'gone';

/**
 * The room page's state. Fields are read by the page and its regions and changed only through
 * the methods here (and the composer's, which builds on this class). Lists are snapshots: a
 * selector may compare them by reference.
 */
export class RoomPageState extends PageState {
  readonly id: number;
  /** Opened from the idol's workspace: the host's app-bar actions and action sheet. */
  readonly hostMode: boolean;
  readonly api: RoomApi;
  /** The message list the page draws; index 0 is the newest message. */
  readonly list: PositionedList;

  // The room and the viewer
  room: ChatRoom | null = null;
  support: MySupport | null = null;
  realnameVerified = false;
  myIdolId: number | null = null;
  myUserId: number | null = null;
  myNickname = '';
  myBubbleStyle = '';
  /** Bubble styles learnt during the visit ("chat.style" and the viewer's own choice). */
  liveBubbleStyles: ReadonlyMap<number, string> = new Map();

  // The composer's state (its rules live with the composer)
  inputText = '';
  imageSending = false;
  emojiOpen = false;
  colorPanelOpen = false;
  bubblePanelOpen = false;
  toolBarOpen = false;
  /** 0 = no colour, 1 to 6 = one of the danmaku colours. */
  danmakuColorIndex = 0;
  replyTo: ChatMessage | null = null;
  /** When the viewer's mute in this room ends. */
  mutedUntil: Date | null = null;
  /** When the viewer's slow-mode cooldown ends. */
  cooldownUntil: Date | null = null;

  // Overlays
  highlightMessageId: number | null = null;
  enterEvent: RoomEnterEvent | null = null;
  /** Counts "room.enter" frames, so a banner's end can tell whether it is still the latest. */
  enterSerial = 0;

  // History
  loadingOlder = false;
  historyExhausted = false;
  /** A jump is paging back through history. */
  locating = false;
  /** The jump still to make after the first entry that reaches the socket. */
  pendingTargetSeq: number | null;

  // The connection
  socket: RoomSocket | null = null;
  /** Socket closes since the last successful connect. */
  reconnectAttempt = 0;
  /** The first entry is under way (the page shows a spinner). */
  loading = true;
  /** A connect is under way or a retry is waiting. */
  connecting = false;
  /** The connection is given up; the offline bar offers "重新连接". */
  offline = false;
  enterError: string | null = null;
  /** The server closed the room during this visit. */
  closed = false;

  private readonly store = new RoomMessageStore();
  private readonly toast: (message: string) => void;
  private readonly navigator: RoomNavigator;
  private readonly socketFactory: RoomSocketFactory;
  private readonly now: () => number;
  private readonly timers: RoomTimers;
  private readonly lifecycle: AppLifecycle;
  private readonly scheduleFrame: FrameScheduler;

  private entered = false;
  private entering = false;
  private stopLifecycle: (() => void) | null = null;
  private stopList: (() => void) | null = null;
  private stopFrames: (() => void) | null = null;
  private reconnectTimer: TimerId | null = null;
  private leaveTimer: TimerId | null = null;
  private muteTimer: TimerId | null = null;
  private cooldownTimer: TimerId | null = null;
  private highlightTimer: TimerId | null = null;
  private frameQueue: WsFrame[] = [];
  private started = false;
  private jumpSerial = 0;
  private cancelFlush: (() => void) | null = null;
  private releaseDecorations: (() => void) | null = null;

  constructor(options: RoomPageOptions) {
    super();
    this.id = options.id;
    this.hostMode = options.hostMode;
    this.toast = options.toast;
    this.navigator = options.navigator;
    this.api = options.api ?? ApiClient.shared;
    this.socketFactory = options.socketFactory ?? defaultSocketFactory;
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? defaultTimers;
    this.lifecycle = options.lifecycle ?? platformAppLifecycle;
    this.list = options.list ?? new FlashListPort();
    this.scheduleFrame = options.scheduleFrame ?? animationFrameScheduler;
    this.pendingTargetSeq = options.targetSeq;
    if (!options.deferStart) this.start();
  }

  /** Listens and enters, once; the page calls it when it is shown. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.listen();
    void this.enter();
  }

  // ---------------------------------------------------------------- reading

  /** Every loaded message, ascending by seq. */
  get messages(): readonly ChatMessage[] {
    return this.store.messages;
  }

  /** The list as shown: all messages, or only the idol's while `idolOnly`. */
  get visibleMessages(): readonly ChatMessage[] {
    return this.store.visibleMessages;
  }

  get pinnedMessages(): readonly ChatMessage[] {
    return this.store.pinnedMessages;
  }

  get idolOnly(): boolean {
    return this.store.idolOnly;
  }

  /** The highest seq seen: the catch-up cursor. */
  get lastSeq(): number {
    return this.store.lastSeq;
  }

  get historyCursor(): number {
    return this.store.historyCursor;
  }

  /** An entry has succeeded during this visit (the room's stack is shown from then on). */
  get hasEntered(): boolean {
    return this.entered;
  }

  get myLevel(): number {
    return this.support?.level ?? 1;
  }

  get roomClosed(): boolean {
    return this.closed || (this.room !== null && !this.room.isOpen);
  }

  get isMuted(): boolean {
    return this.mutedUntil !== null && this.mutedUntil.getTime() > this.now();
  }

  /** The viewer is this room's own idol. */
  get isRoomIdol(): boolean {
    return this.room !== null && this.myIdolId !== null && this.myIdolId === this.room.idol.id;
  }

  // ---------------------------------------------------------------- entering

  /** Enters the room; also the "重试" of the entry error card. */
  async enter(): Promise<void> {
    if (this.disposed || this.entering) return;
    this.entering = true;
    this.loading = this.room === null;
    this.enterError = null;
    this.changed();
    let result: EnterRoomResult;
    try {
      result = await this.api.enterRoom(this.id);
      const me = await this.api.getMe();
      const support = await this.api.getMySupport().catch(() => FALLBACK_SUPPORT);
      const idol = await this.api.getMyIdol().catch((e: unknown): IdolDetail | null => {
        if (e instanceof ApiException) return null;
        throw e;
      });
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
    this.pendingTargetSeq = null;
    if (target > 0) await this.jumpToSeq(target);
  }

  private takeEntry(result: EnterRoomResult, me: Me, support: MySupport, idolId: number | null) {
    const before = this.store.visibleCount;
    this.realnameVerified = me.realnameStatus === 'verified';
    this.myUserId = me.id;
    this.myNickname = me.nickname;
    this.myBubbleStyle = me.bubbleStyle;
    this.support = support;
    this.myIdolId = idolId;
    this.store.mergeMessages(result.recentMessages);
    this.store.noteSeq(result.lastSeq);
    if (result.recentMessages.length < ROOM_PAGE_SIZE) this.historyExhausted = true;
    this.loading = false;
    this.entered = true;
    this.applyMute(result.mutedUntil);
    this.changed();
    this.retainViewportOnPrepend(before);
  }

  private entryFailed(e: unknown): void {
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

  /** A copy of the room with a new online count. */
  copyRoom(room: ChatRoom, onlineCount: number): ChatRoom {
    return room.with({ onlineCount });
  }

  // ---------------------------------------------------------------- the socket

  /** Replaces the socket client and connects it; true when this client is now connected. */
  async connectWs(wsUrl: string): Promise<boolean> {
    if (this.disposed) return false;
    this.dropSocket();
    const client: RoomSocket = this.socketFactory((reason) => {
      if (this.socket === client) this.onWsClosed(reason);
    }, wsUrl);
    this.socket = client;
    this.connecting = true;
    this.changed();
    this.stopFrames = client.frames.listen((frame) => {
      if (this.socket === client) this.onFrame(frame);
    });
    let connected = false;
    try {
      await client.connect();
      connected = true;
    } catch {
      // The socket could not be opened: the offline bar offers a manual reconnect.
    }
    // A client replaced meanwhile says nothing about the current connection.
    if (this.disposed || this.socket !== client || this.closed) return false;
    this.connecting = false;
    if (connected) {
      this.offline = false;
      this.reconnectAttempt = 0;
    } else {
      this.offline = true;
    }
    this.changed();
    return connected;
  }

  /** The close callback of every socket client; also "room.closed" and failed reconnects. */
  onWsClosed(reason: RoomClosedException): void {
    if (this.disposed || this.closed) return;
    if (reason.code === ROOM_CLOSED_CODE) {
      this.closed = true;
      this.connecting = false;
      this.cancelRetry();
      this.changed();
      this.toast('房间已关闭');
      this.clearTimer('leaveTimer');
      this.leaveTimer = this.timers.setTimeout(() => {
        this.leaveTimer = null;
        if (!this.disposed && this.closed) this.leave();
      }, LEAVE_AFTER_CLOSE_MS);
      return;
    }
    this.reconnectAttempt += 1;
    this.cancelRetry();
    if (this.reconnectAttempt > MAX_RETRIES) {
      this.offline = true;
      this.connecting = false;
      this.changed();
      this.toast(reason.message);
      return;
    }
    this.connecting = true;
    this.changed();
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, this.reconnectAttempt * 1000);
  }

  /** Re-enters for a fresh socket address, catches up on what was missed and connects. */
  async reconnect(): Promise<void> {
    if (this.disposed || this.closed) return;
    if (!this.connecting) {
      this.connecting = true;
      this.changed();
    }
    let result: EnterRoomResult;
    try {
      result = await this.api.enterRoom(this.id);
      if (this.disposed || this.closed) return;
      // A mute that started or ended while we were away decides the composer now.
      this.applyMute(result.mutedUntil);
      this.changed();
      await this.catchUp(result);
    } catch (e) {
      if (this.disposed || this.closed) return;
      if (e instanceof ApiException && e.code === 'ROOM_CLOSED') {
        this.onWsClosed(new RoomClosedException(ROOM_CLOSED_CODE, '房间已打烊，主播休息中'));
      } else if (isNetworkError(e)) {
        // No answer is no proof that the room is gone: count it as a dropped connection.
        this.onWsClosed(new RoomClosedException(DROPPED_CODE, NETWORK_ERROR_TEXT));
      } else {
        this.offline = true;
        this.connecting = false;
        this.enterError = failureText(e);
        this.changed();
      }
      return;
    }
    if (this.disposed || this.closed) return;
    await this.connectAndCatchUp(result.wsUrl);
  }

  /** The offline bar's "重新连接". */
  retryConnection(): void {
    if (this.disposed || this.closed) return;
    this.offline = false;
    this.reconnectAttempt = 0;
    this.changed();
    void this.reconnect();
  }

  /**
   * Connects, then pages once more from lastSeq: what was posted between the entry's snapshot
   * and the socket's opening reached neither.
   */
  private async connectAndCatchUp(wsUrl: string): Promise<void> {
    const client = await this.connectWs(wsUrl).then((ok) => (ok ? this.socket : null));
    if (client === null) return;
    try {
      await this.catchUp(null);
    } catch (e) {
      // The live socket is up; a failed catch-up page is worth a word but not a reconnect.
      if (!this.disposed && this.socket === client) this.toast(failureText(e));
    }
  }

  /**
   * Pages forward from lastSeq until a page holds fewer than a full page. A gap too long to
   * page across (or a server that does not move forward) starts the store over from the
   * entry's recent messages, so no gap is ever left silently.
   */
  private async catchUp(entry: EnterRoomResult | null): Promise<void> {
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
  private async catchUpAfterRestart(): Promise<void> {
    const page = await this.api.getRoomMessages(this.id);
    if (this.disposed) return;
    this.restartFrom(page, 0);
  }

  private restartFrom(recent: readonly ChatMessage[], lastSeq: number): void {
    this.store.restart(recent);
    this.store.noteSeq(lastSeq);
    // Older history is there again to page back through.
    this.historyExhausted = recent.length < ROOM_PAGE_SIZE;
    this.changed();
  }

  private mergeNewer(page: readonly ChatMessage[]): void {
    if (page.length === 0) return;
    const before = this.store.visibleCount;
    this.store.mergeMessages(page);
    this.changed();
    this.retainViewportOnPrepend(before);
  }

  private dropSocket(): void {
    this.stopFrames?.();
    this.stopFrames = null;
    const old = this.socket;
    this.socket = null;
    if (old) old.close().catch(() => undefined);
  }

  private leave(): void {
    // Only the room itself is closed: a page pushed over it (management, real-name) stays.
    if (parseLocation(this.navigator.location).path !== parseLocation(paths.room(this.id)).path) {
      return;
    }
    this.navigator.pop();
  }

  // ---------------------------------------------------------------- frames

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
  private applyFrame(event: RoomFrameEvent): boolean {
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

  // ---------------------------------------------------------------- the mute

  /** A host's mute notice naming the viewer starts the mute; true when it did. */
  checkMuteNotice(message: ChatMessage): boolean {
    const minutes = muteNoticeMinutes(message, this.myNickname);
    if (minutes === null) return false;
    this.mutedUntil = new Date(this.now() + minutes * 60_000);
    this.startMuteCountdown();
    return true;
  }

  /** The 1-second repaint of the composer's remaining mute; ends the mute when it has passed. */
  startMuteCountdown(): void {
    this.clearTimer('muteTimer');
    this.muteTimer = this.timers.setInterval(() => {
      if (this.disposed) return this.clearTimer('muteTimer');
      if (!this.isMuted) {
        this.clearTimer('muteTimer');
        this.mutedUntil = null;
      }
      this.changed();
    }, 1000);
  }

  private applyMute(until: Date | null): void {
    this.mutedUntil = until;
    if (until !== null) this.startMuteCountdown();
    else this.clearTimer('muteTimer');
  }

  /** The slow-mode cooldown: repainted every second until it has passed. */
  startCooldown(until: Date): void {
    this.cooldownUntil = until;
    this.clearTimer('cooldownTimer');
    this.cooldownTimer = this.timers.setInterval(() => {
      if (this.disposed) return this.clearTimer('cooldownTimer');
      if (this.cooldownUntil === null || this.cooldownUntil.getTime() <= this.now()) {
        this.clearTimer('cooldownTimer');
        this.cooldownUntil = null;
      }
      this.changed();
    }, 1000);
    this.changed();
  }

  // ---------------------------------------------------------------- history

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

  private takeOlderPage(page: readonly ChatMessage[], cursor: number): void {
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

  private async pageBackUntil(seq: number): Promise<PagingOutcome> {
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

  // ---------------------------------------------------------------- the list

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

  // ---------------------------------------------------------------- life

  private listen(): void {
    this.stopLifecycle = this.lifecycle.subscribe((state) => {
      if (state === 'active') this.onResumed();
    });
    this.stopList = this.list.addListener(() => this.onItemPositions());
  }

  /** Back in the foreground: re-enter and catch up, even when the socket looks fine. */
  private onResumed(): void {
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

  private cancelRetry(): void {
    this.clearTimer('reconnectTimer');
  }

  private clearTimer(
    name: 'reconnectTimer' | 'leaveTimer' | 'muteTimer' | 'cooldownTimer' | 'highlightTimer',
  ): void {
    const id = this[name];
    if (id === null) return;
    if (name === 'muteTimer' || name === 'cooldownTimer') this.timers.clearInterval(id);
    else this.timers.clearTimeout(id);
    this[name] = null;
  }
}
