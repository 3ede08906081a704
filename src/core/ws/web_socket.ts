import { isJsonObject, type JsonObject } from '../api/json_read';

/**
 * The part of the platform WebSocket (the browser-style API that React Native provides) that
 * our socket clients use. Tests hand in the `ws` package's client, which has the same shape.
 */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export const SOCKET_OPEN = 1;
export const SOCKET_CLOSED = 3;

export const platformWebSocketFactory: WebSocketFactory = (url) =>
  new WebSocket(url) as unknown as WebSocketLike;

/** A text frame's JSON object, or null for binary data, bad JSON or anything but an object. */
export function parseJsonFrame(data: unknown): JsonObject | null {
  if (typeof data !== 'string') return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  return isJsonObject(json) ? json : null;
}

/** The text of a socket error event or of a thrown error. */
export function socketErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const e = error as { message?: unknown; error?: { message?: unknown } };
    if (typeof e.message === 'string' && e.message !== '') return e.message;
    if (typeof e.error?.message === 'string' && e.error.message !== '') return e.error.message;
  }
  if (typeof error === 'string' && error !== '') return error;
  return 'WebSocket error';
}

const ignore = () => undefined;

/** Removes our handlers. The error handler stays as a no-op: some clients throw on an unheard error. */
function detach(ws: WebSocketLike): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onerror = ignore;
  ws.onclose = null;
}

/**
 * Lets go of a socket for good: no handler of ours runs again, and the socket is closed
 * (without a code) unless it already is. Failures while closing are ignored.
 */
export function discardSocket(ws: WebSocketLike): void {
  detach(ws);
  try {
    if (ws.readyState !== SOCKET_CLOSED) ws.close();
  } catch {
    // A socket that cannot even be closed is gone already.
  }
}

/**
 * Closes a socket without a code and waits (at most `limitMs`) for it to be closed. Our own
 * handlers are removed first, so its end reports nothing.
 */
export function closeAndWait(ws: WebSocketLike, limitMs: number): Promise<void> {
  detach(ws);
  if (ws.readyState === SOCKET_CLOSED) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(finish, limitMs);
    function finish() {
      clearTimeout(timer);
      ws.onclose = null;
      resolve();
    }
    ws.onclose = finish;
    try {
      ws.close();
    } catch {
      finish();
    }
  });
}

/**
 * Opens a socket and waits until it is open, at most `limitMs`. When it fails to open in time,
 * the socket is discarded and the promise fails with the error's text.
 */
export function openSocket(
  factory: WebSocketFactory,
  url: string,
  limitMs: number,
): Promise<WebSocketLike> {
  return new Promise((resolve, reject) => {
    const ws = factory(url);
    const fail = (text: string) => {
      clearTimeout(timer);
      discardSocket(ws);
      reject(new Error(text));
    };
    const timer = setTimeout(() => fail('连接超时'), limitMs);
    ws.onopen = () => {
      clearTimeout(timer);
      detach(ws);
      resolve(ws);
    };
    ws.onerror = (event) => fail(socketErrorText(event));
    ws.onclose = (event) => fail(`连接被关闭（${event.code ?? 1006}）`);
  });
}

export interface LiveSocketTiming {
  heartbeatMs: number;
  /** Silence longer than this counts as a dead connection at the next heartbeat. */
  silenceLimitMs: number;
  now: () => number;
}

/** The heartbeat of both socket clients: a ping every 30 s, dead after 75 s of silence. */
export function liveSocketTiming(options: Partial<LiveSocketTiming>): LiveSocketTiming {
  return {
    heartbeatMs: options.heartbeatMs ?? 30_000,
    silenceLimitMs: options.silenceLimitMs ?? 75_000,
    now: options.now ?? Date.now,
  };
}

/** What an open socket in use reports; nothing is reported once it is let go. */
export interface LiveSocketEvents {
  /** A frame arrived (it already counts as a sign of life). */
  onData(data: unknown): void;
  onError(event: unknown): void;
  onClose(code: number | undefined): void;
  /** At a heartbeat, nothing had arrived for longer than the silence limit. */
  onSilent(): void;
}

/**
 * An open socket that a client has taken into use, with its heartbeat: a "ping" while frames
 * keep arriving, `onSilent` once they stop. Letting it go (`discard`, `close`) stops the
 * heartbeat and silences its handlers for good, so a late event of an old socket never reaches
 * the client.
 */
export class LiveSocket {
  private lastDataAt: number;
  private heartbeatTimer: ReturnType<typeof setInterval> | null;
  private live = true;

  constructor(
    private readonly ws: WebSocketLike,
    private readonly timing: LiveSocketTiming,
    events: LiveSocketEvents,
  ) {
    this.lastDataAt = timing.now();
    ws.onmessage = (event) => {
      if (!this.live) return;
      this.lastDataAt = this.timing.now();
      events.onData(event.data);
    };
    ws.onerror = (event) => {
      if (this.live) events.onError(event);
    };
    ws.onclose = (event) => {
      if (this.live) events.onClose(event.code);
    };
    this.heartbeatTimer = setInterval(() => {
      if (this.quietMs <= timing.silenceLimitMs) this.send('ping');
      else events.onSilent();
    }, timing.heartbeatMs);
  }

  get isOpen(): boolean {
    return this.live && this.ws.readyState === SOCKET_OPEN;
  }

  /** How long since the last frame (or since it was taken into use, or `markAlive`). */
  get quietMs(): number {
    return this.timing.now() - this.lastDataAt;
  }

  /** Counts from now, as if a frame had arrived. */
  markAlive(): void {
    this.lastDataAt = this.timing.now();
  }

  /** Sends one frame {"type", "payload", "ts"}; nothing while the socket is not open. */
  send(type: string, payload: JsonObject = {}): void {
    if (!this.isOpen) return;
    this.ws.send(JSON.stringify({ type, payload, ts: Date.now() }));
  }

  /** Lets go of the socket now, closing it so that none lingers beside the next one. */
  discard(): void {
    this.release();
    discardSocket(this.ws);
  }

  /** Lets go of the socket and waits (at most `limitMs`) for it to be closed. */
  close(limitMs: number): Promise<void> {
    this.release();
    return closeAndWait(this.ws, limitMs);
  }

  private release(): void {
    this.live = false;
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }
}
