/*
 * Mounts the room page over a fake API, fake sockets and a fake router, then presses rows and
 * buttons or feeds in frames and checks the screen, the router calls and the room state. Tests go
 * through `renderRoom`, which builds the state first and hands that same object to the page, so a
 * test can read or change what the page is showing. `SheetHost` is mounted beside the page because
 * card and flip sheets open there, outside the page's own tree. Open sheets are closed and spies
 * restored after each test, so neither reaches the next one.
 */
import { Image, Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  chatMessageJson as message,
  fakeRoomApi,
  fakeRoomState,
} from '../../../test/fake_room_state';
import { fakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { ChatMessage } from '../../core/api/api_models_rooms';
import { nimboThemes } from '../../design/theme/theme_transition';
import { WsFrame } from '../../core/ws/room_client';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import * as userCard from '../social/user_card_sheet';
import { RoomPage, type RoomPageProps } from './room_page';
import { BACKDROP_BUBBLE } from './room_rules';

withAnimationsOff();
afterEach(() => {
  // Closing a sheet updates the mounted host, so it has to happen inside `act`.
  act(() => dismissAllSheets());
  jest.restoreAllMocks();
});

interface Setup {
  /**
   * Message JSON the room opens with. Left out, it is one message; pass `[]` for an empty room.
   */
  recent?: Record<string, unknown>[];
  room?: Record<string, unknown>;
  hostMode?: boolean;
  realname?: string;
  /**
   * Spread last onto `RoomPage`, so a value here wins over the ones `renderRoom` sets.
   */
  props?: Partial<RoomPageProps>;
  mode?: 'light' | 'dark';
  /** Runs on the calls before the page enters. */
  tune?: (api: Record<string, jest.Mock>) => void;
}

async function renderRoom({
  recent = [message(1)],
  room = {},
  hostMode = false,
  realname = 'verified',
  props,
  mode,
  tune,
}: Setup) {
  const { api, roomApi } = fakeRoomApi({ recent, room, realname });
  tune?.(api);
  // One router serves both the state and the context, so a push from either lands on the same
  // mock.
  const router = fakeRouter('/rooms/7');
  const { state, sockets } = fakeRoomState({
    id: 7,
    hostMode,
    api: roomApi,
    navigator: router,
  });
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <RoomPage id={7} hostMode={hostMode} targetSeq={null} create={() => state} {...props} />
      <SheetHost />
    </RouterContext.Provider>,
    { mode },
  );
  // Entering the room is a chain of promises. Each empty async `act` lets pending ones settle and
  // React render the result; five rounds cover the chain, and a longer one would need more.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  return { state, sockets, router, api };
}

describe('the room page', () => {
  // The last column is how many further calls the pinned row adds: 1 + 0 for a fan, 1 + 1 for the
  // host.
  it.each([
    ['a fan', false, 0],
    ['the host', true, 1],
  ])(
    '%s: a long press reaches the actions, on a pinned row only for the host',
    async (_, hostMode, pinnedCalls) => {
      const actions = jest.fn();
      // Message 1 is both in the list, by default, and pinned, so it can be pressed in either
      // place.
      const { state } = await renderRoom({
        hostMode,
        room: { pinned_messages: [message(1)] },
        props: { showMessageActions: actions },
      });
      fireEvent(screen.getByTestId('room.row.fan'), 'longPress');
      expect(actions).toHaveBeenCalledTimes(1);
      expect(actions.mock.calls[0][0]).toBe(state);
      expect(actions.mock.calls[0][1].id).toBe(1);
      fireEvent(screen.getByTestId('room.pinned.1'), 'longPress');
      expect(actions).toHaveBeenCalledTimes(1 + pinnedCalls);
    },
  );

  it('a card tapped in the room opens its sheet, flipped when its reply is loaded; a reply opens its own', async () => {
    // `deal_id` ties a reply to its card: message 3 answers message 1 through 77, while 78 has no
    // reply and stays waiting.
    await renderRoom({
      recent: [
        message(1, { msg_type: 'card', content: '想听你唱歌', extra: { deal_id: 77 } }),
        message(2, { msg_type: 'card', content: '再来一首', extra: { deal_id: 78 } }),
        message(3, {
          msg_type: 'card_flip',
          sender_role: 'idol',
          sender: { id: 9, nickname: '岚岚' },
          content: '好呀',
          extra: { deal_id: 77 },
        }),
      ],
    });
    // Matches come back in tree order, so this relies on message 1 being drawn before message 2.
    const [first, second] = screen.getAllByTestId('room.card');
    fireEvent.press(first!);
    expect(screen.getByTestId('room.card_sheet.status')).toHaveTextContent(
      '已翻牌 · 翻牌回复见房间消息',
    );
    // Each sheet is closed before the next opens, since `getByTestId` throws if two status lines
    // are present.
    act(() => dismissAllSheets());
    fireEvent.press(second!);
    expect(screen.getByTestId('room.card_sheet.status')).toHaveTextContent('等待翻牌');
    act(() => dismissAllSheets());
    fireEvent.press(screen.getByTestId('room.flip'));
    expect(within(screen.getByTestId('room.flip_sheet')).getByText('好呀')).toBeTruthy();
  });

  it("an entering user's banner plays, and is dropped when it ends", async () => {
    const { sockets, state } = await renderRoom({});
    await act(async () => {
      sockets[0]!.frames.add(new WsFrame('room.enter', { user_id: 8, nickname: '小满', level: 2 }));
      // A real 5 ms wait, inside `act`, gives timers as well as promises time to run.
      await new Promise((r) => setTimeout(r, 5));
    });
    // The test animation driver ends the banner's run at once.
    expect(state.enterSerial).toBe(1);
    // Null alone would also hold if the frame had been ignored; the serial of 1 above shows that
    // it was taken.
    expect(state.enterEvent).toBeNull();
    expect(screen.queryByTestId('room.enter_banner')).toBeNull();
  });

  it("lays the room's picture behind the rows, and leaves the scrim when it fails", async () => {
    await renderRoom({ room: { background_url: '/media/bg.jpg' } });
    const background = screen.getByTestId('room.background');
    // Looked up anew on each call, because the image is expected to leave the tree after its
    // error.
    const picture = () => within(background).UNSAFE_queryByType(Image);
    expect(picture()?.props.source).toEqual({
      uri: ApiClient.shared.resolveMediaUrl('/media/bg.jpg'),
    });
    fireEvent(picture()!, 'error');
    expect(picture()).toBeNull();
    expect(screen.getByTestId('room.background')).toBeTruthy();
  });

  it('a room without a picture draws none', async () => {
    await renderRoom({});
    expect(screen.queryByTestId('room.background')).toBeNull();
  });

  it('a pinned picture shows as a thumbnail, and as a broken picture when it fails', async () => {
    // Message 4 is pinned but not in the loaded list, so the pinned bar must draw it from the
    // room's own data.
    await renderRoom({
      room: { pinned_messages: [message(4, { msg_type: 'image', image: '/media/p.jpg' })] },
    });
    const pinned = within(screen.getByTestId('room.pinned.4'));
    expect(pinned.getByText('晚风 置顶')).toBeTruthy();
    expect(pinned.queryByText('[图片]')).toBeNull();
    const picture = () => pinned.UNSAFE_queryByType(Image);
    expect(picture()?.props.source).toEqual({
      uri: ApiClient.shared.resolveMediaUrl('/media/p.jpg'),
    });
    fireEvent(picture()!, 'error');
    expect(picture()).toBeNull();
  });

  it('an unverified fan is told why and sent to verify; a push that fails says so', async () => {
    const { router } = await renderRoom({ realname: 'pending' });
    expect(screen.getByText('实名认证后才能发言，维护岚想环境人人有责')).toBeTruthy();
    // Rejects a single push; the second tap gets the mock's usual behaviour.
    router.push.mockRejectedValueOnce(new ApiException('X', '页面暂时打不开', 500));
    await act(async () => fireEvent.press(screen.getByTestId('room.realname_bar.go')));
    expect(router.push).toHaveBeenCalledWith('/realname');
    expect(screen.getByText('页面暂时打不开')).toBeTruthy();
    // The failed push let go of its guard: the next tap tries again.
    await act(async () => fireEvent.press(screen.getByTestId('room.realname_bar.go')));
    expect(router.push).toHaveBeenCalledTimes(2);
  });

  it('the crown switches to idol messages only and back, and says which it offers', async () => {
    await renderRoom({});
    // The label names what the next press will do, while `selected` tells the current state, so
    // the two are checked together.
    const crown = () => screen.getByTestId('room.idol_only');
    expect(crown().props.accessibilityLabel).toBe('只看偶像消息');
    expect(crown().props.accessibilityState?.selected).toBe(false);
    fireEvent.press(crown());
    expect(crown().props.accessibilityLabel).toBe('显示全部消息');
    expect(crown().props.accessibilityState?.selected).toBe(true);
    fireEvent.press(crown());
    expect(crown().props.accessibilityLabel).toBe('只看偶像消息');
    expect(screen.getByText('第1条')).toBeTruthy();
  });

  it('an empty room shows its composer, no pinned bar and no history tail', async () => {
    const { state } = await renderRoom({
      recent: [],
      props: { renderInputBar: () => <Text testID="composer">输入框</Text> },
    });
    expect(state.historyExhausted).toBe(true);
    expect(screen.getByTestId('composer')).toBeTruthy();
    expect(screen.queryByTestId('room.pinned')).toBeNull();
    expect(screen.queryByTestId('room.history_tail')).toBeNull();
  });

  it("a tap on a sender's avatar opens their card", async () => {
    // The spy stands in for the real function, so the test checks the arguments passed and opens
    // no card.
    const tap = jest.spyOn(userCard, 'onAvatarTap').mockResolvedValue(undefined);
    await renderRoom({});
    fireEvent.press(screen.getByTestId('room.row.avatar'));
    expect(tap).toHaveBeenCalledWith(expect.anything(), 5, 1001);
    // The first argument can report whether its owner is still mounted, which must be true while
    // the page is up.
    expect(tap.mock.calls[0]![0].isMounted?.()).toBe(true);
  });

  it('while the room loads, "发牌" and "私聊" wait for it', async () => {
    const navApi = { getIdolCardWalls: jest.fn(async () => []) };
    const { router } = await renderRoom({
      // A promise that never settles holds the page in its loading state for the whole test.
      tune: (api) => api.enterRoom!.mockReturnValue(new Promise(() => undefined)),
      props: { navApi },
    });
    expect(screen.getByTestId('room.loading')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('room.card_wall'));
      fireEvent.press(screen.getByTestId('room.idol_thread'));
    });
    expect(router.push).not.toHaveBeenCalled();
    expect(navApi.getIdolCardWalls).not.toHaveBeenCalled();
    // The taps must be silent too: neither form of toast may appear.
    expect(screen.queryByTestId('toast.overlay.pill')).toBeNull();
    expect(screen.queryByTestId('toast.snackbar.bar')).toBeNull();
  });

  it.each([
    ['over the picture', { background_url: '/media/bg.jpg' }, BACKDROP_BUBBLE],
    ['without one', {}, nimboThemes().dark.nimbo.colors.glassFill],
  ])("in the dark a fan's bubble %s takes its fill", async (_, room, fill) => {
    await renderRoom({ room, mode: 'dark' });
    expect(screen.getByTestId('room.bubble.plain')).toHaveStyle({ backgroundColor: fill });
  });

  it('an older page takes the time pill from the row that was first', async () => {
    const { state, api } = await renderRoom({ recent: [message(11), message(12), message(13)] });
    // The mock stands at the API's parsed level, so the page is made of `ChatMessage` objects and
    // not raw JSON. Seqs 1 to 9 fall within nine seconds of 09:00, and seq 10 comes 58 minutes
    // later.
    api.getRoomMessages.mockResolvedValueOnce(
      // An hour before the room's first row, the last of them two minutes before it.
      Array.from({ length: 10 }, (_, i) =>
        ChatMessage.fromJson(
          message(1 + i, {
            created_at: i < 9 ? `2026-12-26T09:00:0${i}.000Z` : '2026-12-26T09:58:11.000Z',
          }),
        ),
      ),
    );
    const pills = () => screen.queryAllByTestId('room.time_pill');
    expect(pills()).toHaveLength(1);
    // A short first page ends history; this room has more behind it.
    state.historyExhausted = false;
    await act(() => state.loadOlderMessages());
    expect(state.messages[0]?.seq).toBe(1);
    // The new first row and the last of the page each open a pill; the room's first row no longer.
    expect(pills()).toHaveLength(2);
    expect(
      within(screen.getByTestId('room.message.11')).queryByTestId('room.time_pill'),
    ).toBeNull();
  });

  it('a jump to a loaded message tints that row alone', async () => {
    const { state } = await renderRoom({ recent: [message(1), message(2)] });
    expect(screen.queryByTestId('room.highlight')).toBeNull();
    await act(() => state.jumpToMessage(state.messages[0]!));
    const tinted = screen.getAllByTestId('room.highlight');
    expect(tinted).toHaveLength(1);
    // One tinted row could still be the wrong one, so the match is also tied to message 1.
    expect(within(screen.getByTestId('room.message.1')).getByTestId('room.highlight')).toBe(
      tinted[0],
    );
  });
});
