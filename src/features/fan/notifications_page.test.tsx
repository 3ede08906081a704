/*
 * Checks the notification centre through its rendered screen, with requests answered by a dev
 * server. A test signs in a seeded user and mounts the page with a fake router, then judges the
 * outcome by test ids, visible text, router calls and the server's request log. Mounting starts
 * the first load at once, so scripted replies and extra notices have to be set up before the page
 * is opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter } from '../../../test/fake_router';
import { SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { NotificationsPage } from './notifications_page';
import { EARLY_CARD_DEALT_TEXT } from './notification_routing';

/**
 * Kept as a function and called as `dev()` inside hooks and tests, not while the module loads.
 */
const dev = withDevServer();
withAnimationsOff();
const LIST = '/api/v0/me/notifications/';
const READ = '/api/v0/me/notifications/read/';
const FAN_ID = 1001;

// The page builds its own client, so the server's address reaches it through this global override
// and not through a prop.
beforeEach(() => ApiConfig.override(dev().config()));
// Both values are static and outlive a test; clearing them keeps one user's token and server
// address out of the next test.
afterEach(() => {
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

async function open(role: SeededRole) {
  const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
  // Has to be set before the render below, because the page sends its first request from a mount
  // effect.
  ApiClient.globalTokenReader = async () => access;
  const router = fakeRouter('/notifications');
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <NotificationsPage />
    </RouterContext.Provider>,
  );
  return router;
}

/**
 * The anchored pattern matches `notifications.card.1.unread` but not the card
 * `notifications.card.1` itself. The `queryAll` form gives an empty array when nothing matches, so
 * tests can assert a length of 0.
 */
const unreadDots = () => screen.queryAllByTestId(/^notifications\.card\.\d+\.unread$/);

describe('NotificationsPage', () => {
  it('lists the notices with their unread dots; "全部已读" clears them all', async () => {
    await open('fan');
    const first = await screen.findByTestId('notifications.card.1');
    expect(within(first).getByText('岚岚翻了你的牌')).toBeTruthy();
    expect(screen.getByText('通知中心')).toBeTruthy();
    expect(unreadDots().length).toBeGreaterThan(0);
    await act(async () => fireEvent.press(screen.getByTestId('notifications.readAll')));
    await screen.findByText('已全部标记为已读');
    expect(unreadDots()).toHaveLength(0);
    // The button is drawn only while some notice is unread, so it goes together with the last dot.
    expect(screen.queryByTestId('notifications.readAll')).toBeNull();
    const marks = (await dev().log('/api/v0/me/notifications/read/')).map((r) => r.method);
    expect(marks).toEqual(['POST']);
  });

  it('a tap marks its notice read at once and opens where it leads', async () => {
    const router = await open('fan');
    const card = await screen.findByTestId('notifications.card.1');
    expect(screen.getByTestId('notifications.card.1.unread')).toBeTruthy();
    fireEvent.press(card);
    // Checked without waiting: the dot has to go in the same step as the press, before the server
    // has answered.
    expect(screen.queryByTestId('notifications.card.1.unread')).toBeNull();
    expect(router.push).toHaveBeenCalledWith('/card-thread?idol_id=1&deal_id=504', undefined);
    // The page doesn't wait for this request, so the log is polled until the call shows up. The
    // exact body proves that only id 1 was sent.
    await waitFor(async () =>
      expect((await dev().log('/api/v0/me/notifications/read/')).map((r) => r.body)).toEqual([
        { ids: [1] },
      ]),
    );
    expect(screen.getByTestId('notifications.card.2.unread')).toBeTruthy();
  });

  it('a user without notices reads "暂无通知" and no "全部已读"', async () => {
    await open('newFan');
    const empty = await screen.findByTestId('notifications.empty');
    expect(within(empty).getByText('暂无通知')).toBeTruthy();
    expect(screen.queryByTestId('notifications.readAll')).toBeNull();
  });

  it('a refused load shows its message; "重试" brings the notices', async () => {
    // `times: 1` refuses just the first GET, so the press on "重试" gets the server's ordinary
    // answer.
    await dev().script({
      method: 'GET',
      path: LIST,
      status: 500,
      body: { code: 'BUSY', message: '通知服务繁忙' },
      times: 1,
    });
    await open('fan');
    const error = await screen.findByTestId('notifications.error');
    expect(within(error).getByText('加载失败：通知服务繁忙')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications.retry'));
    await screen.findByTestId('notifications.card.1');
    // Two GETs: the refused one and the retry.
    await waitFor(async () => expect(await dev().log(LIST)).toHaveLength(2));
  });

  it('a notice that only explains itself toasts and stays unread; a system one marks without moving', async () => {
    // Files a notice for `FAN_ID`, the user that `open('fan')` has to sign in as for the notice to
    // be listed. It carries no idol or deal to open.
    const file = (ntype: string, title: string) =>
      dev().control('POST', '/notifications/', { user_id: FAN_ID, ntype, title, body: '' });
    await file('card_dealt', '早到的发牌');
    await file('system', '系统维护通知');
    const router = await open('fan');
    // The server picks the ids of filed notices, so the card is found by its title and the id read
    // from its test id: `notifications.card.7` split at the dots has "7" at index 2.
    const cardOf = async (title: string) => {
      const text = await screen.findByText(title);
      const card = screen
        .getAllByTestId(/^notifications\.card\.\d+$/)
        .find((c) => within(c).queryByText(title) !== null);
      return { text, id: Number(card!.props.testID.split('.')[2]) };
    };
    const marks = async () => (await dev().log(READ)).map((r) => r.body);

    const system = await cardOf('系统维护通知');
    fireEvent.press(system.text);
    expect(screen.queryByTestId(`notifications.card.${system.id}.unread`)).toBeNull();
    await waitFor(async () => expect(await marks()).toEqual([{ ids: [system.id] }]));
    // A second tap on a notice that is now read; the last check on the log shows that it sent
    // nothing more.
    fireEvent.press(system.text);

    const early = await cardOf('早到的发牌');
    fireEvent.press(early.text);
    await screen.findByText(EARLY_CARD_DEALT_TEXT);
    expect(screen.getByTestId(`notifications.card.${early.id}.unread`)).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
    // Still the single request from the first tap: neither the repeated tap nor the one that
    // toasted added another.
    expect(await marks()).toEqual([{ ids: [system.id] }]);
  });

  it('the first load shows a spinner, not "暂无通知"; a pull keeps the notices while it reloads', async () => {
    // The real answers pass through 400 ms late, which leaves time to look at the page while a
    // load is under way. Two times covers the first load and the pull.
    await dev().script({ method: 'GET', path: LIST, pass_through: true, delay_ms: 400, times: 2 });
    await open('fan');
    expect(screen.getByTestId('notifications.loading')).toBeTruthy();
    expect(screen.queryByTestId('notifications.empty')).toBeNull();
    await screen.findByTestId('notifications.card.1');
    let pulled!: Promise<void>;
    act(() => {
      // The promise is kept instead of awaited here, so that the next checks see the page in the
      // middle of its reload.
      pulled = screen.getByTestId('notifications.list').props.refreshControl.props.onRefresh();
    });
    expect(screen.queryByTestId('notifications.loading')).toBeNull();
    expect(screen.getByTestId('notifications.card.1')).toBeTruthy();
    await act(() => pulled);
    await waitFor(async () => expect(await dev().log(LIST)).toHaveLength(2));
  });

  it('"全部已读" refused can be tried again; two quick taps send one request', async () => {
    await dev().script({
      method: 'POST',
      path: READ,
      status: 500,
      body: { code: 'BUSY', message: '稍后再试' },
      times: 1,
    });
    await open('fan');
    await screen.findByTestId('notifications.card.1');
    await act(async () => fireEvent.press(screen.getByTestId('notifications.readAll')));
    await screen.findByText('稍后再试');
    expect(unreadDots().length).toBeGreaterThan(0);
    // Both presses fall in one `act`, so the second arrives while the first request is still open.
    await act(async () => {
      fireEvent.press(screen.getByTestId('notifications.readAll'));
      fireEvent.press(screen.getByTestId('notifications.readAll'));
    });
    await screen.findByText('已全部标记为已读');
    expect(unreadDots()).toHaveLength(0);
    // One refused request plus one for the double tap; a third would mean the second quick tap got
    // through.
    expect(await dev().log(READ)).toHaveLength(2);
  });
});
