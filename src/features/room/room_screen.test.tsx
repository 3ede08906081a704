/*
 * Renders the room page over a fake API, list and router, drives it with presses and reported list
 * positions, and checks the texts, API calls and list jumps that follow. Older pages are deferred
 * promises, so a test can look at the screen while a request is open and settle it when it
 * chooses. Tests that don't time the entry calls flush first, so the page has entered before they
 * act on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  chatMessageJson as message,
  fakeRoomApi,
  fakeRoomState,
} from '../../../test/fake_room_state';
import { deferred } from '../../../test/deferred';
import { fakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { RouterContext } from '../../app/navigation/router_context';
import { ChatMessage } from '../../core/api/api_models_rooms';
import { FakePositionedList } from './room_list_fake';
import { RoomPage } from './room_page';

withAnimationsOff();

interface RoomSetup {
  recent: Record<string, unknown>[];
  /** Runs on the calls before the page enters. */
  instrument?: (api: Record<string, jest.Mock>) => void;
  pinned?: Record<string, unknown>[];
  /**
   * Answers with parsed messages, unlike recent and pinned, which are raw JSON.
   */
  older?: (beforeSeq: number) => Promise<ChatMessage[]>;
}

function renderRoom({ recent, pinned = [], older, instrument }: RoomSetup) {
  const { api, roomApi } = fakeRoomApi({ recent, room: { pinned_messages: pinned }, older });
  instrument?.(api);
  const list = new FakePositionedList({ keepsPlace: true });
  const router = fakeRouter('/rooms/7');
  const { state } = fakeRoomState({
    id: 7,
    api: roomApi,
    navigator: router,
    list,
  });
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <RoomPage id={7} hostMode={false} targetSeq={null} create={() => state} />
    </RouterContext.Provider>,
  );
  return { api, list, state };
}

/**
 * Chained promises settle over several rounds, each with its React updates inside act. It sets no
 * time aside for timers, so the entry test, which adds delays, waits 60 ms instead.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
};
/**
 * Fifty messages in a row: full(11) runs from 11 to 60.
 */
const full = (from: number) => Array.from({ length: 50 }, (_, i) => message(from + i));

describe('the room screen', () => {
  it('enters with its four calls one after the other: enter, me, support, idol', async () => {
    const events: string[] = [];
    renderRoom({
      recent: [message(1)],
      instrument: (api) => {
        for (const name of ['enterRoom', 'getMe', 'getMySupport', 'getMyIdol']) {
          // Taken before the mock is replaced; read inside the wrapper, it would be the wrapper
          // itself and recurse without end.
          const real = api[name]!.getMockImplementation()!;
          api[name]!.mockImplementation(async (...args: unknown[]) => {
            events.push(`${name} starts`);
            // The pause holds each call open, so an overlapping call would log its start before
            // this one's end and break the expected order.
            await new Promise((r) => setTimeout(r, 5));
            events.push(`${name} ends`);
            return real(...args);
          });
        }
      },
    });
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(events).toEqual([
      'enterRoom starts',
      'enterRoom ends',
      'getMe starts',
      'getMe ends',
      'getMySupport starts',
      'getMySupport ends',
      'getMyIdol starts',
      'getMyIdol ends',
    ]);
    expect(screen.getByText('第1条')).toBeTruthy();
  });

  it('the history tail: loading while an older page comes, then the start of history', async () => {
    const page = deferred<ChatMessage[]>();
    const { list, api } = renderRoom({ recent: full(11), older: () => page.promise });
    await flush();
    // Before any scroll the tail claims neither state: nothing is loading, and the start of
    // history has not been reached.
    expect(screen.queryByText('没有更早的消息了')).toBeNull();
    expect(screen.queryByText('正在加载更早的消息…')).toBeNull();
    // The oldest rows come on screen: the page asks for the ten before them.
    act(() => list.show([47, 0], [49, 0]));
    expect(api.getRoomMessages).toHaveBeenLastCalledWith(7, { beforeSeq: 11 });
    expect(screen.getByText('正在加载更早的消息…')).toBeTruthy();
    await act(async () =>
      page.resolve(Array.from({ length: 10 }, (_, i) => ChatMessage.fromJson(message(1 + i)))),
    );
    expect(screen.queryByText('正在加载更早的消息…')).toBeNull();
    expect(screen.getByText('没有更早的消息了')).toBeTruthy();
  });

  it('pinned rows name who pinned; a tap on an old one locates it, then jumps there', async () => {
    const page = deferred<ChatMessage[]>();
    // 51 to 100 are loaded, so pin 60 can be reached at once, while pin 30 needs the older page.
    const { list, state } = renderRoom({
      recent: full(51),
      pinned: [
        message(30, {
          sender_role: 'idol',
          sender: { id: 9, nickname: '岚岚' },
          content: '八点开播',
        }),
        message(60, { sender: null, sender_role: 'system', content: '欢迎新朋友' }),
      ],
      older: () => page.promise,
    });
    await flush();
    const idolPin = screen.getByTestId('room.pinned.30');
    expect(within(idolPin).getByText('岚岚 置顶')).toBeTruthy();
    expect(within(idolPin).getByText('八点开播')).toBeTruthy();
    expect(within(screen.getByTestId('room.pinned.60')).getByText('房主 置顶')).toBeTruthy();
    expect(screen.queryByText('正在定位消息…')).toBeNull();

    // A loaded message: straight there, highlighted.
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.pinned.60'));
    });
    expect(list.jumps).toHaveLength(1);
    expect(state.highlightMessageId).toBe(60);

    // An older one: the locating pill while history pages back.
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.pinned.30'));
    });
    expect(screen.getByText('正在定位消息…')).toBeTruthy();
    // Still one: the jump to 30 has to wait for the page that holds it, which brings 1 to 50.
    expect(list.jumps).toHaveLength(1);
    await act(async () => page.resolve(full(1).map((m) => ChatMessage.fromJson(m))));
    await flush();
    expect(screen.queryByText('正在定位消息…')).toBeNull();
    expect(list.jumps).toHaveLength(2);
    expect(state.highlightMessageId).toBe(30);
  });

  // The empty notice is for a filter that hid everything; a room with no messages at all must not
  // show it.
  it.each([
    ['fan messages only', [message(1), message(2)], true],
    ['no messages at all', [], false],
  ])('the idol-only filter over %s', async (_, recent, saysSo) => {
    renderRoom({ recent });
    await flush();
    // Seen first, so that its absence after the press is the filter's doing.
    if (saysSo) expect(screen.getByText('第1条')).toBeTruthy();
    fireEvent.press(screen.getByTestId('room.idol_only'));
    expect(screen.queryByText('第1条')).toBeNull();
    expect(screen.queryByText('还没有偶像消息') !== null).toBe(saysSo);
    fireEvent.press(screen.getByTestId('room.idol_only'));
    expect(screen.queryByText('还没有偶像消息')).toBeNull();
    expect(screen.getByTestId('room.list')).toBeTruthy();
  });
});
