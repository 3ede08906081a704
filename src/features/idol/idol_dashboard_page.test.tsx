import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeRouter } from '../../../test/fake_router';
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
import { IdolDashboardPageState, type DashboardApi } from './idol_dashboard_state';

withAnimationsOff();
afterEach(() => {
  act(() => dismissAllSheets());
});

const giftEntry = CashLedgerEntry.fromJson({
  id: 31,
  entry_type: 'split_in',
  biz_no: 'split:gift:G1',
  amount_cent: 420,
  detail: { biz_type: 'gift', gift_name: '应援棒', count: 3 },
});
const withdrawEntry = CashLedgerEntry.fromJson({
  id: 32,
  entry_type: 'withdraw',
  biz_no: 'wd:WD1',
  amount_cent: -1000,
  detail: {},
});

function dashboardApi(cash: number, frozen: number, split: Record<string, unknown> = {}) {
  const splits: number[] = [];
  const api: DashboardApi = {
    getWallet: async () => Wallet.fromJson({ cash_rmb_cent: cash, cash_frozen_cent: frozen }),
    getCashLedgerEntries: async () => new CashLedgerPage([withdrawEntry, giftEntry], false, []),
    getMyIdol: async () => IdolDetail.fromJson({ id: 1, stage_name: '岚岚', card_wall_id: 11 }),
    getCardWallManage: async () =>
      CardWallManage.fromJson({ wall: { id: 11, platform_pct: 30, idol_split_pct: 70 } }),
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

async function renderDashboard(api: DashboardApi) {
  renderWithProviders(
    <RouterContext.Provider value={fakeRouter('/idol-dashboard')}>
      <IdolDashboardPage create={() => new IdolDashboardPageState(() => api)} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  await screen.findByTestId('dashboard.list');
}

describe('IdolDashboardPage', () => {
  it.each([
    ['frozen above the cash', 500, 800, '0', '¥0.00', '80'],
    ['frozen below the cash', 1234, 200, '103.4', '¥10.34', '20'],
  ])('withdrawable with %s', async (_case, cash, frozen, zu, rmb, frozenZu) => {
    await renderDashboard(dashboardApi(cash, frozen).api);
    expect(screen.getByTestId('dashboard.balance')).toHaveTextContent(zu);
    expect(screen.getByTestId('dashboard.stat.withdrawable')).toHaveTextContent(zu);
    expect(screen.getByTestId('dashboard.stat.frozen')).toHaveTextContent(frozenZu);
    expect(screen.getByText(`≈ ${rmb}（1¥=10`)).toBeTruthy();
    expect(screen.getByTestId('dashboard.pct')).toHaveTextContent('平台30%流水 · 偶像余量70%');
  });

  it('a withdrawal row opens nothing; a gift row opens its split with the own income', async () => {
    const { api, splits } = dashboardApi(5000, 0);
    await renderDashboard(api);
    const [withdrawRow, giftRow] = screen.getAllByTestId('dashboard.row');
    expect(withdrawRow).toHaveTextContent('提现打款', { exact: false });
    expect(within(withdrawRow!).getByTestId('dashboard.row.amount')).toHaveTextContent('-100');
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
    expect(screen.queryByText('来源粉丝')).toBeNull();
  });

  it.each([
    [{ nickname: '小星', display_id: '10001' }, '小星（岚号 10001）'],
    [{ nickname: '小星', display_id: '' }, '小星'],
  ])('names the paying fan %j as %s', async (fan, text) => {
    await renderDashboard(dashboardApi(5000, 0, { fan }).api);
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('dashboard.row')[1]!);
    });
    await screen.findByText('来源粉丝');
    expect(screen.getByText(text)).toBeTruthy();
  });
});
