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
