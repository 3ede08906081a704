/** @jest-environment node */
import WebSocket from 'ws';
import type { ApiClient } from '../../core/api/api_client';
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { RoomSocketClient } from '../../core/ws/room_client';
import type { WebSocketLike } from '../../core/ws/web_socket';
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { until } from '../../../test/socket_suite';
import { FakePositionedList } from './room_list_fake';
import { RoomPageState } from './room_state';

/**
 * Runs a real room page state over a WebSocket against the dev server, with only the message list
 * faked. Each test enters the room through one helper, disturbs the session through the server's
 * control calls, then waits on the state until it settles before comparing the loaded seqs with
 * those the server returned.
 */
const dev = withDevServer();
const ROOM = 101;
const MESSAGES_PATH = `/api/v0/rooms/${ROOM}/messages/`;

const states: RoomPageState[] = [];
// Emptying the array with splice keeps a state from being disposed again after the next test.
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

async function enteredRoom(): Promise<{ state: RoomPageState; api: ApiClient; toasts: string[] }> {
  const { client: api } = await devClientAs(dev(), 'fan');
  const toasts: string[] = [];
  const state = new RoomPageState({
    id: ROOM,
    hostMode: false,
    targetSeq: null,
    toast: (m) => toasts.push(m),
    navigator: { location: `/rooms/${ROOM}`, pop: () => true },
    api,
    socketFactory: (onClosed, url) =>
      new RoomSocketClient(onClosed, url, {
        socketFactory: (u) => new WebSocket(u) as unknown as WebSocketLike,
      }),
    lifecycle: { subscribe: () => () => undefined },
    list: new FakePositionedList({ keepsPlace: true }),
  });
  // Registered before the waits below, so a state that never goes live is still disposed.
  states.push(state);
  await until(() => state.hasEntered && state.socket?.isOpen === true, 'the room to be live');
  // The forced-close test takes connecting turning true as its sign of the close, so the first
  // connect must have finished here.
  await until(() => !state.connecting, 'the connect to settle');
  return { state, api, toasts };
}

type MessageJson = { id: number; seq: number };

const post = (body: unknown) =>
  dev().control<{ messages: MessageJson[] }>('POST', `/rooms/${ROOM}/messages/`, body);

const push = (frame: unknown) => dev().control('POST', `/rooms/${ROOM}/push/`, { frame });

/** The loaded seqs have no hole from the first loaded one to the server's newest. */
function expectNoGap(messages: readonly ChatMessage[], newest: number): void {
  const seqs = messages.map((m) => m.seq);
  const first = seqs[0] ?? 0;
  // Exact equality also rejects duplicates and wrong order: first 401 and newest 450 demand the 50
  // values 401 to 450. An empty list counts from 0 and so fails for a real newest seq.
  expect(seqs).toEqual(Array.from({ length: newest - first + 1 }, (_, i) => first + i));
}

describe('the room session against the devserver', () => {
  it('ends with exactly the server’s messages after 500 frames with duplicates and disorder', async () => {
    const { state } = await enteredRoom();
    const before = state.lastSeq;
    const { messages } = await post({ count: 400, broadcast: false });
    // Every message once, in a scrambled order, then 100 of them again.
    const order = messages.map((_, i) => (i * 7919) % messages.length);
    // 7919 shares no factor with 400, so the order visits each index once: 0, 319, 238, 157 and so
    // on.
    const frames = [...order, ...order.slice(0, 100)].map((i) => ({
      type: 'chat.message',
      payload: messages[i],
    }));
    // Batches of 50 go out concurrently, which loosens the order further. The first eight hold the
    // 400 originals, the last two the repeats.
    for (let i = 0; i < frames.length; i += 50) {
      await Promise.all(frames.slice(i, i + 50).map(push));
    }
    const newest = messages[messages.length - 1]!.seq;
    await until(() => state.messages.length === 50 + 400, 'every frame', 5000);
    expect(state.lastSeq).toBe(newest);
    expect(newest).toBe(before + 400);
    expectNoGap(state.messages, newest);
    // The length alone could reach 450 with a repeat standing in for a missing message.
    expect(new Set(state.messages.map((m) => m.id)).size).toBe(state.messages.length);
  });

  it('leaves no gap after a forced close while 120 messages were posted', async () => {
    const { state } = await enteredRoom();
    const first = state.socket;
    await dev().control('POST', '/sockets/close/', { kind: 'room', code: null });
    await until(() => state.connecting, 'the close to be seen');
    const { messages } = await post({ count: 120, broadcast: false });
    const newest = messages[messages.length - 1]!.seq;
    // Comparing with the first socket keeps the old connection from passing as the reconnect.
    await until(
      () => state.socket !== first && state.socket?.isOpen === true && !state.connecting,
      'the reconnect',
      5000,
    );
    await until(() => state.lastSeq === newest, 'the catch-up');
    expectNoGap(state.messages, newest);
    expect(state).toMatchObject({ offline: false, reconnectAttempt: 0 });
    // live again: the next message arrives over the new socket
    const live = await post({ count: 1 });
    await until(() => state.lastSeq === live.messages[0]!.seq, 'a live message');
  });

  it('ends paging when a reply ignores before_seq', async () => {
    await dev().control('POST', `/rooms/${ROOM}/seed/`, { count: 300 });
    const { state, toasts } = await enteredRoom();
    const newest = state.lastSeq;
    const cursor = state.historyCursor;
    // A server that always answers with the newest page, whatever the cursor.
    const newestPage = await state.api.getRoomMessages(ROOM);
    // Scripted only after entry, so the first page and cursor are genuine. With 50 replies
    // available, repeated paging would show up in the request log.
    await dev().script({
      method: 'GET',
      path: MESSAGES_PATH,
      status: 200,
      body: { messages: newestPage.map((m) => ({ id: m.id, seq: m.seq })) },
      times: 50,
    });
    // Drops the requests made so far, leaving the count below to paging alone.
    await dev().control('DELETE', '/log/');
    await state.loadOlderMessages();
    expect(state.historyExhausted).toBe(true);
    expect(state.loadingOlder).toBe(false);
    expect(state.historyCursor).toBe(cursor);
    expect(state.lastSeq).toBe(newest);
    await state.loadOlderMessages();
    // With history exhausted, neither this jump nor the second load may send a request; the jump
    // ends in the single toast.
    await state.jumpToSeq(3);
    expect(await dev().log(MESSAGES_PATH)).toHaveLength(1);
    expect(toasts).toEqual(['该消息已被删除或不存在']);
    expect(state.locating).toBe(false);
  });
});
