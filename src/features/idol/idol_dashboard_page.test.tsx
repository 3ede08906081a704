/*
 * Mounts the dashboard page on an in-memory api and checks what a user would see and press,
 * without any server. A helper builds that api from two fixed ledger entries, and another mounts
 * the page with a fake router and waits for the list. Tests that need a failure, a delay or a call
 * count replace single api methods before mounting, because the load starts with the mount. Money
 * goes in as cents and is expected in zu at ten cents each, so 420 must read 42.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deferred } from '../../../test/deferred';
import { fakeRouter, type FakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { RouterContext } from '../../app/navigation/router_context';
import { CardWallManage } from '../../core/api/api_models_cards';
import { IdolDetail } from '../../core/api/api_models_idols';
import {
  CashLedgerEntry,
  CashLedgerPage,
  SplitDetail,
  Wallet,
} from '../../core/api/api_models_wallet';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { IdolDashboardPage } from './idol_dashboard_page';
import { ApiException } from '../../core/api/api_exception';
import { paths } from '../../app/paths';
import { IdolDashboardPageState, type DashboardApi } from './idol_dashboard_state';

withAnimationsOff();
// Sheets are opened through a global call rather than by the page's own tree, so one left open is
// closed here before the next test. The act wrapper lets a mounted host render the change.
afterEach(() => {
  act(() => dismissAllSheets());
});

/**
 * The id must reappear in the split request, and 420 cents must show as +42 on the row and in the
 * sheet.
 */
const giftEntry = CashLedgerEntry.fromJson({
  id: 31,
  entry_type: 'split_in',
  biz_no: 'split:gift:G1',
  amount_cent: 420,
  detail: { biz_type: 'gift', gift_name: '应援棒', count: 3 },
});
/**
 * The stored amount is already negative; the row drops that sign and writes its own, so -1000
 * cents must read -100 and not --100.
 */
const withdrawEntry = CashLedgerEntry.fromJson({
  id: 32,
  entry_type: 'withdraw',
  biz_no: 'wd:WD1',
  amount_cent: -1000,
  detail: {},
});

/**
 * Returns the api together with the ids whose split was requested, so a test can prove that a
 * press did or did not ask for one.
 */
function dashboardApi(cash: number, frozen: number, split: Record<string, unknown> = {}) {
  const splits: number[] = [];
  const api: DashboardApi = {
    getWallet: async () => Wallet.fromJson({ cash_rmb_cent: cash, cash_frozen_cent: frozen }),
    // The order matters: tests pick the withdrawal as row 0 and the gift as row 1.
    getCashLedgerEntries: async () => new CashLedgerPage([withdrawEntry, giftEntry], false, []),
    getMyIdol: async () => IdolDetail.fromJson({ id: 1, stage_name: '岚岚', card_wall_id: 11 }),
    getCardWallManage: async () =>
      CardWallManage.fromJson({ wall: { id: 11, platform_pct: 30, idol_split_pct: 70 } }),
    // The overrides are spread last and so win over the defaults. Those add up to 300 + 0 + 900 =
    // 1200 cents, which the sheet shows as 120.
    getCashLedgerSplitDetail: async (id) => {
      splits.push(id);
      return SplitDetail.fromJson({
        biz_no: 'split:gift:G1',
        biz_type: 'gift',
        gift_name: '应援棒',
        count: 3,
        platform_cent: 300,
        agency_cent: 0,
        idol_cent: 900,
        ...split,
      });
    },
    close: () => undefined,
  };
  return { api, splits };
}

/**
 * Waits for the list, so it suits only loads that succeed; the test of the loading and failed
 * states mounts the page itself. The host stands beside the page because sheets are drawn there.
 */
async function renderDashboard(
  api: DashboardApi,
  router: FakeRouter = fakeRouter('/idol-dashboard'),
) {
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <IdolDashboardPage create={() => new IdolDashboardPageState(() => api)} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  await screen.findByTestId('dashboard.list');
}

describe('IdolDashboardPage', () => {
  // 500 - 800 would be -300 and is held at 0, while the frozen figure still shows its full 80. In
  // the second case 1234 - 200 = 1034 cents, which is 103.4 zu or ¥10.34.
  it.each([
    ['frozen above the cash', 500, 800, '0', '¥0.00', '80'],
    ['frozen below the cash', 1234, 200, '103.4', '¥10.34', '20'],
  ])('withdrawable with %s', async (_case, cash, frozen, zu, rmb, frozenZu) => {
    await renderDashboard(dashboardApi(cash, frozen).api);
    // The card subtracts the two amounts itself and the figure below it comes from the wallet
    // model, so this and the next check keep both calculations in step.
    expect(screen.getByTestId('dashboard.balance')).toHaveTextContent(zu);
    expect(screen.getByTestId('dashboard.stat.withdrawable')).toHaveTextContent(zu);
    expect(screen.getByTestId('dashboard.stat.frozen')).toHaveTextContent(frozenZu);
    // The text ends at "10" because a star icon follows, and the closing bracket belongs to the
    // next text element.
    expect(screen.getByText(`≈ ${rmb}（1¥=10`)).toBeTruthy();
    expect(screen.getByTestId('dashboard.pct')).toHaveTextContent('平台30%流水 · 偶像余量70%');
  });

  it('a withdrawal row opens nothing; a gift row opens its split with the own income', async () => {
    const { api, splits } = dashboardApi(5000, 0);
    await renderDashboard(api);
    const [withdrawRow, giftRow] = screen.getAllByTestId('dashboard.row');
    expect(withdrawRow).toHaveTextContent('提现打款', { exact: false });
    expect(within(withdrawRow!).getByTestId('dashboard.row.amount')).toHaveTextContent('-100');
    expect(within(giftRow!).getByTestId('dashboard.row.amount')).toHaveTextContent('+42');
    // The async act lets any request or sheet started by the press settle first; otherwise the two
    // checks for nothing would prove little.
    await act(async () => {
      fireEvent.press(withdrawRow!);
    });
    expect(splits).toEqual([]);
    expect(screen.queryByTestId('split.sheet')).toBeNull();

    expect(giftRow).toHaveTextContent('应援棒×3', { exact: false });
    await act(async () => {
      fireEvent.press(giftRow!);
    });
    await screen.findByTestId('split.own');
    expect(splits).toEqual([31]);
    // The own income is the entry's amount (42), not the idol's share of the split (90).
    expect(screen.getByTestId('split.own')).toHaveTextContent('+42');
    expect(screen.getByTestId('split.total')).toHaveTextContent('120');
    expect(screen.getByTestId('split.source')).toHaveTextContent('应援棒 ×3');
    // The default split names no fan, so the heading for the paying fan has to be absent too.
    expect(screen.queryByText('来源粉丝')).toBeNull();
  });

  it.each([
    [{ nickname: '小星', display_id: '10001' }, '小星（岚号 10001）'],
    [{ nickname: '小星', display_id: '' }, '小星'],
  ])('names the paying fan %j as %s', async (fan, text) => {
    // The fan enters through the split overrides, and row 1 is the gift.
    await renderDashboard(dashboardApi(5000, 0, { fan }).api);
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('dashboard.row')[1]!);
    });
    await screen.findByText('来源粉丝');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the spinner alone while loading; a failed load offers 重试, which loads again', async () => {
    const { api } = dashboardApi(5000, 0);
    // Typed never because this promise is only rejected; until then the page stays in its loading
    // state.
    const first = deferred<never>();
    let calls = 0;
    // Kept before the method is replaced, so that the second call can reach the working version
    // instead of calling the replacement again.
    const getWallet = api.getWallet;
    api.getWallet = () => (++calls === 1 ? first.promise : getWallet());
    renderWithProviders(
      <RouterContext.Provider value={fakeRouter('/idol-dashboard')}>
        <IdolDashboardPage create={() => new IdolDashboardPageState(() => api)} />
      </RouterContext.Provider>,
    );
    expect(screen.getByTestId('dashboard.loading')).toBeTruthy();
    expect(screen.queryByText('重试')).toBeNull();
    await act(async () => first.reject(new ApiException('FORBIDDEN', '仅偶像可查看', 403)));
    expect(screen.getByTestId('dashboard.error')).toHaveTextContent('仅偶像可查看', {
      exact: false,
    });
    expect(screen.queryByTestId('dashboard.list')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('重试'));
    });
    await screen.findByTestId('dashboard.list');
    // One call from the mount and one from the button, so the failure alone did not trigger
    // another load.
    expect(calls).toBe(2);
    expect(screen.queryByTestId('dashboard.error')).toBeNull();
  });

  // The wallet calls are counted in order: 1 is the mount, 2 the return from withdrawing, 3 the
  // pull, and only the third fails.
  it('reloads on the return from withdrawing and on a pull, a failed one replacing the figures', async () => {
    const { api } = dashboardApi(5000, 0);
    let calls = 0;
    const getWallet = api.getWallet;
    api.getWallet = () => {
      calls += 1;
      return calls === 3 ? Promise.reject(new ApiException('BUSY', '服务繁忙', 503)) : getWallet();
    };
    const router = fakeRouter('/idol-dashboard');
    await renderDashboard(api, router);
    expect(calls).toBe(1);
    // The page reloads when the promise from push resolves, which the fake router does without a
    // withdrawal page ever being shown.
    await act(async () => {
      fireEvent.press(screen.getByTestId('dashboard.withdraw'));
    });
    expect(router.push).toHaveBeenCalledWith(paths.withdraw);
    await screen.findByTestId('dashboard.list');
    expect(calls).toBe(2);
    await act(async () => {
      // Calls the handler on the refresh control directly instead of imitating a pull, and awaits
      // it so the reload has ended before the checks.
      await screen.getByTestId('dashboard.list').props.refreshControl.props.onRefresh();
    });
    expect(calls).toBe(3);
    // A failed pull puts the failure in place of the figures it can no longer vouch for.
    expect(screen.getByTestId('dashboard.error')).toHaveTextContent('服务繁忙', { exact: false });
    expect(screen.queryByTestId('dashboard.balance')).toBeNull();
  });

  // An idol without a card wall is a normal case: the list still appears, only without the
  // percentages.
  it('without entries reads 还没有分账记录, and without a wall leaves the percentages out', async () => {
    const { api } = dashboardApi(5000, 0);
    api.getCashLedgerEntries = async () => new CashLedgerPage([], false, []);
    api.getMyIdol = async () =>
      IdolDetail.fromJson({ id: 1, stage_name: '岚岚', card_wall_id: null });
    await renderDashboard(api);
    expect(screen.getByTestId('dashboard.recent')).toHaveTextContent('还没有分账记录', {
      exact: false,
    });
    expect(screen.queryByTestId('dashboard.row')).toBeNull();
    expect(screen.queryByTestId('dashboard.pct')).toBeNull();
  });
});
