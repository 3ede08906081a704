/*
 * Drives the wallet page and its state class against a dev server over real requests. A test
 * scripts the server's next answer (a delay, an error status or a dropped connection) before the
 * action that sends the request, then checks the rendered test IDs, the toasts and the server's
 * request log. The page makes its own API clients, so the server address and the sign-in reach
 * them through global settings that are put back after each test. The helpers build on one
 * another: `render` signs in and mounts, `open` also waits for the content, and `typeBudget` needs
 * an opened page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter, type FakeRouter } from '../../../test/fake_router';
import { devClientAs, SEEDED_PHONES } from '../../../test/api_clients';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { WalletPage, WalletPageState } from './wallet_page';

/**
 * `dev` is a function, so the server is asked for inside hooks, helpers and tests, not while the
 * module loads.
 */
const dev = withDevServer();
withAnimationsOff();
/**
 * Shared by the scripts and the log filter; both must name the path the client really requests.
 */
const BUDGET = '/api/v0/me/budget/';

beforeEach(() => ApiConfig.override(dev().config()));
// The token reader is a static on `ApiClient` and would carry this test's sign-in into the next
// one. Sheets are dismissed inside `act` because closing them updates mounted components.
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

/** The demo fan's wallet page, rendered; nothing awaited past the sign-in. */
async function render(router: FakeRouter = fakeRouter('/wallet')) {
  // The token has to be in place before rendering: the page sends its first request from its mount
  // effect.
  const { access, user_id } = await dev().tokensFor(SEEDED_PHONES.fan);
  ApiClient.globalTokenReader = async () => access;
  // The budget dialog and the freeze rules open through the sheet layer, not inside the page's own
  // tree, so a `SheetHost` must be mounted for them to appear.
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <WalletPage />
      <SheetHost />
    </RouterContext.Provider>,
  );
  return user_id;
}

/**
 * Waits twice because the content comes in two stages: the list appears once balances and budget
 * are loaded, and only then does the ledger view mount and fetch its rows.
 */
async function open(router: FakeRouter = fakeRouter('/wallet')) {
  const user_id = await render(router);
  await screen.findByTestId('wallet.list');
  await screen.findByTestId('ledger.rows');
  return { router, userId: user_id };
}

/**
 * Changes the server's side alone; the page shows the new figures after its next reload.
 */
async function setBalances(userId: number, values: Record<string, number>) {
  await dev().control('POST', '/wallet/balances/', { user_id: userId, ...values });
}

/**
 * Returns once the press has been handled, not once the save has been answered, so callers still
 * have to await the toast they expect.
 */
async function typeBudget(text: string) {
  fireEvent.press(screen.getByTestId('wallet.budget'));
  const input = await screen.findByTestId('budget.input');
  fireEvent.changeText(input, text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('budget.save'));
  });
}

/** The next budget read answers this limit and this month's spending. */
async function answerBudgetOnce(limitLs: number, consumedLs: number) {
  // `times: 1` limits the script to one read, so it must be set before the page loads; later reads
  // get the server's own figures.
  await dev().script({
    method: 'GET',
    path: BUDGET,
    status: 200,
    body: { monthly_limit_ls: limitLs, month_consumed_ls: consumedLs },
    times: 1,
  });
}

/**
 * The page also reads this path with GET, so the log is narrowed to the saves.
 */
const puts = async () => (await dev().log(BUDGET)).filter((r) => r.method === 'PUT');

describe('WalletPageState', () => {
  it('of two overlapping loads the later one decides, even when the earlier fails last', async () => {
    const { client } = await devClientAs(dev(), 'fan');
    const s = new WalletPageState(() => client);
    // The scripted 500 comes 300 ms late, so that this failure lands after the other load has
    // already succeeded.
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/',
      pass_through: true,
      delay_ms: 300,
      status: 500,
    });
    const first = s.load();
    const second = s.load();
    await Promise.all([first, second]);
    // A null error shows that the late failure was dropped, and 260 frozen zu shows that the
    // successful load's wallet was kept.
    expect([s.error, s.loading, s.wallet?.frozenLs]).toEqual([null, false, 260]);
  });
});

describe('WalletPage', () => {
  it('shows the balance, the frozen row with its rules, the budget and the ledger', async () => {
    await open();
    expect(screen.getByText('zu余额与交易记录')).toBeTruthy();
    // The expected amounts are read through a second client instead of being written out, so the
    // test doesn't depend on the seeded balance.
    const w = await (await devClientAs(dev(), 'fan')).client.getWallet();
    expect(screen.getByTestId('wallet.balance.amount')).toHaveTextContent(
      `${w.balanceLs.toLocaleString('en-US')} zu`,
    );
    expect(screen.getByTestId('wallet.frozen.amount')).toHaveTextContent(
      w.frozenLs.toLocaleString('en-US'),
    );
    expect(screen.getByTestId('wallet.budget.badge')).toHaveTextContent('月度上限 20,000 zu');
    expect(screen.getByText('交易流水')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wallet.frozen'));
    const rules = await screen.findByTestId('wallet.freezeRules');
    expect(within(rules).getByText('翻牌冻结说明')).toBeTruthy();
    expect(within(rules).getByText('冻结中的zu不可用于送礼物或消费。')).toBeTruthy();
    fireEvent.press(within(rules).getByText('知道了'));
    await waitFor(() => expect(screen.queryByTestId('wallet.freezeRules')).toBeNull());
  });

  it('nothing frozen hides the frozen row; no limit shows the unset badge and no bar', async () => {
    const { userId } = await open();
    // Both zeros matter: `frozen_ls` 0 removes the frozen row, and `monthly_limit_ls` 0 means no
    // limit.
    await setBalances(userId, { frozen_ls: 0, monthly_limit_ls: 0 });
    await act(async () => {
      // The handler starts the refresh without returning its promise, so this await doesn't cover
      // the reload; the `findByTestId` after it does.
      await screen.getByTestId('wallet.list').props.refreshControl.props.onRefresh();
    });
    await screen.findByTestId('ledger.rows');
    expect(screen.queryByTestId('wallet.frozen')).toBeNull();
    expect(screen.getByTestId('wallet.budget.badge')).toHaveTextContent('未设预算 · 点击设置');
    expect(screen.queryByTestId('wallet.budget.bar')).toBeNull();
    fireEvent.press(screen.getByTestId('wallet.budget'));
    // An unset limit opens as an empty field, not as "0".
    expect((await screen.findByTestId('budget.input')).props.value).toBe('');
  });

  // " 300 " is sent as the number 300, so surrounding spaces are accepted. "0" is a valid entry
  // that removes the limit, and it has its own toast.
  it.each([
    [' 300 ', 300, '预算已设置', '月度上限 300 zu'],
    ['0', 0, '预算限制已取消', '未设预算 · 点击设置'],
  ])('a budget of %j is saved, toasted and reloaded', async (text, sent, toast, badge) => {
    await open();
    await typeBudget(text);
    await screen.findByText(toast);
    expect((await puts()).map((r) => r.body)).toEqual([{ monthly_limit_ls: sent }]);
    // The new badge needs the reload that follows the save, so it can come later than the toast.
    await waitFor(() => expect(screen.getByTestId('wallet.budget.badge')).toHaveTextContent(badge));
    expect(screen.queryByTestId('budget.dialog')).toBeNull();
  });

  // The last input has 17 digits and lies above `Number.MAX_SAFE_INTEGER` (9007199254740991), so a
  // JavaScript number can't hold it exactly.
  it.each(['-5', 'abc', '', '12345678901234567'])(
    'the input %j is refused locally and the dialog keeps it',
    async (text) => {
      await open();
      await typeBudget(text);
      await screen.findByText('请输入有效的zu数量');
      // Checked after the toast, when the input has already been judged: no request went out.
      expect(await puts()).toHaveLength(0);
      expect(screen.getByTestId('budget.input').props.value).toBe(text);
    },
  );

  it.each([
    [
      'a refusal',
      { status: 400, body: { code: 'INVALID_LIMIT', message: '预算不能为负数' } },
      '预算不能为负数',
    ],
    ['a dropped connection', { drop: true }, '网络异常，请稍后重试'],
  ])('a save failing with %s toasts and keeps what was typed', async (_what, how, text) => {
    await open();
    // The script serves one request, which is why the second tap further down gets through.
    await dev().script({ method: 'PUT', path: BUDGET, ...how });
    await typeBudget('800');
    await screen.findByText(text);
    expect(screen.getByTestId('budget.input').props.value).toBe('800');
    // The button's label is back to its idle text, and the unchanged badge on the next line shows
    // that the unsaved 800 didn't reach the card.
    expect(screen.getByTestId('budget.save')).toHaveTextContent('保存');
    expect(screen.getByTestId('wallet.budget.badge')).toHaveTextContent('月度上限 20,000 zu');
    // The next tap is free to try again.
    await act(async () => {
      fireEvent.press(screen.getByTestId('budget.save'));
    });
    await screen.findByText('预算已设置');
    // The failed attempt is in the log as well: one failed and one successful PUT.
    expect(await puts()).toHaveLength(2);
  });

  it('while a save runs the button reads 保存中… and another tap or the keyboard sends nothing more', async () => {
    // The seed's spending may all lie in the last month during a month's first days.
    await answerBudgetOnce(20000, 12345);
    await open();
    // The 300 ms delay keeps the first save in flight while the test tries to send again.
    await dev().script({ method: 'PUT', path: BUDGET, pass_through: true, delay_ms: 300 });
    fireEvent.press(screen.getByTestId('wallet.budget'));
    const input = await screen.findByTestId('budget.input');
    expect(input.props.placeholder).toBe('输入每月zu上限，0 = 不限');
    // `exact: false` matches a part of the text, since the dialog also holds its other labels.
    expect(screen.getByTestId('budget.dialog')).toHaveTextContent(
      '本月已消费 12,345 zu。预算用于理性消费提醒，超出后送礼物与发牌将被拦截。',
      { exact: false },
    );
    fireEvent.changeText(input, '500');
    await act(async () => {
      fireEvent(input, 'submitEditing');
    });
    expect(screen.getByTestId('budget.save')).toHaveTextContent('保存中…');
    // A tap and a keyboard submit during the save are two further attempts; the single PUT at the
    // end shows that both were ignored.
    await act(async () => {
      fireEvent.press(screen.getByTestId('budget.save'));
      fireEvent(input, 'submitEditing');
    });
    await screen.findByText('预算已设置', {}, { timeout: 5000 });
    expect((await puts()).map((r) => r.body)).toEqual([{ monthly_limit_ls: 500 }]);
  });

  it('a limit of 1 zu is prefilled as it stands', async () => {
    const { client } = await devClientAs(dev(), 'fan');
    // Saved before the page opens, so the first load already reads the limit of 1.
    await client.putBudget(1);
    await open();
    fireEvent.press(screen.getByTestId('wallet.budget'));
    expect((await screen.findByTestId('budget.input')).props.value).toBe('1');
  });

  it('the prefilled limit and 取消 send nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('wallet.budget'));
    expect((await screen.findByTestId('budget.input')).props.value).toBe('20000');
    fireEvent.press(screen.getByTestId('budget.cancel'));
    await waitFor(() => expect(screen.queryByTestId('budget.dialog')).toBeNull());
    expect(await puts()).toHaveLength(0);
    // Nothing saved, nothing reloaded.
    await act(async () => undefined);
    // The one logged read is the first load; the empty `act` before it lets a stray reload start
    // and be counted.
    expect(await dev().log('/api/v0/wallet/')).toHaveLength(1);
  });

  it('the bar shows the share of the month spent, and what is left', async () => {
    // 100 of 400 spent gives a bar of 25% and leaves 300 zu.
    await answerBudgetOnce(400, 100);
    await open();
    expect(screen.getByTestId('wallet.budget.bar')).toHaveStyle({ width: '25%' });
    expect(screen.getByTestId('wallet.budget.line')).toHaveTextContent(
      '还可消费 300 zu · 超出后将被拦截',
    );
  });

  it('the first load shows its spinner; a pull ends with the spinner off; a failed pull shows why without 充值', async () => {
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/',
      pass_through: true,
      delay_ms: 300,
      times: 1,
    });
    // `open` would wait until the spinner has gone, so this test mounts with `render`.
    await render();
    expect(screen.getByTestId('wallet.loading')).toBeTruthy();
    expect(screen.queryByTestId('wallet.error')).toBeNull();
    await screen.findByTestId('ledger.rows');
    // Looks the list up again at each call, because a reload can replace the list and an element
    // kept from before would hold old props.
    const refreshing = () =>
      screen.getByTestId('wallet.list').props.refreshControl.props.refreshing;
    expect(refreshing()).toBe(false);
    await act(async () => {
      await screen.getByTestId('wallet.list').props.refreshControl.props.onRefresh();
    });
    await screen.findByTestId('ledger.rows');
    expect(refreshing()).toBe(false);

    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/',
      status: 503,
      body: { code: 'MAINTENANCE', message: '钱包维护中' },
      times: 1,
    });
    await act(async () => {
      await screen.getByTestId('wallet.list').props.refreshControl.props.onRefresh();
    });
    // A failed pull replaces content that was already loaded, and the recharge action in the app
    // bar goes with it.
    const error = await screen.findByTestId('wallet.error');
    expect(within(error).getByText(/钱包维护中/)).toBeTruthy();
    expect(screen.queryByTestId('wallet.list')).toBeNull();
    expect(screen.queryByTestId('wallet.appbar.recharge')).toBeNull();
  });

  it('a first load that drops shows the network text with 重试, which loads again', async () => {
    await dev().script({ method: 'GET', path: '/api/v0/wallet/', drop: true });
    await render();
    const error = await screen.findByTestId('wallet.error');
    expect(within(error).getByText('网络异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByTestId('wallet.appbar.recharge')).toBeNull();
    // The dropped connection was used up by the first load, so the retry gets a normal answer.
    fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('wallet.list');
  });

  it('returning from 充值 reloads the balance; returning from 退款申诉 does not', async () => {
    // Each `push` returns a promise that stays open until `back` is called, which plays the fan's
    // return from the pushed page.
    let back: () => void = () => undefined;
    const router = fakeRouter('/wallet', {
      push: jest.fn(() => new Promise<undefined>((ok) => (back = () => ok(undefined)))),
    });
    const { userId } = await open(router);
    const walletGets = async () => (await dev().log('/api/v0/wallet/')).length;
    fireEvent.press(screen.getByTestId('wallet.refund'));
    expect(router.push).toHaveBeenLastCalledWith('/refund-appeals');
    await act(async () => back());
    // The refund entry doesn't wait for its push to settle, so the count stays at the first load's
    // single read.
    expect(await walletGets()).toBe(1);

    fireEvent.press(screen.getByTestId('wallet.recharge'));
    expect(router.push).toHaveBeenLastCalledWith('/recharge');
    // The balance changes while the fan is "away", so the new amount can only come from a reload.
    await setBalances(userId, { balance_ls: 4321 });
    await act(async () => back());
    await waitFor(() =>
      expect(screen.getByTestId('wallet.balance.amount')).toHaveTextContent('4,321 zu'),
    );
    expect(await walletGets()).toBe(2);
    fireEvent.press(screen.getByTestId('wallet.appbar.recharge'));
    // One push for the refund page and two for recharge, from the card and from the app bar.
    expect(router.push).toHaveBeenCalledTimes(3);
  });
});
