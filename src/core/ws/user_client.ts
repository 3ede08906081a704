import { ApiClient } from '../api/api_client';
import { isJsonObject, readOptInt } from '../api/json_read';
import { ApiConfig } from '../config';
import { ValueNotifier } from '../../lib/observable';
import {
  platformAppLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../platform/app_state';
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

export interface UserSocketOptions {
  socketFactory?: WebSocketFactory;
  /** Where the access token comes from; by default the process-wide reader of `ApiClient`. */
  tokenReader?: () => Promise<string | null | undefined>;
  /** The WebSocket base URL; by default `ApiConfig.instance.wsBaseUrl`, read at each attempt. */
  wsBaseUrl?: () => string;
  lifecycle?: AppLifecycle;
  heartbeatMs?: number;
  /** Silence longer than this counts as a dead connection at the next heartbeat. */
  silenceLimitMs?: number;
  /** How long after a return to the foreground something must have arrived. */
  probeMs?: number;
  /** The length of one back-off step (the delays are 1, 2, 4, 8, 16, then 30 of these). */
  backoffUnitMs?: number;
  openLimitMs?: number;
  closeLimitMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

const MAX_BACKOFF_SEC = 30;

/** Removes the token from a text, in clear and in its URL-encoded forms. */
export function maskToken(text: string, token: string): string {
  let out = text;
  if (token !== '') {
    const forms = new Set([
      token,
      encodeURIComponent(token),
      new URLSearchParams({ t: token }).toString().slice(2),
    ]);
    for (const form of forms) out = out.split(form).join('***');
  }
  return out.replace(/([?&]token=)[^&#\s'"]*/g, '$1***');
}

function withoutQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : `${url.slice(0, i)}?***`;
}

/**
 * The signed-in user's socket: it receives the server's unread counts and publishes them as two
 * observable counters. It keeps at most one socket and one heartbeat at a time, and none after
 * `disconnect`, even when an attempt under way completes afterwards.
 */
export class UserSocketClient {
  private static current: UserSocketClient | null = null;

  /** The process-wide client, created on first use. */
  static get instance(): UserSocketClient {
    UserSocketClient.current ??= new UserSocketClient();
    return UserSocketClient.current;
  }

  readonly notificationsUnread = new ValueNotifier(0);
  readonly mailboxUnread = new ValueNotifier(0);

  private socket: LiveSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private backoffSec = 1;
  private started = false;
  private stopLifecycle: (() => void) | null = null;
  /** Grows at every `disconnect`, so an attempt begun before it knows it is stale. */
  private epoch = 0;
  private attempt: { epoch: number; done: Promise<void> } | null = null;

  private readonly factory: WebSocketFactory;
  private readonly readToken: () => Promise<string | null | undefined>;
  private readonly wsBaseUrl: () => string;
  private readonly lifecycle: AppLifecycle;
  private readonly timing: LiveSocketTiming;
  private readonly probeMs: number;
  private readonly backoffUnitMs: number;
  private readonly openLimitMs: number;
  private readonly closeLimitMs: number;
  private readonly log: (line: string) => void;

  /** Tests build their own clients; the app uses `instance`. */
  constructor(options: UserSocketOptions = {}) {
    this.factory = options.socketFactory ?? platformWebSocketFactory;
    this.readToken =
      options.tokenReader ?? (async () => (await ApiClient.globalTokenReader?.()) ?? null);
    this.wsBaseUrl = options.wsBaseUrl ?? (() => ApiConfig.instance.wsBaseUrl);
    this.lifecycle = options.lifecycle ?? platformAppLifecycle;
    this.timing = liveSocketTiming(options);
    this.probeMs = options.probeMs ?? 3_000;
    this.backoffUnitMs = options.backoffUnitMs ?? 1_000;
    this.openLimitMs = options.openLimitMs ?? 15_000;
    this.closeLimitMs = options.closeLimitMs ?? 2_000;
    this.log = options.log ?? ((line) => console.log(line));
  }

  get isConnected(): boolean {
    return this.socket?.isOpen ?? false;
  }

  /** Starts keeping the socket open; a second call while started does nothing. */
  async connect(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.backoffSec = 1;
    this.stopLifecycle?.();
    this.stopLifecycle = this.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    await this.connectOnce();
  }

  /** Closes the socket, stops every timer and clears both counters. */
  async disconnect(): Promise<void> {
    this.started = false;
    this.epoch++;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.cancelReconnect();
    this.cancelProbe();
    const socket = this.socket;
    this.socket = null;
    setCount(this.notificationsUnread, 0);
    setCount(this.mailboxUnread, 0);
    if (socket) await socket.close(this.closeLimitMs);
  }

  /** Corrects the counters from a count the page made itself; an absent count stays. */
  calibrate(counts: { notifications?: number; mailbox?: number }): void {
    if (counts.notifications !== undefined)
      setCount(this.notificationsUnread, counts.notifications);
    if (counts.mailbox !== undefined) setCount(this.mailboxUnread, counts.mailbox);
  }

  /** The foreground check: a suspended socket can look open, so it is probed. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'active' || !this.started) return;
    this.cancelReconnect();
    this.backoffSec = 1;
    this.cancelProbe();
    if (!this.isConnected) {
      this.handleClosed();
      void this.connectOnce();
      return;
    }
    this.socket?.markAlive();
    this.socket?.send('ping');
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (!this.started || !this.isConnected) return;
      if ((this.socket?.quietMs ?? 0) < this.probeMs) return;
      this.log('[UserWS] probe timeout on resume, force reconnect');
      this.handleClosed();
      void this.connectOnce();
    }, this.probeMs);
  }

  /** One connection attempt; while one runs, another trigger joins it. */
  private connectOnce(): Promise<void> {
    this.log(`[UserWS] _connectOnce: started=${this.started} connected=${this.isConnected}`);
    if (!this.started || this.isConnected) return Promise.resolve();
    if (this.attempt !== null && this.attempt.epoch === this.epoch) return this.attempt.done;
    const attempt = { epoch: this.epoch, done: Promise.resolve() };
    attempt.done = this.attemptConnection(attempt.epoch).finally(() => {
      if (this.attempt === attempt) this.attempt = null;
    });
    this.attempt = attempt;
    return attempt.done;
  }

  private isCurrent(epoch: number): boolean {
    return epoch === this.epoch && this.started;
  }

  private async attemptConnection(epoch: number): Promise<void> {
    let token: string | null;
    try {
      token = (await this.readToken()) ?? null;
    } catch {
      token = null; // an unreadable store is retried like a missing token
    }
    if (!this.isCurrent(epoch)) return;
    this.log(`[UserWS] token=${token === null ? 'null' : `${token.length}chars`}`);
    if (token === null || token === '') {
      this.scheduleReconnect();
      return;
    }
    try {
      const url = this.wsUri(token);
      this.log(`[UserWS] connecting ${withoutQuery(url)}`);
      const ws = await openSocket(this.factory, url, this.openLimitMs);
      if (!this.isCurrent(epoch)) {
        // `disconnect` came while this socket was opening.
        discardSocket(ws);
        return;
      }
      this.adopt(ws);
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      this.log(`[UserWS] connect failed: ${maskToken(socketErrorText(error), token)}`);
      this.handleClosed();
    }
  }

  private adopt(ws: WebSocketLike): void {
    this.socket?.discard();
    this.backoffSec = 1;
    this.socket = new LiveSocket(ws, this.timing, {
      onData: (data) => this.onData(data),
      onError: () => this.handleClosed(),
      onClose: () => this.handleClosed(),
      onSilent: () => {
        this.log('[UserWS] heartbeat timeout, force reconnect');
        this.handleClosed();
        void this.connectOnce();
      },
    });
  }

  private wsUri(token: string): string {
    const base = this.wsBaseUrl();
    const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(base);
    if (!m) throw new Error(`WebSocket 地址无效：${base}`);
    return `${m[1]}/ws/user/?token=${encodeURIComponent(token)}`;
  }

  private onData(data: unknown): void {
    const json = parseJsonFrame(data);
    if (json === null || json.type !== 'unread' || !isJsonObject(json.payload)) return;
    let notifications: number | null;
    let mailbox: number | null;
    try {
      notifications = readOptInt(json.payload, 'notifications');
      mailbox = readOptInt(json.payload, 'mailbox');
    } catch (error) {
      if (error instanceof TypeError) return;
      throw error;
    }
    this.calibrate({
      notifications: notifications ?? undefined,
      mailbox: mailbox ?? undefined,
    });
  }

  /** Lets go of the socket (closing it, so none lingers) and waits for the next attempt. */
  private handleClosed(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.discard();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.started || this.reconnectTimer !== null) return;
    const delaySec = this.backoffSec;
    this.backoffSec = Math.min(this.backoffSec * 2, MAX_BACKOFF_SEC);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connectOnce();
    }, delaySec * this.backoffUnitMs);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cancelProbe(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}

/**
 * Sets one counter. A badge whose listener throws is logged: it must not keep the other counter
 * from updating or a disconnect from closing the socket, nor throw into the socket's message
 * handler (a crash on a device).
 */
function setCount(counter: ValueNotifier<number>, value: number): void {
  try {
    counter.value = value;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`[UserWS] unread listener failed: ${message}`);
  }
}
