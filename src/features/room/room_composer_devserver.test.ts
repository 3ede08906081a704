/** @jest-environment node */
import WebSocket from 'ws';
import { devClientAs, type SeededRole } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { until } from '../../../test/socket_suite';
import { RoomSocketClient } from '../../core/ws/room_client';
import type { WebSocketLike } from '../../core/ws/web_socket';
import { RoomComposer } from './room_composer';
import { FakePositionedList } from './room_list_fake';
import { RoomPageState } from './room_state';

const dev = withDevServer();
const ROOM = 101;

const states: RoomPageState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a state is disposed once and
  // the next test starts with none.
  for (const s of states.splice(0)) s.dispose();
});

async function enteredAs(role: SeededRole) {
  const { client: api, userId } = await devClientAs(dev(), role);
  const toasts: string[] = [];
  const state = new RoomPageState({
    id: ROOM,
    hostMode: false,
    targetSeq: null,
    // The state and the composer push into the same array, so an empty `toasts` means neither of
    // them complained.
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
  // Registered before the waits below, so that a room which never goes live is still disposed by
  // afterEach.
  states.push(state);
  await until(() => state.hasEntered && state.socket?.isOpen === true, 'the room to be live');
  // connectWs clears `connecting` only after its await of connect() has returned, so an open
  // socket alone does not show that the connection step is finished.
  await until(() => state.room !== null && !state.connecting, 'the room to load');
  const composer = new RoomComposer(state, { toast: (m) => toasts.push(m), api: () => api });
  return { state, composer, toasts, userId };
}

describe('the composer against the devserver', () => {
  it('a reply goes out and comes back from the server with its reply excerpt', async () => {
    const { state, composer } = await enteredAs('fan');
    const target = state.messages[state.messages.length - 1]!;
    composer.startReply(target);
    // The surrounding spaces are deliberate input: the waits below look for the text without them,
    // so the test also fails if trimming is lost.
    composer.setText('  我也这么想  ');
    composer.selectDanmakuColor(1);
    composer.send();
    await until(
      () => state.messages.some((m) => m.content === '我也这么想'),
      'the broadcast of the reply',
    );
    const sent = state.messages.find((m) => m.content === '我也这么想')!;
    expect(sent.replyTo).not.toBeNull();
    expect(state.inputText).toBe('');
    expect(state.replyTo).toBeNull();
  });

  it('a new bubble style reaches the other viewers of the room as "chat.style"', async () => {
    const me = await enteredAs('fan');
    const other = await enteredAs('levelOneFan');
    await me.composer.selectBubbleStyle('sakura');
    // The style is looked up under the sender's user id in the other viewer's state, which has a
    // socket of its own.
    await until(
      () => other.state.liveBubbleStyles.get(me.userId) === 'sakura',
      'the style frame at the other viewer',
    );
    expect(me.state.myBubbleStyle).toBe('sakura');
    expect(me.toasts).toEqual([]);
  });

  it('a fan muted in the room is told how long, and cannot type', async () => {
    const { composer } = await enteredAs('smallBalanceFan');
    expect(composer.isMuted).toBe(true);
    // Two neighbouring values pass because the remaining time keeps shrinking while the test
    // enters the room.
    expect([44, 45]).toContain(composer.remainingMutedMin);
    expect(composer.canSpeak).toBe(false);
  });
});
