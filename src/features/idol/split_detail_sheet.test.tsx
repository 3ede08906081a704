/*
 * These tests show the split sheet for one fixed ledger entry and check what it renders for a
 * flip, for a gift and for a failed load. Each test supplies its own detail call, so it decides
 * when and with what the sheet's fetch ends. The amounts are in cents and the expected texts in
 * stars, ten cents to a star.
 */
import { ActivityIndicator } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { ApiException } from '../../core/api/api_exception';
import { CashLedgerEntry, SplitDetail } from '../../core/api/api_models_wallet';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { setClipboardPort } from '../../platform/clipboard';
import { showSplitDetailSheet } from './idol_dashboard_page';

withAnimationsOff();
// The clipboard port is replaced globally by some tests, so it is reset together with the sheets
// to keep one test from copying into another's list.
afterEach(() => {
  act(() => dismissAllSheets());
  setClipboardPort(null);
});

/**
 * The amount is negative on purpose of the check: the sheet shows its absolute value, so -420
 * reads +42. The time is built from local parts with a zero-based month, so 2 is March and the
 * text reads 03-02 09:05.
 */
const entry = CashLedgerEntry.fromJson({
  id: 77,
  entry_type: 'split_in',
  biz_no: 'split:cardflip:C9',
  amount_cent: -420,
  created_at: new Date(2026, 2, 2, 9, 5).toISOString(),
  detail: {},
});

/**
 * The base shares add up to 360 + 250 + 590 = 1200 cents, shown as 120 stars and ¥12.00. The
 * overrides are spread last, so a test names only the fields it changes.
 */
const split = (fields: Record<string, unknown>) =>
  SplitDetail.fromJson({
    biz_no: 'split:cardflip:C9',
    biz_type: 'cardflip',
    gift_name: '',
    count: 1,
    platform_cent: 360,
    agency_cent: 250,
    idol_cent: 590,
    ...fields,
  });

function open(getCashLedgerSplitDetail: (id: number) => Promise<SplitDetail>) {
  renderWithProviders(<SheetHost />);
  act(() => {
    void showSplitDetailSheet(() => ({ getCashLedgerSplitDetail }), entry);
  });
}

describe('SplitDetailSheet', () => {
  it('lays out a flip: total, own income, type, source, time, fan, the three shares, bill', async () => {
    const copied: string[] = [];
    setClipboardPort({ setText: async (text) => void copied.push(text) });
    const asked: number[] = [];
    open(async (id) => {
      asked.push(id);
      return split({ fan: { nickname: '小星', display_id: '10001' } });
    });
    const body = await screen.findByTestId('split.body');
    await within(body).findByTestId('split.total');
    expect(asked).toEqual([77]);
    // The tone cannot be seen in the text content, so the badge's props are checked instead.
    expect(within(body).UNSAFE_getByType(NimboToneBadge).props).toMatchObject({
      tone: 'gold',
      text: '翻牌',
    });
    // The own income of 42 comes from the ledger entry and the idol share of 59 from the split, so
    // the differing numbers show that each line reads its own source.
    expect(body).toHaveTextContent(
      [
        '分账详情翻牌',
        '120≈ ¥12.00（1¥ = 10 zu）',
        '本人本次入账+42',
        '业务类型翻牌',
        '礼物来源翻牌',
        '分账时间03-02 09:05',
        '来源粉丝小星（岚号 10001）',
        '平台分成36机构分成25偶像分成59',
        '单据号C9',
      ].join(''),
      { exact: false },
    );
    await act(async () => {
      fireEvent.press(within(body).getByTestId('ledger.bizNo.copy'));
    });
    expect(copied).toEqual(['C9']);
  });

  it('names a gift with its count, and leaves a bill without a number uncopyable', async () => {
    const copied: string[] = [];
    setClipboardPort({ setText: async (text) => void copied.push(text) });
    // Without a bill number the sheet shows a dash and turns copying off, so the press at the end
    // must leave the list empty. No fan is given either, and that row is left out.
    open(async () =>
      split({ biz_no: '', biz_type: 'gift', gift_name: '应援棒', count: 3, agency_cent: 0 }),
    );
    const body = await screen.findByTestId('split.body');
    await within(body).findByTestId('split.total');
    expect(within(body).UNSAFE_getByType(NimboToneBadge).props).toMatchObject({
      tone: 'pink',
      text: '送礼物',
    });
    expect(body).toHaveTextContent('业务类型送礼物礼物来源应援棒 ×3分账时间', { exact: false });
    expect(within(body).queryByText('来源粉丝')).toBeNull();
    expect(within(body).getByTestId('ledger.bizNo')).toHaveTextContent('—');
    await act(async () => {
      fireEvent.press(within(body).getByTestId('ledger.bizNo.copy'));
    });
    expect(copied).toEqual([]);
  });

  it('spins while it loads; a failure says so with 重试, which fetches again', async () => {
    const first = deferred<SplitDetail>();
    let calls = 0;
    // The first call waits on the deferred answer and later ones succeed at once, so the retry can
    // be told from the first load by the count.
    open(() => (++calls === 1 ? first.promise : Promise.resolve(split({}))));
    const body = await screen.findByTestId('split.body');
    expect(within(body).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(within(body).queryByTestId('split.retry')).toBeNull();
    await act(async () => first.reject(new ApiException('SERVER_ERROR', '服务器开小差了', 500)));
    // The match is partial because the retry button's label lies in the same container.
    expect(within(body).getByTestId('split.error')).toHaveTextContent('详情加载失败', {
      exact: false,
    });
    expect(within(body).queryByTestId('split.total')).toBeNull();
    expect(within(body).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    await act(async () => {
      fireEvent.press(within(body).getByTestId('split.retry'));
    });
    expect(calls).toBe(2);
    expect(await within(body).findByTestId('split.total')).toHaveTextContent('120');
    expect(within(body).queryByTestId('split.error')).toBeNull();
  });
});
