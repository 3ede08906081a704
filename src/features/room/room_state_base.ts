/**
 * The live room's page state, its fields and what it is built from: the options, the seams to
 * the backend, the socket, timers and frames, and the readings every part of the room shares.
 * The room's behaviour is added in layers, one file each: the mute countdown, history paging,
 * jumps, socket frames, catch-up, the connection, entering, and the page's life
 * (`RoomPageState` in room_state.ts).
 */
import { ApiClient } from '../../core/api/api_client';
import type { MySupport } from '../../core/api/api_models_idols';
import { PageState } from '../../core/state/page_state';
import type { ChatMessage, ChatRoom, RoomEnterEvent } from '../../core/api/api_models_rooms';
import { RoomClosedException, RoomSocketClient, type WsFrame } from '../../core/ws/room_client';
import { platformAppLifecycle, type AppLifecycle } from '../../platform/app_state';
import { paths } from '../../app/paths';
import { parseLocation } from '../../app/navigation/location';
import { FlashListPort, type PositionedList } from './room_list';
import { RoomMessageStore } from './room_store';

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

export abstract class RoomStateBase extends PageState {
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
  protected readonly store = new RoomMessageStore();
  protected readonly toast: (message: string) => void;
  protected readonly navigator: RoomNavigator;
  protected readonly socketFactory: RoomSocketFactory;
  protected readonly now: () => number;
  protected readonly timers: RoomTimers;
  protected readonly lifecycle: AppLifecycle;
  protected readonly scheduleFrame: FrameScheduler;
  protected entered = false;
  protected entering = false;
  protected stopLifecycle: (() => void) | null = null;
  protected stopList: (() => void) | null = null;
  protected stopFrames: (() => void) | null = null;
  protected reconnectTimer: TimerId | null = null;
  protected leaveTimer: TimerId | null = null;
  protected muteTimer: TimerId | null = null;
  protected cooldownTimer: TimerId | null = null;
  protected highlightTimer: TimerId | null = null;
  protected frameQueue: WsFrame[] = [];
  protected started = false;
  protected jumpSerial = 0;
  protected cancelFlush: (() => void) | null = null;
  protected releaseDecorations: (() => void) | null = null;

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
  }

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

  protected leave(): void {
    // Only the room itself is closed: a page pushed over it (management, real-name) stays.
    if (parseLocation(this.navigator.location).path !== parseLocation(paths.room(this.id)).path) {
      return;
    }
    this.navigator.pop();
  }

  protected cancelRetry(): void {
    this.clearTimer('reconnectTimer');
  }

  protected clearTimer(
    name: 'reconnectTimer' | 'leaveTimer' | 'muteTimer' | 'cooldownTimer' | 'highlightTimer',
  ): void {
    const id = this[name];
    if (id === null) return;
    if (name === 'muteTimer' || name === 'cooldownTimer') this.timers.clearInterval(id);
    else this.timers.clearTimeout(id);
    this[name] = null;
  }

  /** The close callback of every socket client; also "room.closed" and failed reconnects. */
  abstract onWsClosed(reason: RoomClosedException): void;
}
