/*
 * Pins down what wallet rows display and how tolerant their parsing is. Most cases build a model
 * with `fromJson` and read its getters; the payment cases mostly call the `RechargePay`
 * constructor directly, so the getters are tested without the JSON readers. Two levels of
 * strictness show up: odd values inside free-form objects read as absent, while a wrongly typed
 * nested model throws.
 */
import {
  CashLedgerEntry,
  CashLedgerPage,
  LedgerEntry,
  ledgerTypeLabel,
  PayoutAccount,
  RechargeOrderSummary,
  RechargePay,
  RefundAppeal,
  SplitDetail,
  Withdrawal,
} from './api_models_wallet';

const entry = (json: Record<string, unknown>) => LedgerEntry.fromJson(json);

describe('star ledger labels and titles', () => {
  // "toString" guards the Map lookup: a plain object used as the table would return an inherited
  // function here instead of the text itself.
  it.each([
    ['refund', '退币'],
    ['unfreeze', '解冻'],
    ['bonus', 'bonus'],
    ['', ''],
    ['toString', 'toString'],
  ])('ledgerTypeLabel(%j) is %j', (type, label) => {
    expect(ledgerTypeLabel(type)).toBe(label);
  });

  // Columns are type, amount, detail, shown amount, title and label. With amount 0 and 30 stars
  // out of the frozen balance, the row shows -30; a nonzero amount wins, though the title still
  // follows `frozen_out_ls`. 650 cents print as ¥6.50, and a channel missing from the suffix table
  // adds nothing.
  it.each([
    ['consume', 0, { frozen_out_ls: 30 }, -30, '翻牌消费', '消费'],
    ['consume', -30, { frozen_out_ls: 30 }, -30, '翻牌消费', '消费'],
    ['consume', -52, { gift_name: '应援棒' }, -52, '消费', '消费'],
    ['freeze', 0, {}, 0, '冻结', '冻结'],
    ['recharge', 700, {}, 700, '充值', '充值'],
    ['recharge', 100, { rmb_cent: 1000, channel: 'wechat' }, 100, '充值 ¥10 · 微信支付', '充值'],
    ['recharge', 68, { rmb_cent: 650, channel: 'alipay' }, 68, '充值 ¥6.50 · 支付宝支付', '充值'],
    ['recharge', 1, { rmb_cent: 1234, channel: 'unionpay' }, 1, '充值 ¥12.34', '充值'],
    ['recharge', 1, { rmb_cent: 600, channel: 'sandbox' }, 1, '充值 ¥6 · 沙箱支付', '充值'],
  ])('%s %i %j shows %i, %s, %s', (type, amount, detail, shown, title, label) => {
    const e = entry({ entry_type: type, amount_ls: amount, detail });
    expect([e.displayAmountLs, e.title, e.typeLabel]).toEqual([shown, title, label]);
  });

  it('reads odd detail values as absent instead of failing a row', () => {
    // The text '1000' is not converted, so the title falls back to the bare type label.
    const e = entry({
      entry_type: 'recharge',
      detail: { rmb_cent: '1000', frozen_out_ls: 'x', channel: 5 },
    });
    expect([e.title, e.frozenOutLs, e.displayAmountLs]).toEqual(['充值', 0, 0]);
    // Here the price is a real number and only the channel is odd, so just the suffix disappears.
    const c = entry({ entry_type: 'recharge', detail: { rmb_cent: 1000, channel: 5 } });
    expect(c.title).toBe('充值 ¥10');
  });

  // Only the first colon cuts, so later ones survive; a colon at index 0 still counts as a prefix.
  it.each([
    ['rc:2024:77', '2024:77'],
    ['abc', 'abc'],
    [':x', 'x'],
  ])('displayBizNo of %s is %s', (bizNo, shown) => {
    expect(entry({ biz_no: bizNo }).displayBizNo).toBe(shown);
  });
});

describe('cash ledger', () => {
  // The prefix pattern is anchored at the start and accepts lowercase kinds only, so "Gift" and
  // "x-split" stay whole.
  it.each([
    ['split:gift:123', '123'],
    ['split:Gift:123', 'split:Gift:123'],
    ['x-split:gift:1', 'x-split:gift:1'],
    ['split:gift:a:b', 'a:b'],
    ['split:gift:', ''],
  ])('SplitDetail.displayBizNo of %s is %j', (bizNo, shown) => {
    expect(SplitDetail.fromJson({ biz_no: bizNo }).displayBizNo).toBe(shown);
  });

  it('has idol and fan only when sent, and fails a fan that is not an object', () => {
    // An unreadable `created_at` falls back to the epoch, hence time 0.
    const e = CashLedgerEntry.fromJson({ detail: { biz_type: 'cardflip' }, created_at: 'x' });
    expect([e.idol, e.fan, e.splitBizType, e.createdAt.getTime()]).toEqual([
      null,
      null,
      'cardflip',
      0,
    ]);
    expect(() => CashLedgerEntry.fromJson({ fan: 5 })).toThrow(TypeError);
    expect(CashLedgerEntry.fromJson({ detail: { biz_type: 7 } }).splitBizType).toBe('');
  });

  // `next` is only tested for presence, so a number works as well as a text. The 3 in the pending
  // list is not an object and is skipped.
  it.each([
    [{}, false, 0],
    [{ next: null, pending_withdraws: [{ no: 'WD1' }, 3] }, false, 1],
    [{ next: 'page-2' }, true, 0],
    [{ next: 2 }, true, 0],
  ])('a cash page %j has more: %s, pending: %i', (json, more, pending) => {
    const page = CashLedgerPage.fromJson(json);
    expect([page.hasMore, page.pendingWithdraws.length]).toEqual([more, pending]);
  });
});

describe('recharge, refund and withdrawal', () => {
  // Only the boolean true selects the sandbox; the text 'true' does not.
  it.each([
    [{ sandbox: true }, true],
    [{ sandbox: 'true' }, false],
    [{}, false],
  ])('isSandbox of %j is %s', (params, sandbox) => {
    expect(new RechargePay('', params).isSandbox).toBe(sandbox);
  });

  it('chooses the payment path without ever throwing on odd parameters', () => {
    const odd = new RechargePay('RC1', { order_str: 5, iap_product_id: [] });
    expect([odd.alipayOrderStr, odd.iapProductId, odd.wxpayParams]).toEqual([null, null, null]);
    // The presence of the `prepayid` key decides, even when its value is null. `toBe` also
    // requires the very same object back, not a copy.
    const wx = { prepayid: null, sign: 's' };
    expect(new RechargePay('RC1', wx).wxpayParams).toBe(wx);
    expect(new RechargePay('RC1', { order_str: 'a=b' }).alipayOrderStr).toBe('a=b');
  });

  it('reads a recharge reply without order number or parameters', () => {
    expect(RechargePay.fromJson({})).toEqual(new RechargePay('', {}));
  });

  // Cents appear only when they are not zero: 600 gives ¥6, 650 gives ¥6.50.
  it.each([
    [600, '¥6'],
    [650, '¥6.50'],
    [1, '¥0.01'],
    [0, '¥0'],
  ])('priceLabel of %i is %s', (cents, label) => {
    expect(RechargeOrderSummary.fromJson({ rmb_cent: cents }).priceLabel).toBe(label);
  });

  it('shows the account number, else the tail', () => {
    expect(
      PayoutAccount.fromJson({ account_no: '6217001234', account_tail: '1234' }).accountDisplay,
    ).toBe('6217001234');
    expect(PayoutAccount.fromJson({ account_tail: '2222' }).accountDisplay).toBe('尾号 2222');
  });

  it('defaults a withdrawal and an appeal', () => {
    expect(Withdrawal.fromJson({})).toMatchObject({
      status: 'reviewing',
      accountType: 'bank',
      paidMode: 'auto',
      isPaid: false,
    });
    // A null `refund_cent` stays null rather than becoming 0, which keeps an undecided refund
    // distinct from a refund of nothing.
    const a = RefundAppeal.fromJson({ refund_cent: null, status: 'approved' });
    expect([a.refundCent, a.isApproved, a.isRejected]).toEqual([null, true, false]);
  });
});
