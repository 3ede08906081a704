import { SOCKET_CLOSED, SOCKET_OPEN, type WebSocketLike } from './web_socket';

/**
 * A scripted stand-in for the platform WebSocket, for unit tests that run on fake timers.
 * Events are delivered in promise jobs (not `queueMicrotask`, which fake timers hold back), as a real socket delivers them in later turns.
 */
export class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  readonly sent: string[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {}

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  fail(message = 'connection refused'): void {
    this.readyState = SOCKET_CLOSED;
    this.onerror?.({ message });
    this.onclose?.({ code: 1006 });
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  serverClose(code?: number): void {
    this.readyState = SOCKET_CLOSED;
    this.onclose?.({ code });
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closeCalls++;
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    void Promise.resolve().then(() => this.onclose?.({ code: 1005 }));
  }
}

/** A socket factory that remembers every socket it made and what to do with it. */
export function fakeSocketFactory(behaviour: (s: FakeSocket) => void = (s) => s.open()) {
  const sockets: FakeSocket[] = [];
  const factory = (url: string) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    void Promise.resolve().then(() => behaviour(s));
    return s;
  };
  return { factory, sockets };
}
