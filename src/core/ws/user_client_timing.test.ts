/*
 * Runs the socket client against scripted sockets, a hand-driven app lifecycle and Jest's fake
 * clock, so that minutes of retries and heartbeats pass at once. A test builds its client with
 * `make`, connects, moves the clock and reads what was recorded: attempt times, sockets, sent
 * frames, log lines. The teardown disconnects the clients kept in one shared list, then checks
 * that no timer is left. The last group covers what reaches the log and how a token is masked.
 */
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_state';
import { fakeSocketFactory, type FakeSocket } from './web_socket_fake';
import { maskToken, UserSocketClient, type UserSocketOptions } from './user_client';

/**
 * `emit` calls the listeners synchronously, so the client's immediate reaction shows without
 * moving the clock. The set is returned to show whether the client has unsubscribed.
 */
function lifecycle() {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const port: AppLifecycle = {
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { port, emit: (s: AppLifecycleState) => listeners.forEach((l) => l(s)), listeners };
}

const clients: UserSocketClient[] = [];
/**
 * `options` is spread last, so a test can replace a default such as the token reader. Without a
 * `behaviour` the fake socket opens by itself in a promise job.
 */
function make(behaviour?: (s: FakeSocket) => void, options: UserSocketOptions = {}) {
  const fake = fakeSocketFactory(behaviour);
  const attemptsAt: number[] = [];
  const t0 = Date.now();
  const app = lifecycle();
  const lines: string[] = [];
  const client = new UserSocketClient({
    socketFactory: (url) => {
      // Milliseconds on the fake clock since `make`. An attempt that stops for want of a token
      // never gets here and adds nothing.
      attemptsAt.push(Date.now() - t0);
      return fake.factory(url);
    },
    tokenReader: async () => 'tok-123',
    wsBaseUrl: () => 'ws://host:1/ws/echo/',
    lifecycle: app.port,
    log: (l) => lines.push(l),
    ...options,
  });
  clients.push(client);
  return { client, sockets: fake.sockets, app, lines, attemptsAt };
}

const flush = () => jest.advanceTimersByTimeAsync(0);
const pings = (s: FakeSocket) => s.sent.filter((m) => JSON.parse(m).type === 'ping').length;

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // `splice(0)` also empties the list for the next test. Disconnecting comes first, because
  // pending retries and heartbeats would be counted as leftover timers below.
  await Promise.all(clients.splice(0).map((c) => c.disconnect()));
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('UserSocketClient timing', () => {
  it('backs off 1, 2, 4, 8, 16, then 30 s, and a foreground return or a new connect resets it', async () => {
    const { client, app, attemptsAt } = make((s) => s.fail());
    await client.connect();
    await jest.advanceTimersByTimeAsync(91_000);
    // The running sums of the delays: 0, 0+1, 1+2, 3+4, 7+8, 15+16, 31+30 and 61+30.
    expect(attemptsAt).toEqual([0, 1, 3, 7, 15, 31, 61, 91].map((s) => s * 1000));

    app.emit('active'); // at 91 s: an attempt at once, then the schedule starts again at 1 s
    await jest.advanceTimersByTimeAsync(3_000);
    expect(attemptsAt.slice(8)).toEqual([91_000, 92_000, 94_000]);

    // Drops the retry that would be due at 98 s; the new connect tries at once, at 94 s, and again
    // 1 s later.
    await client.disconnect();
    await client.connect();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(attemptsAt.slice(11)).toEqual([94_000, 95_000]);
  });

  it('a successful connect resets the delay', async () => {
    // `sockets` can be read here because the callback runs in a promise job, after `make` has
    // returned. The factory adds a socket before calling back, so length 3 means the third
    // attempt.
    const { client, sockets, attemptsAt } = make((s) =>
      sockets.length === 3 ? s.open() : s.fail(),
    );
    await client.connect();
    await jest.advanceTimersByTimeAsync(3_000); // attempts at 0, 1 and 3 s; the third opens
    expect(client.isConnected).toBe(true);
    sockets[2]!.serverClose(1001);
    await jest.advanceTimersByTimeAsync(1_000);
    // Had the delay carried on after 1 and 2 s, the last attempt would come 4 s after the close,
    // at 7000.
    expect(attemptsAt).toEqual([0, 1000, 3000, 4000]);
  });

  it('retries on the schedule while there is no token, without opening a socket', async () => {
    const { client, sockets, lines } = make(undefined, { tokenReader: async () => null });
    await client.connect();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(sockets).toHaveLength(0);
    expect(lines.filter((l) => l === '[UserWS] token=null')).toHaveLength(3);
  });

  it('connect twice makes one attempt', async () => {
    const { client, sockets } = make();
    await Promise.all([client.connect(), client.connect()]);
    await client.connect();
    expect(sockets).toHaveLength(1);
    expect(client.isConnected).toBe(true);
  });

  it('pings every heartbeat while data is at most the limit old, then reconnects and closes the old socket', async () => {
    const { client, sockets } = make(undefined, { heartbeatMs: 25_000 });
    await client.connect();
    const first = sockets[0]!;
    await jest.advanceTimersByTimeAsync(75_000); // ticks at 25, 50 and exactly 75 s: still alive
    // `LiveSocket` pings while the silence is `<=` the limit, so the tick at exactly 75 s still
    // sends the third ping.
    expect(pings(first)).toBe(3);
    expect(sockets).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(25_000); // 100 s of silence
    expect(first.closeCalls).toBe(1);
    expect(sockets).toHaveLength(2);
    expect(client.isConnected).toBe(true);
    // The reconnect scheduled by the time-out finds the socket open and does nothing.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(sockets).toHaveLength(2);
  });

  it('a message of another type keeps the connection alive', async () => {
    const { client, sockets } = make(undefined, { heartbeatMs: 30_000 });
    await client.connect();
    // Four rounds make 120 s, well past the 75 s limit, but at a tick the silence has lasted only
    // 30 s.
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(30_000);
      sockets[0]!.receive('{"type":"pong"}');
    }
    expect(sockets).toHaveLength(1);
    expect(pings(sockets[0]!)).toBe(4);
  });

  it.each([
    ['nothing arrives', false, 2],
    ['a message arrives', true, 1],
  ])('on return to the foreground it pings once and reconnects when %s', async (_l, answer, n) => {
    const { client, sockets, app, lines } = make();
    await client.connect();
    // Short of the first heartbeat at 30 s, so the single ping below comes from the return to the
    // foreground.
    await jest.advanceTimersByTimeAsync(10_000);
    app.emit('background');
    app.emit('active');
    expect(pings(sockets[0]!)).toBe(1);
    if (answer) {
      // The answer arrives 2.9 s into the probe, just in time; without one, the 3.1 s below
      // outlast the probe.
      await jest.advanceTimersByTimeAsync(2_900);
      sockets[0]!.receive('{"type":"pong"}');
    }
    await jest.advanceTimersByTimeAsync(3_100);
    expect(sockets).toHaveLength(n);
    expect(lines.includes('[UserWS] probe timeout on resume, force reconnect')).toBe(!answer);
    expect(client.isConnected).toBe(true);
  });

  it('disconnect during an attempt closes the socket that opens later and leaves nothing running', async () => {
    let release: () => void = () => undefined;
    const { client, sockets, app } = make((s) => {
      release = () => s.open();
    });
    const connecting = client.connect();
    // Lets the attempt get as far as its socket, so that `release` holds that socket's `open` and
    // no longer the no-op.
    await flush();
    await client.disconnect();
    release();
    await connecting;
    await flush();
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.closeCalls).toBe(1);
    expect(client.isConnected).toBe(false);
    expect(app.listeners.size).toBe(0);
    app.emit('active');
    // Longer than the longest retry delay of 30 s, so a leftover retry would show up as a second
    // socket.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('a message queued before disconnect neither counts nor reconnects', async () => {
    const { client, sockets } = make();
    await client.connect();
    const s = sockets[0]!;
    // Letting go of a socket clears its `onmessage`, so the handler is kept beforehand and called
    // directly, as for a frame already on its way.
    const handler = s.onmessage;
    await client.disconnect();
    handler?.({ data: '{"type":"unread","payload":{"notifications":5}}' });
    s.serverClose(1000);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(client.notificationsUnread.value).toBe(0);
    expect(sockets).toHaveLength(1);
  });

  it.each([
    ['{"type":"unread","payload":{"notifications":2.0}}', 2, 7],
    ['{"type":"unread","payload":{"notifications":3.9,"mailbox":null}}', 3, 7],
    ['{"type":"unread","payload":{"mailbox":3}}', 1, 3],
    ['{"type":"unread","payload":{"notifications":"4"}}', 1, 7],
    ['{"type":"unread","payload":[1]}', 1, 7],
    ['{"type":"notice","payload":{"notifications":9}}', 1, 7],
    ['[1,2]', 1, 7],
    ['not json', 1, 7],
  ])('reads %s as %p notifications and %p mailbox', async (text, n, m) => {
    const { client, sockets } = make();
    await client.connect();
    // A result of 1 or 7 means that the frame left that count alone. So 3.9 becomes 3, while null,
    // a string or an array payload changes nothing.
    client.calibrate({ notifications: 1, mailbox: 7 });
    sockets[0]!.receive(new Uint8Array([1, 2]));
    sockets[0]!.receive(text);
    expect([client.notificationsUnread.value, client.mailboxUnread.value]).toEqual([n, m]);
    expect(client.isConnected).toBe(true);
  });

  it('calibrate sets only the counts it is given', () => {
    const { client } = make();
    client.calibrate({ mailbox: 4 });
    client.calibrate({ notifications: 2 });
    client.calibrate({});
    expect([client.notificationsUnread.value, client.mailboxUnread.value]).toEqual([2, 4]);
  });
});

describe('UserSocketClient log lines', () => {
  // These characters make the two encodings differ: `encodeURIComponent` writes the space as %20
  // and keeps ~, while form encoding writes + and %7E.
  const token = 'eyJ+a/b=c d~é';
  const encoded = encodeURIComponent(token);

  it('logs the token length, the URL without its query and masked errors', async () => {
    // The URL in the error text carries the token in its encoded form, so masking the raw token
    // alone would not be enough.
    const { client, sockets, lines } = make((s) => s.fail(`handshake failed for ${s.url}`), {
      tokenReader: async () => token,
    });
    await client.connect();
    expect(sockets[0]!.url).toBe(`ws://host:1/ws/user/?token=${encoded}`);
    expect(lines).toEqual([
      '[UserWS] _connectOnce: started=true connected=false',
      `[UserWS] token=${token.length}chars`,
      '[UserWS] connecting ws://host:1/ws/user/?***',
      '[UserWS] connect failed: handshake failed for ws://host:1/ws/user/?token=***',
    ]);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(encoded);
    }
  });

  it.each([
    ['the token itself', `bad ${token}!`, 'bad ***!'],
    ['its URL encoding', `at ?token=${encoded}&x=1`, 'at ?token=***&x=1'],
    ['its form encoding', `at ${new URLSearchParams({ token })}`, 'at token=***'],
  ])('masks %s', (_label, text, masked) => {
    expect(maskToken(text, token)).toBe(masked);
  });
});
