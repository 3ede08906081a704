/*
 * Checks the pure functions that turn ledger entries into labels, badges, signed amounts and
 * totals, with no server or state involved. Rows are built through the models' `fromJson` from
 * server-style fields, so the reading of those fields is tested along with the functions. Tables
 * pair an input with the text a user would see, and include values the functions have no special
 * text for.
 */
import {
  CashLedgerEntry,
  LedgerEntry,
  PendingWithdraw,
  SplitDetail,
} from '../../core/api/api_models_wallet';
import { formatNimboStars } from '../../core/utils/money_format';
import { signedAmountText } from './ledger_formats';
import {
  cashEntryBadge,
  cashEntryTitle,
  freezeStatusLabel,
  pendingBlockShown,
  splitTotalCent,
  withdrawSheetStatus,
} from './ledger_states';

/**
 * Defaults leave out what a case does not care about. Rows of one type share a bill number, which
 * is harmless because the status goes by card id.
 */
const entry = (entry_type: string, detail: Record<string, unknown> = {}, amount_ls = 0) =>
  LedgerEntry.fromJson({ entry_type, detail, amount_ls, biz_no: `x:${entry_type}` });

describe('freezeStatusLabel', () => {
  // Card 7 is the one to settle. A row for card 8, or one whose id is the text `'7'`, must leave
  // it at 冻结中.
  const freeze = entry('freeze', { card_id: 7 });
  it.each([
    ['a consume of the card', [entry('consume', { card_id: 7, frozen_out_ls: 30 })], '已消费'],
    ['a refund of the card', [entry('refund', { card_id: 7 })], '已退回'],
    ['an unfreeze of the card', [entry('unfreeze', { card_id: 7.0 })], '已退回'],
    [
      'consume wins over an unfreeze',
      [entry('unfreeze', { card_id: 7 }), entry('consume', { card_id: 7 })],
      '已消费',
    ],
    ['nothing settled it', [entry('consume', { card_id: 8 }), entry('recharge')], '冻结中'],
    ['a settling row with a text id', [entry('consume', { card_id: '7' })], '冻结中'],
  ])('%s → %s', (_what, others, label) => {
    // The freeze is in the list itself, as it is among loaded rows. It matches its own card but
    // does not settle it.
    expect(freezeStatusLabel(freeze, [freeze, ...others])).toBe(label);
  });

  it.each([
    ['a freeze without card_id', entry('freeze', {})],
    ['a freeze with a text card_id', entry('freeze', { card_id: '7' })],
    ['a consume', entry('consume', { card_id: 7 })],
  ])('%s has no status', (_what, row) => {
    // A consume of card 7 is present, so a null here comes from the row itself and not from a lack
    // of settling rows.
    expect(freezeStatusLabel(row, [row, entry('consume', { card_id: 7 })])).toBeNull();
  });
});

describe('zu row amounts', () => {
  it.each([
    [{ amount_ls: 100 }, '+100'],
    [{ amount_ls: 0, detail: { frozen_out_ls: 30 } }, '-30'],
    [{ amount_ls: 0 }, '0'],
    [{ amount_ls: -520 }, '-520'],
  ])('%j → %s', (json, text) => {
    // In the second case the amount is 0 and the 30 taken from frozen funds is shown instead, as
    // -30.
    expect(signedAmountText(LedgerEntry.fromJson(json).displayAmountLs, String)).toBe(text);
  });
});

const cash = (json: Record<string, unknown>) => CashLedgerEntry.fromJson(json);

describe('cash rows', () => {
  // Ten cents make one displayed unit: 1235 reads +123.5 and 5 reads +0.5. A split without a
  // `biz_type` takes the gift title, and an unknown type such as `adjust` shows its raw name.
  it.each([
    [
      { entry_type: 'split_in', amount_cent: 1235, detail: { biz_type: 'gift' } },
      '礼物分账',
      '分账',
      'purple',
      '+123.5',
    ],
    [
      { entry_type: 'split_in', amount_cent: 80, detail: { biz_type: 'cardflip' } },
      '翻牌分账',
      '分账',
      'purple',
      '+8',
    ],
    [{ entry_type: 'split_in', amount_cent: 5, detail: {} }, '礼物分账', '分账', 'purple', '+0.5'],
    [{ entry_type: 'withdraw', amount_cent: -5000 }, '提现出账', '提现', 'ice', '-500'],
    [{ entry_type: 'adjust', amount_cent: 0 }, 'adjust', 'adjust', 'ice', '0'],
  ])('%j → %s %s/%s %s', (json, title, badge, tone, amount) => {
    const e = cash(json);
    expect(cashEntryTitle(e)).toBe(title);
    expect(cashEntryBadge(e)).toEqual({ text: badge, tone });
    expect(signedAmountText(e.amountCent, formatNimboStars)).toBe(amount);
  });

  it('a split total is the three shares, not the entry amount', () => {
    const split = SplitDetail.fromJson({ platform_cent: 300, agency_cent: 350, idol_cent: 350 });
    // 300 + 350 + 350 = 1000.
    expect(splitTotalCent(split)).toBe(1000);
  });

  it.each([
    [null, false, true],
    ['withdraw', false, true],
    ['split_in', false, false],
    [null, true, false],
    ['withdraw', true, false],
  ])('pending block with chip %s and dates %s: %s', (entryType, dated, shown) => {
    expect(pendingBlockShown(1, entryType, dated)).toBe(shown);
    // The same filters with nothing pending: a count of zero hides the block in each case, even
    // where the line above expects it.
    expect(pendingBlockShown(0, entryType, dated)).toBe(false);
  });

  // `hold` has no label in the map, so the raw status is shown instead of an empty badge.
  it.each([
    ['reviewing', '审核中'],
    ['paid', '已打款'],
    ['rejected', '已驳回'],
    ['hold', 'hold'],
  ])('a pending withdrawal %s reads %s in its sheet', (status, label) => {
    expect(withdrawSheetStatus({ pending: PendingWithdraw.fromJson({ status }) })).toBe(label);
  });

  it('a ledger withdrawal reads 已出账', () => {
    // A ledger entry is recognised by its `entry` key and gets the fixed text, with no status
    // looked up.
    expect(withdrawSheetStatus({ entry: cash({ entry_type: 'withdraw' }) })).toBe('已出账');
  });
});
