/** @jest-environment node */
import WebSocket from 'ws';
import { withDevServer } from '../../../test/devserver';
import { captureConsole, until } from '../../../test/socket_suite';
import { RoomClosedException, RoomSocketClient, WsFrame } from './room_client';
import type { WebSocketLike } from './web_socket';

/**
 * A function, not the server itself; the helpers below call it at the time of use.
 */
const dev = withDevServer();
const ROOM = 7;
const wsClient = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

const hub = () => dev().server.sockets;
const tickets: string[] = [];
/**
 * Issues a new ticket on each call and records it, so that the check after all tests can search
 * the console output for it.
 */
const roomUrl = (room = ROOM) => {
  const ticket = hub().issueRoomTicket(room, 1001);
  tickets.push(ticket);
  return `${dev().wsOrigin}/ws/rooms/${room}/?ticket=${ticket}`;
};

/** The entry ticket is a credential too: it must never reach the console. */
const consoleText = captureConsole();
// Runs last because the console text has to cover the whole suite, including the failed
// connections.
afterAll(() => {
  const all = consoleText.join('\n');
  for (const ticket of tickets) expect(all).not.toContain(ticket);
});

/** Clients made by a test; all are closed afterwards so no socket outlives it. */
const made: RoomSocketClient[] = [];
/**
 * The default URL is evaluated per call, so each client gets its own ticket. The options come
 * after the socket factory and may therefore replace it.
 */
function client(url = roomUrl(), options = {}) {
  // Gathers what the client reports through its close callback, so tests can check both the
  // content and the number of reports.
  const closed: RoomClosedException[] = [];
  const c = new RoomSocketClient((e) => closed.push(e), url, {
    socketFactory: wsClient,
    ...options,
  });
  made.push(c);
  return { c, closed };
}
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  await Promise.all(made.splice(0).map((c) => c.close()));
});

const push = (frame: unknown) => dev().control('POST', `/rooms/${ROOM}/push/`, { frame });
/**
 * Raw texts of the room frames the server received, in order of arrival; frames of other kinds are
 * left out.
 */
const roomFramesSent = () =>
  hub()
    .received.filter((f) => f.kind === 'room')
    .map((f) => f.raw);

describe('RoomSocketClient against the devserver', () => {
  it('hands every object frame to every listener, in order, without replay', async () => {
    const { c } = client();
    const early: WsFrame[] = [];
    // Listening before connect is allowed, and this listener must miss nothing.
    c.frames.listen((f) => early.push(f));
    await c.connect();
    expect(c.isOpen).toBe(true);

    await push({ type: 'room.online', payload: { online_count: 12 }, ts: 1 });
    // The first frame has to be delivered before the second listener joins; otherwise its absence
    // there would prove nothing about replay.
    await until(() => early.length === 1, 'the first frame');
    const late: WsFrame[] = [];
    const stopLate = c.frames.listen((f) => late.push(f));

    // The first four are dropped: an array, a text that is not JSON, a type that is not a string
    // and a payload that is not an object. The last two arrive, the one without a payload as an
    // empty object.
    for (const frame of [
      '[1, 2]',
      'not json',
      { type: 42, payload: {} },
      { type: 'x', payload: [] },
      { type: 'gift.surprise' },
      { type: 'chat.message', payload: { id: 5 } },
    ]) {
      await push(frame);
    }
    await until(() => late.length === 2, 'the later frames');
    // After this the late listener must not hear room.enter, while the early one reaches four
    // frames: one, then two, then this last.
    stopLate();
    await push({ type: 'room.enter', payload: {} });
    await until(() => early.length === 4, 'the last frame');

    const view = (fs: WsFrame[]) => fs.map((f) => [f.type, f.payload]);
    expect(view(early)).toEqual([
      ['room.online', { online_count: 12 }],
      ['gift.surprise', {}],
      ['chat.message', { id: 5 }],
      ['room.enter', {}],
    ]);
    expect(view(late)).toEqual([
      ['gift.surprise', {}],
      ['chat.message', { id: 5 }],
    ]);
    expect(c.isOpen).toBe(true);
  });

  it('a listener that throws is logged with the frame type; the others and the socket go on', async () => {
    const { c } = client();
    const heard: string[][] = [[], []];
    c.frames.listen((f) => heard[0]!.push(f.type));
    // Placed between two working listeners, to show that neither the earlier nor the later one is
    // affected.
    c.frames.listen((f) => {
      if (f.type === 'chat.message') throw new Error('坏的监听者');
    });
    c.frames.listen((f) => heard[1]!.push(f.type));
    await c.connect();
    await push({ type: 'chat.message', payload: { id: 1 } });
    await push({ type: 'room.online', payload: { online_count: 3 } });
    await until(() => heard[1]!.length === 2, 'both frames');
    // A rethrow would surface on a later turn; give it one.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(heard).toEqual([
      ['chat.message', 'room.online'],
      ['chat.message', 'room.online'],
    ]);
    // The log names the frame type and the error message, not the payload.
    expect(consoleText).toContain('[RoomSocket] listener failed on chat.message: 坏的监听者');
    expect(c.isOpen).toBe(true);
  });

  // The URLs are built by functions because the table is evaluated before any test runs. In the
  // second row a ticket issued for room 8 is used on the path of room 7.
  it.each([
    ['a wrong ticket', () => `${dev().wsOrigin}/ws/rooms/${ROOM}/?ticket=nope`],
    ['a ticket for another room', () => roomUrl(8).replace('/rooms/8/', `/rooms/${ROOM}/`)],
  ])('fails to connect with -1 for %s', async (_label, url) => {
    const { c, closed } = client(url());
    // Turns the rejection into a value. Had connect succeeded, error would be undefined and the
    // next check would fail.
    const error = await c.connect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RoomClosedException);
    expect((error as RoomClosedException).code).toBe(-1);
    expect((error as RoomClosedException).message).toMatch(/^无法连接房间通道：.+/);
    expect(String(error)).toMatch(/^RoomClosedException\(-1\): 无法连接房间通道：/);
    // A failed connect is told through its rejection alone; the close callback is for channels
    // that were open.
    expect(closed).toEqual([]);
    expect(c.isOpen).toBe(false);
  });

  it('fails with -1 when nothing listens on the port', async () => {
    const { c } = client('ws://127.0.0.1:9/ws/rooms/1/?ticket=x');
    await expect(c.connect()).rejects.toMatchObject({ code: -1 });
  });

  it('connects once for two overlapping calls', async () => {
    const { c } = client();
    // The second call starts while the first is still connecting, and a third follows once the
    // channel is open; the server must still count one socket.
    await Promise.all([c.connect(), c.connect()]);
    await c.connect();
    expect(hub().roomSockets.size).toBe(1);
  });

  // A null reply and absent options leave their keys out altogether, while an empty content is
  // still sent. The reply number comes last in each payload.
  it.each([
    ['content only', ['hi', null, {}], { msg_type: 'text', content: 'hi' }],
    [
      'a colour and a reply',
      ['hi', 9, { color: '#BE185D' }],
      { msg_type: 'text', content: 'hi', color: '#BE185D', reply_to_seq: 9 },
    ],
    [
      'an image and a reply',
      ['', 3, { msgType: 'image', image: 'https://cdn/x.jpg' }],
      { msg_type: 'image', content: '', image: 'https://cdn/x.jpg', reply_to_seq: 3 },
    ],
  ] as const)('sends chat.send with %s in the wire order', async (_label, args, payload) => {
    const { c } = client();
    await c.connect();
    const before = Date.now();
    c.sendChat(args[0], args[1], args[2]);
    c.sendDelete(41);
    await until(() => roomFramesSent().length === 2, 'the frames');
    // The delete was sent after the chat message, so this order also checks that frames keep their
    // sequence.
    const [chat, del] = roomFramesSent().map((raw) => JSON.parse(raw) as Record<string, unknown>);
    expect(Object.keys(chat!)).toEqual(['type', 'payload', 'ts']);
    expect(chat!.type).toBe('chat.send');
    // Key order matters on the wire: compare the serialised payloads.
    expect(JSON.stringify(chat!.payload)).toBe(JSON.stringify(payload));
    expect(chat!.ts).toBeGreaterThanOrEqual(before);
    expect(del).toMatchObject({ type: 'chat.delete', payload: { seq: 41 } });
  });

  it('drops frames sent before connect and after close', async () => {
    const { c } = client();
    // The frame is discarded, not queued: the empty list at the end shows that connecting did not
    // send it later.
    expect(() => c.sendRaw('chat.send', { content: 'early' })).not.toThrow();
    await c.connect();
    await c.close();
    expect(() => c.sendChat('late', null)).not.toThrow();
    // Gives a wrongly sent frame time to reach the server before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(roomFramesSent()).toEqual([]);
  });

  // Codes 4401 and 4403 have their own texts; the others share a general one, and the server's
  // reason is not shown. A null code is reported as 1006, the WebSocket code for a connection that
  // ended without a close frame.
  it.each([
    [4401, 'ticket expired', 4401, '进场票据失效，请重新进入房间'],
    [4403, '', 4403, '房间已关闭'],
    [1000, 'bye', 1000, '连接已断开'],
    [4000, '', 4000, '连接已断开'],
    [null, '', 1006, '连接已断开'],
  ])(
    'reports a server close with code %p (reason %p) as %p',
    async (code, reason, expected, text) => {
      const { c, closed } = client();
      await c.connect();
      await dev().control('POST', '/sockets/close/', { kind: 'room', code, reason });
      await until(() => closed.length > 0, 'the report');
      // Leaves time for a second report, so the check below proves there was exactly one.
      await new Promise((r) => setTimeout(r, 30));
      expect(closed.map((e) => [e.code, e.message])).toEqual([[expected, text]]);
      expect(c.isOpen).toBe(false);
    },
  );

  it('reports nothing once closed, even when the old socket ends later', async () => {
    const { c, closed } = client();
    await c.connect();
    // Deliberately not awaited yet, so that the server's own close overlaps with the client's.
    const closing = c.close();
    await dev().control('POST', '/sockets/close/', { kind: 'room', code: 4403 });
    await closing;
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toEqual([]);
    expect(hub().roomSockets.size).toBe(0);
  });

  it('pings while the server talks, and ends a silent channel with its socket closed', async () => {
    // Short times keep the test quick: a ping every 40 ms, and the channel counts as dead after
    // 120 ms without a word from the server.
    const { c, closed } = client(roomUrl(), { heartbeatMs: 40, silenceLimitMs: 120 });
    await c.connect();
    // The devserver answers pings, so the channel stays up.
    await until(() => roomFramesSent().length >= 4, 'four pings');
    expect(closed).toEqual([]);
    expect(JSON.parse(roomFramesSent()[0]!)).toMatchObject({ type: 'ping', payload: {} });

    // From here the server stays quiet with the connection still open, so only the client's own
    // heartbeat can notice.
    await dev().control('POST', '/sockets/silent/', { on: true });
    await until(() => closed.length > 0, 'the heartbeat time-out');
    expect(closed.map((e) => [e.code, e.message])).toEqual([[1006, '心跳超时，连接已失效']]);
    // The dead socket was closed, not left open beside the next one.
    await until(() => hub().roomSockets.size === 0, 'the server to see the close');
  });
});
