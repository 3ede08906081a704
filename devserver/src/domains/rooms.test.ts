/** @jest-environment node */
import WebSocket from 'ws';
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ChatMessage, RoomEnterEvent } from '../../../src/core/api/api_models_rooms';

/**
 * Gives access to the running dev server, so tests call dev() inside their bodies. They count on
 * starting from the seeded world: one test closes room 101, and later ones enter it again as a
 * fan.
 */
const dev = withDevServer();

interface Frame {
  type: string;
  payload: Record<string, unknown>;
}

/** A room socket that keeps every frame and can wait for the next one of a type. */
class RoomPeer {
  /**
   * Frames are kept in arrival order and never removed, so an index into this array works as a
   * bookmark for next().
   */
  readonly frames: Frame[] = [];
  /**
   * Stays null until the socket closes, which is what closed() polls for.
   */
  closeCode: number | null = null;
  private readonly ws: WebSocket;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (data) => this.frames.push(JSON.parse(data.toString()) as Frame));
    this.ws.on('close', (code) => (this.closeCode = code));
  }

  opened(): Promise<void> {
    // Settles on whichever comes first, so a refused connection fails the test at once instead of
    // hanging it.
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  send(type: string, payload: Record<string, unknown> = {}): void {
    this.sendText(JSON.stringify({ type, payload, ts: Date.now() }));
  }

  /**
   * Sends the text as it is, so a test can also put frames on the wire that send() could not
   * build.
   */
  sendText(text: string): void {
    this.ws.send(text);
  }

  /**
   * Polls every 20 ms, up to 100 times, so it gives up after about two seconds. A match is not
   * consumed: asking twice for the same type returns the same frame. To wait for a later one, pass
   * the earlier frames.length as `after`.
   */
  async next(type: string, after = 0): Promise<Frame> {
    for (let i = 0; i < 100; i++) {
      const frame = this.frames.slice(after).find((f) => f.type === type);
      if (frame) return frame;
      await new Promise((r) => setTimeout(r, 20));
    }
    // Lists the types that did arrive, so a failure shows whether the server was silent or sent
    // something else.
    throw new Error(`no "${type}" frame; got ${this.frames.map((f) => f.type).join(', ')}`);
  }

  /**
   * Waits about two seconds at most and then gives -1, which is no real close code, so an
   * expectation on the code fails clearly.
   */
  async closed(): Promise<number> {
    for (let i = 0; i < 100 && this.closeCode === null; i++)
      await new Promise((r) => setTimeout(r, 20));
    return this.closeCode ?? -1;
  }

  close(): void {
    // Drops the connection without a closing handshake, so cleanup doesn't wait for the server.
    this.ws.terminate();
  }
}

const peers: RoomPeer[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so a peer is not closed
  // again after the next test.
  for (const p of peers.splice(0)) p.close();
});

async function join(role: 'fan' | 'idol', roomId = 101) {
  const { client } = await devClientAs(dev(), role);
  // Entering over HTTP comes first because its answer carries the socket URL. The room.enter
  // broadcast of this call goes out before the peer's own socket exists, so a peer doesn't see its
  // own arrival. The returned lastSeq is the baseline the tests count from.
  const entered = await client.enterRoom(roomId);
  const peer = new RoomPeer(entered.wsUrl);
  peers.push(peer);
  await peer.opened();
  return { client, peer, lastSeq: entered.lastSeq };
}

describe('the room socket', () => {
  it('answers a ping and broadcasts a chat message as the next seq, with its reply', async () => {
    // The idol joins second, yet fan.lastSeq still holds for the expected seq, since entering a
    // room stores no message.
    const fan = await join('fan');
    const idol = await join('idol');
    fan.peer.send('ping');
    await fan.peer.next('pong');
    // The spaces around the content check trimming. The colour survives only because this account
    // has reached level 3; below that the server stores null.
    fan.peer.send('chat.send', {
      msg_type: 'text',
      content: ' 晚上好 ',
      color: '#7C3AED',
      reply_to_seq: fan.lastSeq,
    });
    const got = await idol.peer.next('chat.message');
    expect(ChatMessage.fromJson(got.payload)).toMatchObject({
      seq: fan.lastSeq + 1,
      replyTo: { nickname: expect.any(String) },
    });
    expect(got.payload).toMatchObject({
      seq: fan.lastSeq + 1,
      content: '晚上好',
      sender_role: 'fan',
      sender: { user_id: 1001, nickname: '小星', badge_color: '#7C3AED' },
      reply_to: { seq: fan.lastSeq },
    });
    const history = await fan.client.getRoomMessages(101, { afterSeq: fan.lastSeq });
    expect(history.map((m) => m.content)).toEqual(['晚上好']);
  });

  it('ignores frames that are not JSON objects and keeps serving the room', async () => {
    const fan = await join('fan');
    // The first three parse as JSON but are not objects, and the last doesn't parse at all. The
    // valid message follows on the same socket, so its echo proves the connection outlived them.
    for (const text of ['null', '42', '"chat.send"', 'not json']) fan.peer.sendText(text);
    fan.peer.send('chat.send', { msg_type: 'text', content: '还在吗' });
    const frame = await fan.peer.next('chat.message');
    expect(frame.payload.content).toBe('还在吗');
  });

  it('deletes a message of its sender for everyone', async () => {
    const fan = await join('fan');
    fan.peer.send('chat.send', { msg_type: 'text', content: '发错了' });
    const sent = await fan.peer.next('chat.message');
    fan.peer.send('chat.delete', { seq: sent.payload.seq });
    const deleted = await fan.peer.next('message.deleted');
    expect(deleted.payload).toEqual({ message_id: sent.payload.id, seq: sent.payload.seq });
    // Deleting only marks the message, so this checks that the history read filters it out.
    expect(await fan.client.getRoomMessages(101, { afterSeq: fan.lastSeq })).toEqual([]);
  });

  it('tells a muted fan why a message was refused, after the notice the room saw', async () => {
    const fan = await join('fan');
    const { client: idol } = await devClientAs(dev(), 'idol');
    await idol.muteUser(101, 1001, 10);
    const notice = await fan.peer.next('chat.message');
    expect(notice.payload).toMatchObject({
      msg_type: 'system',
      content: '房主已将 小星 禁言 10 分钟',
    });
    // Bookmarks the frames so far, so that the error found below must answer the message sent
    // next.
    const mark = fan.peer.frames.length;
    fan.peer.send('chat.send', { msg_type: 'text', content: '还能说话吗' });
    // A few milliseconds of the mute have already passed, but the remaining time is rounded up, so
    // it still reads 10 minutes.
    expect((await fan.peer.next('error', mark)).payload.message).toMatch(
      /^你已被禁言，剩余 10 分钟$/,
    );
    expect((await fan.client.enterRoom(101)).mutedUntil).not.toBeNull();
    await idol.unmuteUser(101, 1001);
    expect((await fan.peer.next('room.unmuted')).payload).toEqual({ user_id: 1001 });
  });

  it('broadcasts a room gift and announces entrants', async () => {
    // The idol must join first: its open socket is then there to receive the fan's entry, and the
    // first room.enter it holds is the fan's.
    const idol = await join('idol');
    const fan = await join('fan');
    const entrant = RoomEnterEvent.fromJson((await idol.peer.next('room.enter')).payload);
    expect(entrant).toEqual(new RoomEnterEvent('小星', '', 6));
    await fan.client.sendGift({
      giftId: 2,
      idolId: 1,
      roomId: 101,
      scene: 'room',
      idempotencyKey: 'k',
    });
    const gift = await idol.peer.next('gift.broadcast');
    expect(gift.payload.message).toMatchObject({
      msg_type: 'gift_broadcast',
      gift_id: 2,
      sender: { user_id: 1001 },
    });
  });

  it('closes every socket with 4403 when the host closes the room, and refuses entry', async () => {
    const fan = await join('fan');
    const { client: idol } = await devClientAs(dev(), 'idol');
    await idol.patchRoom(101, { isOpen: false });
    // The frame is sent before the sockets are closed, so the client learns the reason as well as
    // the code.
    await fan.peer.next('room.closed');
    expect(await fan.peer.closed()).toBe(4403);
    await expect(fan.client.enterRoom(101)).rejects.toMatchObject({ code: 'ROOM_CLOSED' });
    // The host may still enter the closed room, which is what lets them see and reopen it.
    await expect(idol.enterRoom(101)).resolves.toMatchObject({ lastSeq: expect.any(Number) });
  });

  it('gives a created room its own id, so changing it leaves the seeded rooms alone', async () => {
    const { client: idol } = await devClientAs(dev(), 'idol');
    const seeded = (await idol.getMyRooms()).results.map((r) => [r.id, r.title, r.isOpen]);
    const created = await idol.createRoom({ title: '周末电台', minEntryLevel: 0 });
    expect(seeded.map(([id]) => id)).not.toContain(created.id);
    await idol.patchRoom(created.id, { isOpen: false });
    const rooms = (await idol.getMyRooms()).results.map((r) => [r.id, r.title, r.isOpen]);
    // Order matters here: a new room is appended to the list, so it must come after all the seeded
    // ones, and those must be unchanged.
    expect(rooms).toEqual([...seeded, [created.id, '周末电台', false]]);
  });

  it('keeps a fan below the speaking level quiet', async () => {
    const { client: idol } = await devClientAs(dev(), 'idol');
    // The limit must lie above the fan's level, as the server refuses only when the level is lower
    // than the limit.
    await idol.patchRoom(101, { minSpeakLevel: 7 });
    const fan = await join('fan');
    fan.peer.send('chat.send', { msg_type: 'text', content: '你好' });
    expect((await fan.peer.next('error')).payload.message).toBe('等级达到 Lv.7 才能发言');
  });
});

describe('the busy-room controls', () => {
  const control = (path: string, body: unknown) =>
    dev().control<Record<string, unknown>>('POST', `/rooms/101${path}`, body);

  it('seeds history that paging reads, and stores missed messages without sending them', async () => {
    const fan = await join('fan');
    const seeded = await control('/seed/', { count: 30_000 });
    expect(seeded).toEqual({ seeded: 30_000, last_seq: fan.lastSeq + 30_000 });
    // Taken before the unsent messages are stored. If one of those three were broadcast by
    // mistake, it would be the first chat.message after this mark and the seq check below would
    // fail.
    const mark = fan.peer.frames.length;
    const missed = (await control('/messages/', { count: 3, broadcast: false })) as {
      messages: { seq: number }[];
    };
    expect(missed.messages.map((m) => m.seq)).toEqual(
      [1, 2, 3].map((i) => fan.lastSeq + 30_000 + i),
    );
    const sent = (await control('/messages/', {
      drafts: [{ msg_type: 'system', content: '房主已将 小星 禁言 1 分钟' }],
    })) as { messages: { seq: number }[] };
    const frame = await fan.peer.next('chat.message', mark);
    expect(frame.payload).toMatchObject({ seq: sent.messages[0]!.seq, sender_role: 'system' });
    // The cursor is exclusive and a page holds 50, so asking before lastSeq + 101 gives the newest
    // fifty below it: lastSeq + 51 to lastSeq + 100.
    const older = await fan.client.getRoomMessages(101, { beforeSeq: fan.lastSeq + 101 });
    expect(older.map((m) => m.seq)).toEqual(
      Array.from({ length: 50 }, (_, i) => fan.lastSeq + 51 + i),
    );
    const entered = await fan.client.enterRoom(101);
    expect(entered.lastSeq).toBe(sent.messages[0]!.seq);
  });

  it('runs a firehose of stored chat messages with millisecond times until a reset', async () => {
    const fan = await join('fan');
    await control('/firehose/', { rate: 50, seconds: 60 });
    await fan.peer.next('chat.message');
    const frames = () => fan.peer.frames.filter((f) => f.type === 'chat.message');
    // At 50 messages a second five frames take roughly 100 ms; the loop allows about a second.
    for (let i = 0; i < 50 && frames().length < 5; i++) await new Promise((r) => setTimeout(r, 20));
    const first = frames()[0]!.payload;
    expect(first.seq).toBe(fan.lastSeq + 1);
    expect(first.created_at).toMatch(/T\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Counted before the read: frames keep arriving while it runs.
    const broadcast = frames().length;
    // Each message is stored before it is broadcast, so the history must hold at least as many as
    // the frames already counted.
    const stored = await fan.client.getRoomMessages(101, { afterSeq: fan.lastSeq });
    expect(stored.length).toBeGreaterThanOrEqual(broadcast);
    await dev().reset();
    const { lastSeq } = await (await devClientAs(dev(), 'fan')).client.enterRoom(101);
    // At this rate the firehose ticks every 20 ms, so 150 ms gives a timer that survived the reset
    // several chances to add messages and move lastSeq.
    await new Promise((r) => setTimeout(r, 150));
    expect((await (await devClientAs(dev(), 'fan')).client.enterRoom(101)).lastSeq).toBe(lastSeq);
  });

  // One case for each kind of refusal: a count below 1, a draft that is not an object, and a
  // missing number of seconds.
  it.each([
    ['/seed/', { count: 0 }],
    ['/messages/', { drafts: [7] }],
    ['/firehose/', { rate: 5 }],
  ])('refuses %s with %j', async (path, body) => {
    await expect(control(path, body)).rejects.toThrow(/→ 400/);
  });
});
