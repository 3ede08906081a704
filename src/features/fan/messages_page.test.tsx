/*
 * Checks the messages page through rendered output, with a fake router, in-memory counters and an
 * API whose calls each test can replace. Deferred promises hold a pushed page or a request open,
 * so a test can look at the screen before and after it settles. The last group leaves rendering
 * out and runs the same two load checks against the state objects of the messages, message box and
 * notifications pages.
 */
import { Image } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { deferred } from '../../../test/deferred';
import { fakeRouter } from '../../../test/fake_router';
import { RouterContext } from '../../app/navigation/router_context';
import { PageResult } from '../../core/api/api_models';
import { ChatRoom } from '../../core/api/api_models_rooms';
import { TimeoutError } from '../../core/api/api_exception';
import { ValueNotifier } from '../../lib/observable';
import {
  MessagesPage,
  MessagesPageState,
  type MessagesApi,
  type UnreadCounters,
} from './messages_page';
import { MessageBoxPageState } from './message_box_page';
import { NotificationsPageState } from './notifications_page';

/**
 * Builds the room through `fromJson`, so fields use their wire names. `extra` is spread last and
 * replaces whole fields: a test that passes `idol` must give its id and names again.
 */
const room = (id: number, isOpen: boolean, extra: Record<string, unknown> = {}) =>
  ChatRoom.fromJson({
    id,
    title: `房间${id}`,
    is_open: isOpen,
    online_count: 0,
    idol: { id, stage_name: `偶像${id}`, agency_name: null },
    ...extra,
  });

/**
 * In-memory counters whose `calibrate` really updates the values, so the page's badges react,
 * while the mock wrapper lets tests count the calls.
 */
function counters(notifications = 0, mailbox = 0): UnreadCounters {
  const c = {
    notificationsUnread: new ValueNotifier(notifications),
    mailboxUnread: new ValueNotifier(mailbox),
    calibrate: jest.fn((counts: { notifications?: number; mailbox?: number }) => {
      // Compares with undefined rather than testing for truth, so a count of 0 is written and an
      // omitted count leaves its value alone.
      if (counts.notifications !== undefined) c.notificationsUnread.value = counts.notifications;
      if (counts.mailbox !== undefined) c.mailboxUnread.value = counts.mailbox;
    }),
  };
  return c;
}

/**
 * Answers with the given rooms and nothing unread; `overrides` comes last, so a test replaces only
 * the calls it cares about.
 */
function api(rooms: ChatRoom[], overrides: Partial<MessagesApi> = {}): MessagesApi {
  return {
    getFollowedRooms: async () => new PageResult(rooms.length, null, rooms),
    getUnreadNotificationCount: async () => 0,
    getMessageBox: async () => [],
    ...overrides,
  };
}

/**
 * Takes a ready-made state, and returns the router so that the caller can check the navigation.
 */
function renderMessages(state: MessagesPageState) {
  const router = fakeRouter('/messages');
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <MessagesPage create={() => state} />
    </RouterContext.Provider>,
  );
  return router;
}

describe('MessagesPage', () => {
  it('recounts the notices once the notification centre closes, not before', async () => {
    // The first count shows the badge and the second removes it. A third call would get -1; the 0
    // is passed on as it is, because `??` replaces only null and undefined.
    const counts = [3, 0];
    const getUnreadNotificationCount = jest.fn(async () => counts.shift() ?? -1);
    // Stands for the time the notification centre is open: `push` stays pending until the test
    // resolves it.
    const centre = deferred();
    const router = fakeRouter('/messages', { push: jest.fn(() => centre.promise) });
    renderWithProviders(
      <RouterContext.Provider value={router}>
        <MessagesPage
          create={() => new MessagesPageState(api([], { getUnreadNotificationCount }), counters())}
        />
      </RouterContext.Provider>,
    );
    await waitFor(() =>
      expect(screen.getByTestId('messages.notifications.badge')).toHaveTextContent('3'),
    );
    fireEvent.press(screen.getByTestId('messages.notifications'));
    expect(router.push).toHaveBeenCalledWith('/notifications');
    // Lets pending promise callbacks run, so a recount that started too early would show up in the
    // next check.
    await act(async () => undefined);
    expect(getUnreadNotificationCount).toHaveBeenCalledTimes(1);
    // Closing the centre is what allows the second count, which is 0 and takes the badge away.
    await act(async () => centre.resolve(undefined));
    await waitFor(() => expect(screen.queryByTestId('messages.notifications.badge')).toBeNull());
    expect(getUnreadNotificationCount).toHaveBeenCalledTimes(2);
  });

  it('opens an open room, refuses a closed one with a toast and dims it', async () => {
    const router = renderMessages(
      new MessagesPageState(api([room(1, true), room(2, false)]), counters()),
    );
    await waitFor(() => expect(screen.getByTestId('messages.room.2')).toBeTruthy(), {
      timeout: 5000,
    });
    expect(screen.getByText('偶像1 · 0 人在线')).toBeTruthy();
    expect(screen.getByText('打烊中')).toBeTruthy();
    // The closed room stays in the list, only dimmed, and can still be pressed.
    expect(screen.getByTestId('messages.room.2')).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(screen.getByTestId('messages.room.1'));
    expect(router.push).toHaveBeenCalledWith('/rooms/1');
    fireEvent.press(screen.getByTestId('messages.room.2'));
    await waitFor(() => expect(screen.getByText('房间已打烊，主播休息中')).toBeTruthy(), {
      timeout: 5000,
    });
    // Still the one call from room 1: pressing the closed room showed the toast without
    // navigating.
    expect(router.push).toHaveBeenCalledTimes(1);
    // The total includes the closed room.
    expect(screen.getByTestId('messages.roomCount')).toHaveTextContent('共 2 个');
  });

  // Each row holds the notification count, the mailbox count and the two expected texts, null
  // meaning no badge at all. The notification badge prints 120 in full, whereas the mailbox pill
  // turns 100 into "99+" and still prints 99.
  it.each([
    [0, 0, null, null],
    [120, 99, '120', '99'],
    [1, 100, '1', '99+'],
    [0, 1, null, '1'],
  ])('counters %i and %i show %s and %s', async (notifications, mailbox, badge, pill) => {
    const c = counters();
    renderMessages(
      new MessagesPageState(
        api([], {
          getUnreadNotificationCount: async () => notifications,
          getMessageBox: async () => [],
        }),
        c,
      ),
    );
    // The page's own loading has to finish first: its empty box counts as 0, and arriving late it
    // would overwrite the mailbox value set on the next line.
    await waitFor(() => expect(c.calibrate).toHaveBeenCalledTimes(2), { timeout: 5000 });
    act(() => c.calibrate({ mailbox }));
    const badgeView = screen.queryByTestId('messages.notifications.badge');
    if (badge === null) expect(badgeView).toBeNull();
    else expect(badgeView).toHaveTextContent(badge);
    const pillView = screen.queryByTestId('unread.pill');
    if (pill === null) expect(pillView).toBeNull();
    else expect(pillView).toHaveTextContent(pill);
  });
});

describe('MessagesPage states', () => {
  // Calls the list's refresh handler directly, as no gesture can be made here, and returns its
  // result so that a test can wait for the reload to end.
  const pull = () => screen.getByTestId('messages.list').props.refreshControl.props.onRefresh();

  it('a failed first load shows the error card; "重试" brings the rooms', async () => {
    // Only the first request fails; the retry and any later call get one room.
    const getFollowedRooms = jest
      .fn()
      .mockRejectedValueOnce(new TimeoutError('http://x/', 8000))
      .mockResolvedValue(new PageResult(1, null, [room(1, true)]));
    renderMessages(new MessagesPageState(api([], { getFollowedRooms }), counters()));
    const card = await screen.findByTestId('messages.error', {}, { timeout: 5000 });
    expect(card).toHaveTextContent(/网络异常，请稍后重试/);
    // A failure must not pass for an empty list.
    expect(screen.queryByTestId('messages.empty')).toBeNull();
    fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('messages.room.1', {}, { timeout: 5000 });
    expect(screen.queryByTestId('messages.error')).toBeNull();
  });

  it('no followed rooms: the empty card sends the fan to discover idols', async () => {
    const router = renderMessages(new MessagesPageState(api([]), counters()));
    const empty = await screen.findByTestId('messages.empty', {}, { timeout: 5000 });
    expect(empty).toHaveTextContent(/还没有可进的房间/);
    expect(empty).toHaveTextContent(/先去关注喜欢的偶像，TA的房间开放后会出现在这里/);
    expect(screen.queryByTestId('messages.error')).toBeNull();
    expect(screen.queryByTestId('messages.loading')).toBeNull();
    fireEvent.press(screen.getByText('去发现偶像'));
    // Uses `go` to the home path, not `push`.
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  it('a pull reloads the rooms without the spinner and recounts both counters; a failed one hides the rooms', async () => {
    const next = deferred<PageResult<ChatRoom>>();
    // Three loads in order: the mount gets room 1, the first pull waits on `next`, and the second
    // pull fails.
    const getFollowedRooms = jest
      .fn()
      .mockResolvedValueOnce(new PageResult(1, null, [room(1, true)]))
      .mockImplementationOnce(() => next.promise)
      .mockRejectedValueOnce(new TimeoutError('http://x/', 8000));
    const getUnreadNotificationCount = jest.fn(async () => 4);
    // The page sums the unread fields: 2 + 0 + 5 gives the 7 expected on the pill.
    const getMessageBox = jest.fn(async () => [{ unread: 2 }, { unread: 0 }, { unread: 5 }]);
    const c = counters();
    renderMessages(
      new MessagesPageState(
        api([], { getFollowedRooms, getUnreadNotificationCount, getMessageBox } as never),
        c,
      ),
    );
    await screen.findByTestId('messages.room.1', {}, { timeout: 5000 });
    await waitFor(() => expect(screen.getByTestId('unread.pill')).toHaveTextContent('7'));
    let refreshed!: Promise<unknown>;
    // Starts the pull without waiting for it. The request is still open at the next two checks,
    // which is when a spinner could wrongly replace room 1.
    act(() => {
      refreshed = pull();
    });
    expect(screen.queryByTestId('messages.loading')).toBeNull();
    expect(screen.getByTestId('messages.room.1')).toBeTruthy();
    await act(async () => next.resolve(new PageResult(2, null, [room(1, true), room(3, true)])));
    // Waits until the whole refresh has ended, so that both recounts are included in the call
    // counts below.
    await act(async () => void (await refreshed));
    expect(screen.getByTestId('messages.room.3')).toBeTruthy();
    // One call each for the mount and for the pull.
    expect([getUnreadNotificationCount, getMessageBox].map((f) => f.mock.calls.length)).toEqual([
      2, 2,
    ]);
    // The third answer is the time-out. The error card then takes the place of the rooms, though
    // two had been loaded.
    await act(async () => void (await pull()));
    expect(screen.getByTestId('messages.error')).toBeTruthy();
    expect(screen.queryByTestId('messages.room.1')).toBeNull();
  });

  it('the message box entry opens the box and recounts its unread items once it closes', async () => {
    const box = deferred();
    const router = fakeRouter('/messages', { push: jest.fn(() => box.promise) });
    // The first box sums to 1 and the one read after closing to 2 + 3 = 5, so the pill shows which
    // answer it came from.
    const sums = [[{ unread: 1 }], [{ unread: 2 }, { unread: 3 }]];
    const getMessageBox = jest.fn(async () => sums.shift() ?? []);
    renderWithProviders(
      <RouterContext.Provider value={router}>
        <MessagesPage
          create={() => new MessagesPageState(api([], { getMessageBox } as never), counters())}
        />
      </RouterContext.Provider>,
    );
    await waitFor(() => expect(screen.getByTestId('unread.pill')).toHaveTextContent('1'));
    expect(screen.getByTestId('messages.messageBox')).toHaveTextContent(/消息盒子/);
    expect(screen.getByTestId('messages.messageBox')).toHaveTextContent(/翻牌私聊/);
    fireEvent.press(screen.getByTestId('messages.messageBox'));
    expect(router.push).toHaveBeenCalledWith('/message-box');
    await act(async () => undefined);
    // With the box still open there has been only the count made at the start.
    expect(getMessageBox).toHaveBeenCalledTimes(1);
    await act(async () => box.resolve(undefined));
    await waitFor(() => expect(screen.getByTestId('unread.pill')).toHaveTextContent('5'));
  });

  it('a room card names the agency, a closed room drops the online count, a cover falls back when it fails', async () => {
    renderMessages(
      new MessagesPageState(
        api([
          room(1, true, {
            cover_url: '/media/cover1.jpg',
            idol: { id: 1, stage_name: '偶像1', agency_name: '星河娱乐' },
          }),
          room(2, false),
        ]),
        counters(),
      ),
    );
    const open = await screen.findByTestId('messages.room.1', {}, { timeout: 5000 });
    expect(open).toHaveTextContent(/星河娱乐/);
    const closed = screen.getByTestId('messages.room.2');
    // This room has a null agency, so a match would mean that the other card's name had leaked in.
    expect(closed).not.toHaveTextContent(/星河娱乐/);
    expect(closed).toHaveTextContent(/偶像2 ·/);
    expect(closed).not.toHaveTextContent(/人在线/);
    const covers = screen.UNSAFE_queryAllByType(Image);
    // Room 2 has no cover and must not render an image, which leaves only the cover of room 1.
    expect(covers).toHaveLength(1);
    // Matches the end only, since the relative path may be given a host in front.
    expect(covers[0]!.props.source.uri).toMatch(/\/media\/cover1\.jpg$/);
    // Nothing is downloaded in the test, so the failure is reported by hand; the image must then
    // be gone.
    act(() => covers[0]!.props.onError());
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

describe('loads of the three inbox pages', () => {
  const timeout = new TimeoutError('http://x/', 8000);
  // Each row is a name, a factory that puts `get` in the place of the page's main request, and a
  // reader for the number of rows held. The casts are needed because the three requests return
  // different types.
  const pages = [
    [
      'messages',
      (get: () => Promise<unknown>) =>
        new MessagesPageState(
          api([], { getFollowedRooms: get as MessagesApi['getFollowedRooms'] }),
          counters(),
        ),
      (s: MessagesPageState) => s.rooms.length,
    ],
    [
      'message box',
      (get: () => Promise<unknown>) =>
        new MessageBoxPageState({ getMessageBox: get as never }, { calibrate: () => {} }),
      (s: MessageBoxPageState) => s.items.length,
    ],
    [
      'notifications',
      (get: () => Promise<unknown>) =>
        new NotificationsPageState(
          () => ({
            getNotifications: get as never,
            // The notifications state takes a factory for an API with more methods; these do
            // nothing, as the tests steer only the list request.
            markNotificationsRead: async () => {},
            close() {},
          }),
          () => {},
        ),
      (s: NotificationsPageState) => s.items.length,
    ],
  ] as const;

  it.each(pages)('%s: a time-out ends the spinner with the network text', async (_n, make) => {
    const state = make(() => Promise.reject(timeout));
    // The await also checks that `load` does not reject: the failure has to end up in `error`.
    await state.load();
    expect(state.loading).toBe(false);
    expect(state.error).toBe('网络异常，请稍后重试');
  });

  it.each(pages)('%s: only the newest of overlapping loads is applied', async (_n, make, size) => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const calls = [first, second];
    // Hands out the promises in call order, so load `a` waits on `first` and load `b` on `second`.
    const state = make(() => calls.shift()!.promise);
    const a = state.load();
    const b = state.load();
    const empty = new PageResult(0, null, []);
    // The newer load answers first and with nothing. The message box expects a bare array, the
    // other two pages a `PageResult`.
    second.resolve(state instanceof MessageBoxPageState ? [] : empty);
    await b;
    // The older answer arrives last and carries one row, so applying it would make the size 1
    // instead of 0. The row's own content does not matter, which is why a room serves for
    // notifications too.
    first.resolve(
      state instanceof MessageBoxPageState
        ? [{ unread: 1 }]
        : new PageResult(1, null, [room(9, true)] as never[]),
    );
    await a;
    expect((size as (s: typeof state) => number)(state)).toBe(0);
    // The late answer must not bring the spinner back either.
    expect(state.loading).toBe(false);
  });
});
