import { freezeJson, readObject, readString, type JsonObject } from '../api/json_read';
import {
  discardSocket,
  LiveSocket,
  liveSocketTiming,
  type LiveSocketTiming,
  openSocket,
  parseJsonFrame,
  platformWebSocketFactory,
  socketErrorText,
  type WebSocketFactory,
  type WebSocketLike,
} from './web_socket';

/**
 * One frame of a room channel: the envelope {"type", "payload", "ts"} ("ts" is not read).
 * Frozen through and through: every listener gets the same frame, so none may change it.
 */
export class WsFrame {
  readonly payload: JsonObject;

  constructor(
    readonly type: string,
    payload: JsonObject,
  ) {
    this.payload = freezeJson(payload);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WsFrame {
    return new WsFrame(readString(json, 'type'), readObject(json, 'payload'));
  }
}

/** Why a room channel ended. */
export class RoomClosedException extends Error {
  override name = 'RoomClosedException';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `RoomClosedException(${this.code}): ${this.message}`;
  }
}

export type FrameListener = (frame: WsFrame) => void;

/** A stream with any number of listeners; each hears what arrives while it listens. */
export class FrameBroadcast {
  private readonly listeners = new Set<FrameListener>();

  /** Starts listening; the result stops it. */
  listen(listener: FrameListener): () => void {
    const entry: FrameListener = (frame) => listener(frame);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** @internal */
  add(frame: WsFrame): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(frame);
      } catch (error) {
        // One broken listener must not starve the others, nor kill the socket's handler; an
        // error thrown on from here would crash the app on a device.
        const message = error instanceof Error ? error.message : String(error);
        console.error(`[RoomSocket] listener failed on ${frame.type}: ${message}`);
      }
    }
  }
}

export interface RoomSocketOptions {
  socketFactory?: WebSocketFactory;
  heartbeatMs?: number;
  /** Silence longer than this ends the channel at the next heartbeat. */
  silenceLimitMs?: number;
  /** How long opening may take. */
  openLimitMs?: number;
  /** How long `close` waits for the socket to finish closing. */
  closeLimitMs?: number;
  now?: () => number;
}

export interface ChatOptions {
  msgType?: string;
  color?: string;
  image?: string;
}

const TICKET_INVALID = 4401;
const ROOM_CLOSED = 4403;
const NO_CODE = 1006;

function messageFor(code: number, reason: string | null): string {
  if (code === TICKET_INVALID) return '进场票据失效，请重新进入房间';
  if (code === ROOM_CLOSED) return '房间已关闭';
  return reason ?? '连接已断开';
}

/** A close event's code; 1005 ("no status received") counts as no code. */
function closeCodeOf(code: number | undefined): number {
  return code === undefined || code === 0 || code === 1005 ? NO_CODE : code;
}

/**
 * The chat channel of one room for one connection. The room page builds a new client for every
 * reconnect; this one owns its socket and heartbeat and turns the socket's end into a
 * `RoomClosedException` for `onClosed`.
 */
export class RoomSocketClient {
  readonly frames = new FrameBroadcast();
  private socket: LiveSocket | null = null;
  private closing = false;
  private opening: Promise<void> | null = null;
  private readonly factory: WebSocketFactory;
  private readonly timing: LiveSocketTiming;
  private readonly openLimitMs: number;
  private readonly closeLimitMs: number;

  constructor(
    private readonly onClosed: (reason: RoomClosedException) => void,
    readonly wsUrl: string,
    options: RoomSocketOptions = {},
  ) {
    this.factory = options.socketFactory ?? platformWebSocketFactory;
    this.timing = liveSocketTiming(options);
    this.openLimitMs = options.openLimitMs ?? 15_000;
    this.closeLimitMs = options.closeLimitMs ?? 2_000;
  }

  get isOpen(): boolean {
    return this.socket?.isOpen ?? false;
  }

  /** Opens the channel; fails with code -1 when it cannot. Concurrent calls share one attempt. */
  connect(): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  sendRaw(type: string, payload: JsonObject = {}): void {
    this.socket?.send(type, payload);
  }

  sendChat(content: string, replyToSeq: number | null, options: ChatOptions = {}): void {
    const payload: JsonObject = { msg_type: options.msgType ?? 'text', content };
    if (options.color !== undefined) payload.color = options.color;
    if (options.image !== undefined) payload.image = options.image;
    if (replyToSeq !== null) payload.reply_to_seq = replyToSeq;
    this.sendRaw('chat.send', payload);
  }

  sendDelete(seq: number): void {
    this.sendRaw('chat.delete', { seq });
  }

  /** Ends the channel on the owner's request; nothing about it is reported. */
  async close(): Promise<void> {
    this.closing = true;
    const socket = this.socket;
    this.socket = null;
    if (socket) await socket.close(this.closeLimitMs);
  }

  private async open(): Promise<void> {
    this.closing = false;
    let ws: WebSocketLike;
    try {
      ws = await openSocket(this.factory, this.wsUrl, this.openLimitMs);
    } catch (error) {
      throw new RoomClosedException(-1, `无法连接房间通道：${socketErrorText(error)}`);
    }
    if (this.closing) {
      // `close` came while the socket was opening: the owner no longer wants it.
      discardSocket(ws);
      return;
    }
    this.socket = new LiveSocket(ws, this.timing, {
      onData: (data) => this.onData(data),
      onError: (event) => this.handleDone(`连接错误：${socketErrorText(event)}`),
      onClose: (code) => this.handleDone(null, code),
      onSilent: () => this.handleDone('心跳超时，连接已失效'),
    });
  }

  private onData(data: unknown): void {
    const json = parseJsonFrame(data);
    if (json === null) return;
    let frame: WsFrame;
    try {
      frame = WsFrame.fromJson(json);
    } catch (error) {
      if (error instanceof TypeError) return; // a frame of the wrong shape is dropped
      throw error;
    }
    this.frames.add(frame);
  }

  private handleDone(reason: string | null, closeCode?: number): void {
    const socket = this.socket;
    this.socket = null;
    // Still open after a heartbeat time-out: close it, or it would linger beside the next one.
    socket?.discard();
    if (this.closing) return;
    const code = closeCodeOf(closeCode);
    this.onClosed(new RoomClosedException(code, messageFor(code, reason)));
  }
}
