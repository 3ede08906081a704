/*
 * Runs the fan's account tab against a dev server and judges it by two things: the text on screen
 * and the requests in the server's log. The open helper signs in a seeded account, points the API
 * client at its token and renders the page with a fake router whose location the test can move.
 * Counting wallet requests shows how often the page state has loaded, so tests compare counts
 * before and after a step. Scripted replies have to be registered before the action that triggers
 * the request, and those here are used up after one call. Globals set along the way are put back
 * after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter, type FakeRouter } from '../../../test/fake_router';
import { deferred } from '../../../test/deferred';
import { signedInDevSession } from '../../../test/dev_session';
import { SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { ThemeController } from '../../design/theme/theme_controller';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { createMemoryPreferences } from '../../platform/preferences';
import { fixedAppInfo, setAppInfoForTests } from '../../platform/app_info';
import { setClipboardPort } from '../../platform/clipboard';
import { MePage } from './me_page';
import { MePageState } from './me_state';

/**
 * The result is a function, called inside hooks and tests rather than here at module level.
 */
const dev = withDevServer();
withAnimationsOff();
/**
 * Serves both to script wallet replies and to count loads in the log.
 */
const WALLET = '/api/v0/wallet/';

// Set again before each test because the hook below clears the override.
beforeEach(() => ApiConfig.override(dev().config()));
// Config, token reader, clipboard and app info are module-wide, so without these resets one test's
// values would reach the next. Dismissing sheets can update mounted components, hence the act.
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
  setClipboardPort(null);
  setAppInfoForTests(null);
});

/** A router at `start` whose location listeners hear each `moveTo`. */
function movingRouter(start: string) {
  // A set lets the page's effect remove exactly the listener it added, through the function
  // returned below.
  const listeners = new Set<() => void>();
  const router = fakeRouter(start, {
    addListener: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  });
  // Wrapped in act so that state updates started by the listeners are applied before the test goes
  // on.
  const moveTo = (location: string) =>
    act(() => {
      // The location has to change before the listeners run, since the page's listener reads
      // router.location rather than receiving an argument.
      (router as { location: string }).location = location;
      // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
      // the loop.
      for (const l of [...listeners]) l();
    });
  return { router, moveTo };
}

/** `ownState: false` renders the page with the state it makes itself, as the app does. */
async function open(role: SeededRole, push?: FakeRouter['push'], ownState = true) {
  // The session and the token below are for the same seeded phone, so the user shown and the
  // requests made belong to one account.
  const auth = await signedInDevSession(dev(), 8000, SEEDED_PHONES[role]);
  const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
  ApiClient.globalTokenReader = async () => access;
  const { router, moveTo } = movingRouter('/me');
  // A test passes its own push to decide when the returned promise resolves, which the page takes
  // as the return from the opened screen.
  if (push) router.push = push;
  // Starts in light mode with preferences held in memory; the dark mode check counts on that
  // starting point.
  const theme = new ThemeController('light', createMemoryPreferences());
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <MePage
        auth={auth}
        theme={theme}
        create={
          ownState ? () => new MePageState(undefined, () => fixedAppInfo('1.4.0')) : undefined
        }
      />
      <SheetHost />
    </RouterContext.Provider>,
  );
  // The page container is present before its data, so tests still wait for a loaded value, often
  // the following count.
  await screen.findByTestId('me.page');
  return { router, moveTo, auth, theme };
}

/**
 * Stands in for the number of loads: the first load makes one wallet request, and each later load
 * adds one.
 */
const walletLoads = async () => (await dev().log(WALLET)).length;

describe('MePage', () => {
  it('shows the account, reloads on each return to "/me" and after a budget save', async () => {
    const { moveTo } = await open('fan');
    expect(screen.getByTestId('me.hero.name')).toHaveTextContent('小星');
    expect(screen.getByTestId('me.hero.displayId')).toHaveTextContent(/^岚号：100001 · /);
    // The count arrives with the loaded data, so waiting for it lets the first load finish before
    // requests are counted.
    await waitFor(() =>
      expect(screen.getByTestId('me.menu.following.count')).toHaveTextContent('4 人'),
    );
    expect(screen.getByTestId('me.version')).toHaveTextContent('Corvana · v1.4.0');
    expect(await walletLoads()).toBe(1);

    // Both moves notify the page's listener, but neither path is the tab's own, so no load may
    // follow.
    moveTo('/wallet');
    moveTo('/feed');
    // Gives a wrongly started load the chance to begin; otherwise the unchanged count would prove
    // little.
    await act(async () => undefined);
    expect(await walletLoads()).toBe(1);
    moveTo('/me');
    await waitFor(async () => expect(await walletLoads()).toBe(2));

    fireEvent.press(screen.getByTestId('me.budget'));
    fireEvent.changeText(await screen.findByTestId('budget.input'), '300');
    // An async act lets the save request and the closing of the editor settle inside it.
    await act(async () => fireEvent.press(screen.getByTestId('budget.save')));
    await screen.findByText('预算已设置');
    await waitFor(async () => expect(await walletLoads()).toBe(3));
    // Matches just the limit, as the amount spent comes from the seed. The label ends in a space
    // before its icon, which the matcher trims, so $ still fits.
    await waitFor(() => expect(screen.getByTestId('me.budget.line')).toHaveTextContent(/ \/ 300$/));
  });

  it('the wallet card reloads on the way back, the profile row refreshes the user; the 岚号 is copied', async () => {
    const copied: string[] = [];
    setClipboardPort({ setText: async (t) => void copied.push(t) });
    // One promise for each push: the first stands for the wallet page, the second for the profile
    // editor. While a promise is pending, that page counts as still open.
    const back = [deferred(), deferred()];
    let pushes = 0;
    const push = jest.fn(() => back[pushes++]!.promise) as unknown as FakeRouter['push'];
    await open('fan', push);
    await waitFor(() =>
      expect(screen.getByTestId('me.menu.following.count')).toHaveTextContent('4 人'),
    );
    // Filters by method because account deletion uses the same path.
    const meLoads = async () =>
      (await dev().log('/api/v0/auth/me/')).filter((r) => r.method === 'GET').length;
    // Baselines, because signing in and the first render may already have made such requests.
    const [wallets, mes] = [await walletLoads(), await meLoads()];

    fireEvent.press(screen.getByTestId('me.wallet'));
    expect(push).toHaveBeenLastCalledWith('/wallet');
    fireEvent.press(screen.getByTestId('me.menu.profile'));
    expect(push).toHaveBeenLastCalledWith('/fan-profile-edit');
    // Lets pending work run before checking that merely opening the two pages reloads nothing.
    await act(async () => undefined);
    expect([await walletLoads(), await meLoads()]).toEqual([wallets, mes]);
    // Resolving the first push is the return from the wallet: one more wallet load.
    await act(async () => back[0]!.resolve(undefined));
    await waitFor(async () => expect(await walletLoads()).toBe(wallets + 1));
    await act(async () => back[1]!.resolve(undefined));
    await waitFor(async () => expect(await meLoads()).toBe(mes + 1));
    // Coming back from the profile editor refreshed the user but left the wallet count where the
    // first return put it.
    expect(await walletLoads()).toBe(wallets + 1);

    fireEvent.press(screen.getByTestId('me.hero.displayId'));
    await screen.findByText('岚号已复制');
    // The bare id is copied, without the label or the masked phone that share its line.
    expect(copied).toEqual(['100001']);
  });

  it('a new fan sees no support entries, no followings and no budget', async () => {
    // Passing false makes the page build its own state, the path taken when no create function is
    // given.
    await open('newFan', undefined, false);
    const support = screen.getByTestId('me.support');
    // The empty message replaces the spinner once the load is done, so the checks after it need no
    // waiting.
    await waitFor(() =>
      expect(within(support).getByText('还没有应援记录，去给偶像送颗星星吧')).toBeTruthy(),
    );
    expect(screen.getByTestId('me.menu.following.count')).toHaveTextContent('0 人');
    expect(screen.getByTestId('me.hero.name')).toHaveTextContent('新粉丝');
    expect(screen.getByText('· 未设预算')).toBeTruthy();
    // The heading with the number of recent entries is left out when there are none.
    expect(within(support).queryByText(/^最近 /)).toBeNull();
  });

  it('the wallet, the hero and the menu read the account; each row opens its page', async () => {
    // Registered before open, because the first load already asks for the wallet. With times at 1,
    // the reload after recharging gets the server's own answer.
    await dev().script({
      method: 'GET',
      path: WALLET,
      status: 200,
      body: { balance_ls: 12345, frozen_ls: 600, cash_rmb_cent: 0, cash_frozen_cent: 0 },
      times: 1,
    });
    const { router, theme } = await open('fan');
    const wallet = screen.getByTestId('me.wallet');
    await waitFor(() => expect(within(wallet).getByText('12,345')).toBeTruthy());
    expect(within(wallet).getByText('冻结中 600')).toBeTruthy();
    const hero = screen.getByTestId('me.hero');
    expect(within(hero).getByText('Lv.6')).toBeTruthy();
    expect(within(hero).getByText('已实名')).toBeTruthy();
    // The verified label appears in the hero and in the menu, so each search is confined to its
    // own container.
    expect(within(screen.getByTestId('me.menu.realname')).getByText('已实名')).toBeTruthy();
    expect(within(screen.getByTestId('me.menu.onboarding')).getByText('未申请')).toBeTruthy();
    expect(within(screen.getByTestId('me.menu.update')).getByText('当前 v1.4.0')).toBeTruthy();

    const meLoads = async () =>
      (await dev().log('/api/v0/auth/me/')).filter((r) => r.method === 'GET').length;
    const mes = await meLoads();
    // The recharge row adds one wallet load, the realname and onboarding rows one user request
    // each, and the about row neither. That gives the 2 and the mes + 2 expected below.
    for (const [row, path] of [
      ['me.wallet.recharge', '/recharge'],
      ['me.menu.realname', '/realname'],
      ['me.menu.onboarding', '/onboarding'],
      ['me.menu.about', '/about'],
    ] as const) {
      fireEvent.press(screen.getByTestId(row));
      expect(router.push).toHaveBeenLastCalledWith(path);
    }
    // Back from recharging the wallet reloads; back from the account pages the user does.
    await waitFor(async () => expect(await walletLoads()).toBe(2));
    await waitFor(async () => expect(await meLoads()).toBe(mes + 2));

    const darkMode = screen.getByTestId('me.menu.darkMode');
    // Android's switch carries its state as "on".
    expect(darkMode).toHaveProp('on', false);
    // The page ignores the value sent and toggles the controller, so from light the result is
    // dark.
    await act(async () => fireEvent(darkMode, 'valueChange', true));
    expect(theme.mode).toBe('dark');
    expect(screen.getByTestId('me.menu.darkMode')).toHaveProp('on', true);

    const configs = async () => (await dev().log('/api/v0/app-config/')).length;
    const before = await configs();
    // The update check gets no version from the page, so the app info fixed in the page state does
    // not reach it and the global one is set here.
    setAppInfoForTests(fixedAppInfo('1.4.0'));
    fireEvent.press(screen.getByTestId('me.menu.update'));
    await screen.findByText('当前已是最新版本 v1.4.0');
    expect(await configs()).toBe(before + 1);
  });

  it('the supporter card: the way to the next level, three entries until "展开全部", a full level, a failed history', async () => {
    // One hour before the run, so the entries lie in the past whenever the test is executed.
    const at = new Date(Date.now() - 3_600_000).toISOString();
    // The amount doubles as the id, which stays unique as long as the amounts differ. A null idol
    // stands for an account that no longer exists.
    const entry = (amount: number, biz: string, idol: string | null) => ({
      id: amount,
      amount,
      total_after: 0,
      biz_type: biz,
      created_at: at,
      idol_id: 1,
      idol_nickname: idol,
      idol_avatar_url: null,
    });
    // A null threshold means there is no next level. The order of entries matters, as the
    // collapsed list shows the first three, and count cuts the list from its end.
    const standing = (threshold: number | null, count = 5) => ({
      support_points: 2400,
      level: 4,
      next_level_threshold: threshold,
      entries: [
        entry(520, 'card', '岚岚'),
        entry(66, 'gift', null),
        entry(1314, 'gift', '林小鹿'),
        entry(99, 'gift', '岚岚'),
        entry(10, 'card', '林小鹿'),
      ].slice(0, count),
    });
    const SUPPORT = '/api/v0/me/support/';
    await dev().script({
      method: 'GET',
      path: SUPPORT,
      status: 200,
      body: standing(3000),
      times: 1,
    });
    const { moveTo } = await open('fan');
    const card = screen.getByTestId('me.support');
    // The heading counts the 5 entries received, not the 3 on display.
    await waitFor(() => expect(within(card).getByText('最近 5 条')).toBeTruthy());
    // The standing's own level, fresher than the account's Lv.6.
    expect(screen.getByTestId('me.support.level')).toHaveTextContent('Lv.4');
    expect(within(card).getByText('2,400')).toBeTruthy();
    // 3000 - 2400 leaves 600 to go, and 2400 / 3000 fills 80% of the bar: progress is measured
    // from zero, not from the start of the current level.
    expect(screen.getByTestId('me.support.next')).toHaveTextContent(
      '再消费 600 zu升 Lv.5 · 解锁zu徽章',
    );
    expect(screen.getByTestId('me.support.bar.fill')).toHaveStyle({ width: '80%' });

    // The query matches trimmed text while children holds the raw string, which is why the
    // expected values begin with a space.
    const amounts = () =>
      within(card)
        .queryAllByText(/^\+[\d,]+$/)
        .map((t) => t.props.children);
    expect(amounts()).toEqual([' +520', ' +66', ' +1,314']);
    // Among the three visible entries one is a card and two are gifts; the hidden fourth and fifth
    // would raise both counts.
    expect(within(card).getAllByText('翻牌')).toHaveLength(1);
    expect(within(card).getAllByText('送礼')).toHaveLength(2);
    expect(within(card).getByText('已注销偶像')).toBeTruthy();
    fireEvent.press(screen.getByTestId('me.support.expand'));
    expect(amounts()).toEqual([' +520', ' +66', ' +1,314', ' +99', ' +10']);
    expect(screen.getByTestId('me.support.expand')).toHaveTextContent('收起');
    fireEvent.press(screen.getByTestId('me.support.expand'));
    expect(amounts()).toHaveLength(3);
    expect(screen.getByTestId('me.support.expand')).toHaveTextContent('展开全部 5 条');

    await dev().script({
      method: 'GET',
      path: SUPPORT,
      status: 200,
      body: standing(null, 3),
      times: 1,
    });
    // The location is already "/me", yet notifying the listener is enough: the page checks where
    // it is, not whether it moved.
    moveTo('/me');
    await waitFor(() => expect(within(card).getByText('已满级 · 感谢你点亮星海')).toBeTruthy());
    expect(screen.queryByTestId('me.support.next')).toBeNull();
    // Three entries are all shown, with nothing to expand.
    expect(amounts()).toEqual([' +520', ' +66', ' +1,314']);
    expect(screen.queryByTestId('me.support.expand')).toBeNull();

    // Just the support request fails here, so the card shows the server's message in place of the
    // list instead of the failure of a whole load.
    await dev().script({
      method: 'GET',
      path: SUPPORT,
      status: 500,
      body: { code: 'BUSY', message: '应援服务繁忙' },
      times: 1,
    });
    moveTo('/me');
    await waitFor(() => expect(within(card).getByText('应援服务繁忙')).toBeTruthy());
    // Entries from the earlier load must not linger beside the error, nor may the error be
    // mistaken for an empty history.
    expect(amounts()).toEqual([]);
    expect(within(card).queryByText(/^最近 /)).toBeNull();
    expect(within(card).queryByText('还没有应援记录，去给偶像送颗星星吧')).toBeNull();
  });

  it('closing the following sheet reloads, a cancelled budget does not; a failed copy says so', async () => {
    setClipboardPort({ setText: async () => Promise.reject(new Error('denied')) });
    await open('fan');
    await waitFor(() =>
      expect(screen.getByTestId('me.menu.following.count')).toHaveTextContent('4 人'),
    );
    const loads = await walletLoads();
    fireEvent.press(screen.getByTestId('me.budget'));
    // Cancelling yields no saved budget, so the page has no reason to load again.
    await act(async () => fireEvent.press(await screen.findByTestId('budget.cancel')));
    await act(async () => undefined);
    expect(await walletLoads()).toBe(loads);

    fireEvent.press(screen.getByTestId('me.menu.following'));
    await screen.findByTestId('following.sheet');
    // Waits for the tiles so that the sheet's own requests are over before the wallet count is
    // compared.
    await screen.findAllByTestId(/^following\.tile\.\d+$/);
    expect(await walletLoads()).toBe(loads);
    // Dismissing settles the promise the page awaits, and the reload follows although nothing was
    // unfollowed.
    act(() => dismissAllSheets());
    await waitFor(async () => expect(await walletLoads()).toBe(loads + 1));

    fireEvent.press(screen.getByTestId('me.hero.displayId'));
    // The rejected clipboard call must end in the failure toast.
    await screen.findByText('复制失败');
  });

  it('a deletion the server accepts signs the fan out; the tab waits without an account', async () => {
    const { auth } = await open('fan');
    fireEvent.press(screen.getByTestId('me.account.delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm.ok')));
    await screen.findByText('注销申请已受理');
    // With the user gone the page draws its spinner instead of the content, so the page's test id
    // disappears while the component stays mounted.
    await waitFor(() => expect(auth.user).toBeNull());
    expect(screen.queryByTestId('me.page')).toBeNull();
    const deletions = (await dev().log('/api/v0/auth/me/')).filter((r) => r.method === 'DELETE');
    expect(deletions).toHaveLength(1);
  });

  it('a first load refused shows why, and "重试" loads the page', async () => {
    // One refused wallet request fails the first load. The script is then used up, so the retry
    // reaches the real reply.
    await dev().script({
      method: 'GET',
      path: WALLET,
      status: 503,
      body: { code: 'MAINTENANCE', message: '钱包维护中' },
      times: 1,
    });
    await open('fan');
    // The failure appears in the support card, though it was the wallet that was refused, because
    // that card reports errors of the load as a whole.
    const failed = await screen.findByTestId('me.support.failed');
    expect(within(failed).getByText('加载失败：钱包维护中')).toBeTruthy();
    // Nothing loaded yet: the budget editor still opens, on a month with nothing spent.
    fireEvent.press(screen.getByTestId('me.budget'));
    expect(await screen.findByText(/^本月已消费 0 zu。/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('budget.cancel')));
    // Retry runs the full load, so the following count fills in as well and the failure block
    // goes.
    fireEvent.press(screen.getByTestId('me.support.retry'));
    await waitFor(() =>
      expect(screen.getByTestId('me.menu.following.count')).toHaveTextContent('4 人'),
    );
    expect(screen.queryByTestId('me.support.failed')).toBeNull();
  });
});
