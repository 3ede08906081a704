/** @jest-environment node */
import WebSocket from 'ws';
import { withDevServer } from '../../../test/devserver';
import { captureConsole, until } from '../../../test/socket_suite';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStore } from '../../platform/secure_store';
import { ApiClient } from '../api/api_client';
import { SecureTokenStore } from '../auth/token_store';
import { ApiConfig } from '../config';
import { UserSocketClient, type UserSocketOptions } from './user_client';
import type { WebSocketLike } from './web_socket';

const dev = withDevServer();
const FAN = { phone: '13800000001', id: 1001 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const hub = () => dev().server.sockets;
const control = (path: string, body: unknown) => dev().control('POST', path, body);

/** Everything written to the console during the suite, to prove no token ever shows up. */
const consoleText = captureConsole();
const tokensSeen: string[] = [];
afterAll(() => {
  expect(consoleText.some((l) => l.startsWith('[UserWS] token='))).toBe(true);
  for (const token of tokensSeen) {
    for (const line of consoleText) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(encodeURIComponent(token));
    }
  }
});

const clients: UserSocketClient[] = [];
/** A client on the app's defaults (token reader, base URL, console), with short timers. */
function make(options: UserSocketOptions = {}) {
  const attemptsAt: number[] = [];
  const t0 = Date.now();
  const client = new UserSocketClient({
    socketFactory: (url) => {
      attemptsAt.push(Date.now() - t0);
      return new WebSocket(url) as unknown as WebSocketLike;
    },
    lifecycle: { subscribe: () => () => undefined },
    heartbeatMs: 40,
    silenceLimitMs: 100,
    backoffUnitMs: 30,
    ...options,
  });
  clients.push(client);
  return { client, attemptsAt };
}

beforeEach(async () => {
  const tokens = await dev().tokensFor(FAN.phone);
  tokensSeen.push(tokens.access, tokens.refresh);
  const store = new SecureTokenStore({
    secure: createMemorySecureStore(),
    prefs: createMemoryPreferences(),
  });
  await store.save(tokens.access, tokens.refresh);
  ApiClient.globalTokenReader = store.readAccess;
  ApiConfig.override(dev().config());
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.disconnect()));
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

describe('UserSocketClient against the devserver', () => {
  it('sets the counters from unread frames', async () => {
    const { client } = make();
    await client.connect();
    expect(client.isConnected).toBe(true);
    expect(hub().userSockets.size).toBe(1);

    await control('/unread/', { user_id: FAN.id, notifications: 5, mailbox: 2 });
    await until(() => client.mailboxUnread.value === 2, 'the first counts');
    expect(client.notificationsUnread.value).toBe(5);

    hub().sendToUser(FAN.id, '{"type":"unread","payload":{"notifications":2.0},"ts":1}');
    await until(() => client.notificationsUnread.value === 2, '2.0 read as 2');
    expect(client.mailboxUnread.value).toBe(2);

    await control('/unread/', { user_id: FAN.id, payload: { mailbox: 9 } });
    await until(() => client.mailboxUnread.value === 9, 'the mailbox-only payload');
    expect(client.notificationsUnread.value).toBe(2);
  });

  it('a counter listener that throws is logged; the other counter, the socket and a disconnect go on', async () => {
    const { client } = make();
    client.notificationsUnread.addListener(() => {
      throw new Error('坏的角标');
    });
    await client.connect();
    await control('/unread/', { user_id: FAN.id, notifications: 5, mailbox: 2 });
    await until(() => client.mailboxUnread.value === 2, 'the mailbox count');
    expect(client.notificationsUnread.value).toBe(5);
    expect(consoleText).toContain('[UserWS] unread listener failed: 坏的角标');
    await control('/unread/', { user_id: FAN.id, payload: { mailbox: 3 } });
    await until(() => client.mailboxUnread.value === 3, 'a later frame');
    expect(client.isConnected).toBe(true);
    // Signing out still clears both counters and closes the socket.
    await client.disconnect();
    expect([client.notificationsUnread.value, client.mailboxUnread.value]).toEqual([0, 0]);
    await until(() => hub().userSockets.size === 0, 'the socket closed');
  });

  it('sends the ping on the wire and stays up while the server answers', async () => {
    const { client, attemptsAt } = make();
    await client.connect();
    await sleep(250);
    const pings = hub()
      .received.filter((f) => f.kind === 'user')
      .map((f) => JSON.parse(f.raw) as Record<string, unknown>);
    expect(pings.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(pings[0]!)).toEqual(['type', 'payload', 'ts']);
    expect(pings[0]).toMatchObject({ type: 'ping', payload: {} });
    expect(attemptsAt).toHaveLength(1);
  });

  it('reconnects on schedule from a silent server, keeping one socket open', async () => {
    await control('/sockets/silent/', { on: true });
    const { client, attemptsAt } = make();
    await client.connect();
    // Ticks at 40 and 80 ms ping; at 120 ms the silence exceeds 100 ms: a new attempt at once.
    await until(() => attemptsAt.length >= 3, 'two reconnects', 2000);
    const gaps = attemptsAt.slice(1, 3).map((t, i) => t - attemptsAt[i]!);
    for (const gap of gaps) {
      // Never before the silence limit; a tick that a busy machine delays may act at any moment
      // past it, so the limit itself is the lower bound.
      expect(gap).toBeGreaterThanOrEqual(100);
      expect(gap).toBeLessThan(250);
    }
    // The dead sockets were closed, not left open beside the new one.
    await until(() => hub().userSockets.size === 1, 'the old sockets to close');
  });

  it('connect twice makes one attempt', async () => {
    const { client, attemptsAt } = make();
    await Promise.all([client.connect(), client.connect()]);
    await client.connect();
    expect(attemptsAt).toHaveLength(1);
    expect(hub().userSockets.size).toBe(1);
  });

  it('disconnect clears the counters and stops every timer', async () => {
    const { client, attemptsAt } = make();
    await client.connect();
    await control('/unread/', { user_id: FAN.id, notifications: 3, mailbox: 4 });
    await until(() => client.mailboxUnread.value === 4, 'the counts');

    await client.disconnect();
    expect([client.notificationsUnread.value, client.mailboxUnread.value]).toEqual([0, 0]);
    await until(() => hub().userSockets.size === 0, 'the server to see the close');
    const sentBefore = hub().received.length;
    await sleep(300);
    expect(attemptsAt).toHaveLength(1);
    expect(hub().received.length).toBe(sentBefore);
  });

  it('leaves no socket open when disconnect comes while an attempt is under way', async () => {
    const { client, attemptsAt } = make();
    const connecting = client.connect();
    await until(() => attemptsAt.length === 1, 'the attempt');
    await client.disconnect();
    await connecting;
    await sleep(100);
    expect(hub().userSockets.size).toBe(0);
    expect(client.isConnected).toBe(false);
  });

  it('reconnects after the server closes, and keeps the counts meanwhile', async () => {
    const { client, attemptsAt } = make();
    await client.connect();
    await control('/unread/', { user_id: FAN.id, notifications: 6 });
    await until(() => client.notificationsUnread.value === 6, 'the count');
    await control('/sockets/close/', { kind: 'user', code: 1001 });
    await until(() => attemptsAt.length === 2 && client.isConnected, 'the reconnect');
    expect(attemptsAt[1]! - attemptsAt[0]!).toBeGreaterThanOrEqual(30);
    // The fresh connection brings the server's stored counts again.
    expect(client.notificationsUnread.value).toBe(6);
  });

  it('logs a refused handshake with the token masked and keeps retrying', async () => {
    const bogus = 'bogus+token/with=chars';
    tokensSeen.push(bogus);
    const { client, attemptsAt } = make({ tokenReader: async () => bogus });
    const from = consoleText.length;
    await client.connect();
    await until(() => attemptsAt.length >= 2, 'a retry');
    const lines = consoleText.slice(from);
    expect(lines).toContain(`[UserWS] token=${bogus.length}chars`);
    expect(lines).toContain(`[UserWS] connecting ${dev().wsOrigin}/ws/user/?***`);
    expect(lines.some((l) => l.startsWith('[UserWS] connect failed: '))).toBe(true);
    expect(hub().userSockets.size).toBe(0);
  });
});
