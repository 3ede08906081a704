/** @jest-environment node */
import { SEEDED_PHONES } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { CashLedgerEntry } from '../../core/api/api_models_wallet';
import {
  giftSourceText,
  IdolDashboardPageState,
  SPLIT_LOAD_FAILED,
  splitBizType,
  splitBizTypeLabel,
  splitTitle,
  splitTone,
  SplitDetailSheetState,
} from './idol_dashboard_state';

/**
 * A function, not the server itself: the tests and idolClient call dev() while they run to script
 * replies, read the request log or take the config.
 */
const dev = withDevServer();

/**
 * Signs in as the seeded idol and hands that token to a fresh client, so the requests go through
 * the real client code. The time limit is a parameter because the failure tests need one shorter
 * than the 800 ms delay they script, while the others keep the roomy default.
 */
async function idolClient(timeoutMs = 8000): Promise<ApiClient> {
  const { access } = await dev().tokensFor(SEEDED_PHONES.idol);
  const client = new ApiClient({ config: dev().config(), timeoutMs });
  client.tokenReader = async () => access;
  return client;
}

/**
 * Goes through fromJson so the table below feeds raw server fields, wrong types included, through
 * the real parsing. Id and amount stay fixed because the cases differ only in entry type, bill
 * number and detail.
 */
const entry = (entryType: string, bizNo: string, detail: Record<string, unknown>) =>
  CashLedgerEntry.fromJson({
    id: 1,
    entry_type: entryType,
    biz_no: bizNo,
    amount_cent: 90,
    detail,
  });

describe('split rows', () => {
  // The kind comes from the entry type for a withdrawal, then from biz_type, and only without one
  // from the middle of the bill number: "split:cardflip:9" gives cardflip, while "split:x:7" with
  // biz_type cardflip ignores the x. A gift title gains "×n" only for a whole number above one, so
  // a count of "3" as text leaves the bare name, and a name that is no text falls back to a
  // general title.
  it.each([
    ['a withdrawal', entry('withdraw', 'wd:WD1', {}), 'withdraw', '提现', 'muted', '提现打款'],
    [
      'a split without biz_type whose bill names a card',
      entry('split_in', 'split:cardflip:9', { count: 1 }),
      'cardflip',
      '翻牌分账',
      'purple',
      '翻牌回复',
    ],
    [
      'a gift of three',
      entry('split_in', 'split:gift:G1', { biz_type: 'gift', gift_name: '应援棒', count: 3 }),
      'gift',
      '送礼物分账',
      'pink',
      '应援棒×3',
    ],
    [
      'a gift of one',
      entry('split_in', 'split:gift:G2', { biz_type: 'gift', gift_name: '皇冠', count: 1 }),
      'gift',
      '送礼物分账',
      'pink',
      '皇冠',
    ],
    [
      'a gift of two',
      entry('split_in', 'split:gift:G6', { biz_type: 'gift', gift_name: '皇冠', count: 2 }),
      'gift',
      '送礼物分账',
      'pink',
      '皇冠×2',
    ],
    [
      'a flip named by its own type whatever the bill says',
      entry('split_in', 'split:x:7', { biz_type: 'cardflip', gift_name: '应援棒', count: 2 }),
      'cardflip',
      '翻牌分账',
      'purple',
      '翻牌回复',
    ],
    [
      'a gift without a count',
      entry('split_in', 'split:gift:G3', { gift_name: '皇冠' }),
      'gift',
      '送礼物分账',
      'pink',
      '皇冠',
    ],
    [
      'a gift whose count is not a whole number',
      entry('split_in', 'split:gift:G4', { gift_name: '皇冠', count: '3' }),
      'gift',
      '送礼物分账',
      'pink',
      '皇冠',
    ],
    [
      'a gift whose name is not a text',
      entry('split_in', 'split:gift:G5', { biz_type: 'gift', gift_name: 7, count: 2.5 }),
      'gift',
      '送礼物分账',
      'pink',
      '送礼物收益',
    ],
  ])('%s', (_what, e, bizType, label, tone, title) => {
    // Label and tone are looked up from the kind, but the title is worked out from the entry
    // itself, as it also needs the gift's name and count.
    expect(splitBizType(e)).toBe(bizType);
    expect(splitBizTypeLabel(bizType)).toBe(label);
    expect(splitTone(bizType)).toBe(tone);
    expect(splitTitle(e)).toBe(title);
  });

  // This form puts a space before the "×", unlike the row title. Counts of 1 and 0 both leave the
  // bare name.
  it.each([
    ['应援棒', 3, '应援棒 ×3'],
    ['应援棒', 1, '应援棒'],
    ['应援棒', 0, '应援棒'],
    ['', 2, '翻牌'],
  ])('gift source of %s × %d', (giftName, count, text) => {
    expect(giftSourceText({ giftName, count })).toBe(text);
  });
});

describe('dashboard on the devserver', () => {
  // The balance only has to be positive, while the split text and the first rows are compared
  // exactly, so changes to those seeds must be matched here.
  it('loads 岚岚: the balance, page 1 of her splits and the wall percentages', async () => {
    const client = await idolClient();
    const state = new IdolDashboardPageState(() => client);
    await state.load();
    expect(state.error).toBeNull();
    expect(state.loading).toBe(false);
    expect(state.wallet?.cashRmbCent).toBeGreaterThan(0);
    expect(state.splitText).toBe('平台30%流水 · 偶像余量50%');
    // Comparing the whole list also proves that one load asks for the ledger once; a second
    // request or a further page would fail here.
    const ledger = await dev().log('/api/v0/wallet/cash-ledger-entries/');
    expect(ledger.map((r) => r.query)).toEqual([{ page: '1' }]);
    const kinds = state.entries.slice(0, 3).map((e) => [splitBizType(e), splitTitle(e)]);
    expect(kinds).toEqual([
      ['cardflip', '翻牌回复'],
      ['gift', '应援棒×3'],
      ['withdraw', '提现打款'],
    ]);
    // No page owns this state, so the test has to dispose of it.
    state.dispose();
  });

  // The wall only supplies the percentages, so its failure must not count as a failed load: error
  // stays null and just splitText is lost.
  it('keeps the balance when the wall cannot be read, without percentages', async () => {
    await dev().script({ method: 'GET', path: '/api/v0/card-walls/11/manage/', status: 500 });
    const client = await idolClient();
    const state = new IdolDashboardPageState(() => client);
    await state.load();
    expect(state.error).toBeNull();
    expect(state.splitText).toBeNull();
    state.dispose();
  });

  // Both cases must end with loading false. A refusal passes on the server's own message, while a
  // reply held for 800 ms against a limit of 300 ms yields the general network text.
  it.each([
    [
      'a refusal shows its message',
      { status: 503, body: { code: 'MAINTENANCE', message: '钱包维护中' } },
      '钱包维护中',
    ],
    ['a time-out ends the spinner', { status: 200, delay_ms: 800 }, '网络异常，请稍后重试'],
  ])('wallet: %s', async (_what, reply, text) => {
    await dev().script({ method: 'GET', path: '/api/v0/wallet/', ...reply });
    const client = await idolClient(300);
    const state = new IdolDashboardPageState(() => client);
    await state.load();
    expect(state).toMatchObject({ loading: false, error: text });
    state.dispose();
  });

  // The first fetch runs into the time limit and the second gets the ordinary reply, so one sheet
  // state is taken through failure and recovery.
  it('fetches the split of a gift entry; any failure offers a retry', async () => {
    const client = await idolClient(300);
    const page = await client.getCashLedgerEntries({ page: 1 });
    const gift = page.entries.find((e) => splitTitle(e) === '应援棒×3')!;
    const toasts: string[] = [];
    const sheet = new SplitDetailSheetState(
      () => client,
      gift,
      (t) => toasts.push(t),
    );
    // Scripted only now because the path needs the id from the ledger page read above.
    await dev().script({
      method: 'GET',
      path: `/api/v0/wallet/cash-ledger-entries/${gift.id}/split/`,
      status: 200,
      delay_ms: 800,
    });
    // The failure does not reject: fetch resolves and leaves it in error and in one toast, which
    // is why nothing is caught here.
    await sheet.fetch();
    expect(sheet).toMatchObject({ detail: null, error: SPLIT_LOAD_FAILED });
    expect(toasts).toEqual([SPLIT_LOAD_FAILED]);
    await sheet.fetch();
    expect(sheet.error).toBeNull();
    expect(sheet.detail).toMatchObject({ giftName: '应援棒', count: 3, bizType: 'gift' });
    expect(sheet.detail?.displayBizNo).toBe('GR9001');
    expect(giftSourceText(sheet.detail!)).toBe('应援棒 ×3');
  });
});
