/*
 * Pins the pure rules of the withdraw page with tables of input and expected output, including the
 * exact Chinese texts shown to the user. The tests follow the page: channels, withdrawable cash,
 * amount parsing, the checks before sending, account binding and changes, and finally the records.
 * Three shared helpers keep the tables short: a wallet builder, a valid base form that each case
 * alters, and a record builder that goes through Withdrawal.fromJson. Nothing is mutated between
 * cases, so they can run in any order.
 */
import { Wallet, Withdrawal } from '../../core/api/api_models_wallet';
import {
  accountLabel,
  accountNoDisplay,
  BANK_NAME_HINT,
  bindRefusal,
  boundFieldValue,
  channelsOf,
  checkWithdrawal,
  detailRows,
  digitsOnly,
  fillAllText,
  FIRST_USE_HINTS,
  liveLine,
  maxCentOf,
  modifyAccountHint,
  modifyRefusal,
  parseInt64,
  rejectReasonOf,
  statusInfo,
  type WithdrawForm,
} from './withdraw_rules';

/**
 * Only the last two constructor arguments, cash and frozen cash in fen, matter to maxCentOf; the
 * first two are filled with 0.
 */
const wallet = (cash: number, frozen: number) => new Wallet(0, 0, cash, frozen);

describe('the channel chips and their first-use hints', () => {
  it.each([
    [
      false,
      [
        ['bank', '银行卡', '请输入银行卡号'],
        ['alipay', '支付宝', '请输入支付宝账号'],
        ['wechat', '微信', '请输入微信号'],
      ],
    ],
    [
      true,
      [
        ['bank', '银行卡', '请输入银行卡号'],
        ['alipay', '支付宝', '请输入支付宝账号'],
      ],
    ],
  ])('agency %s', (isAgency, chips) => {
    // The comparison covers order and length as well as texts, so an extra, missing or moved chip
    // fails. WeChat must be absent for an agency.
    expect(channelsOf(isAgency).map((c) => [c.key, c.label, FIRST_USE_HINTS[c.key]])).toEqual(
      chips,
    );
  });

  it('the branch hint names an example branch', () => {
    expect(BANK_NAME_HINT).toBe('开户行，如 中国工商银行北京分行营业部');
  });
});

describe('withdrawable cash and "全部提现"', () => {
  // 300 fen of cash with 1000 frozen would give -700 and is raised to 0. A null wallet also counts
  // as 0.
  it.each([
    [wallet(1000, 300), 700],
    [wallet(300, 1000), 0],
    [wallet(125, 0), 125],
    [null, 0],
  ])('%j → %d fen', (w, cents) => {
    expect(maxCentOf(w)).toBe(cents);
  });

  // Whole zu only, rounded down: 125 fen / 10 = 12.5 fills 12, and the remaining 5 fen stay in the
  // wallet. Rounding up would fill an amount that checkWithdrawal then refuses.
  it.each([
    [125, '12'],
    [95, '9'],
    [100, '10'],
    [0, '0'],
  ])('%d fen fills %s', (cents, text) => {
    expect(fillAllText(cents)).toBe(text);
  });
});

describe('the amount as a 64-bit integer', () => {
  // The long rows sit on both edges of the signed 64-bit range and one step past each. The empty
  // text must be stopped by the pattern, because BigInt('') is 0n, and Arabic-Indic digits fail
  // because \d matches ASCII digits only.
  it.each([
    ['12', 12n],
    [' 12 ', 12n],
    ['-3', -3n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['-9223372036854775808', -9223372036854775808n],
    ['-9223372036854775809', null],
    ['12345678901234567890', null],
    ['', null],
    ['1.5', null],
    ['1e3', null],
    ['١٢', null],
  ])('%j → %s', (text, n) => {
    expect(parseInt64(text)).toBe(n);
  });

  // For 12 the line takes 12 / 10 = 1 and 12 % 10 = 2, then appends a 0, giving 1.20. The sign is
  // split off first, so -12 reads -1.20. Text that is empty or out of range shows 0.00.
  it.each([
    ['', '≈ ¥0.00（1¥=10zu）'],
    ['12', '≈ ¥1.20（1¥=10zu）'],
    ['100', '≈ ¥10.00（1¥=10zu）'],
    ['9223372036854775807', '≈ ¥922337203685477580.70（1¥=10zu）'],
    ['12345678901234567890', '≈ ¥0.00（1¥=10zu）'],
    ['-12', '≈ ¥-1.20（1¥=10zu）'],
  ])('live line of %j', (text, line) => {
    expect(liveLine(text)).toBe(line);
  });

  // The decimal point goes like any other non-digit, so ¥1,000.50 becomes 100050 and not 1000. A
  // minus sign is dropped as well.
  it.each([
    ['1 2 3', '123'],
    ['¥1,000.50', '100050'],
    ['-12', '12'],
    ['一二', ''],
  ])('typed %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

/**
 * A form that passes with no slack: 10 zu is the minimum, and its 100 fen equal maxCent. The
 * spaces around account and branch are there to show trimming. Each case spreads its changes over
 * a copy, so this object stays as it is.
 */
const personalBank: WithdrawForm = {
  isAgency: false,
  channel: 'bank',
  isBound: false,
  hasSaved: false,
  accountNo: ' 6222000011112222 ',
  bankName: ' 工商银行 ',
  realName: '李岚',
  amountText: '10',
  maxCent: 100,
};

describe('the checks of a withdrawal, in order', () => {
  // Some rows break two rules at once to fix the order: account checks come before the amount, and
  // the legal name before the branch. For the 19-digit amount, the product with 10 leaves the
  // 64-bit range, but BigInt does not overflow, so it is refused as over the balance. With maxCent
  // 99, 10 zu = 100 fen is one fen too much.
  it.each<[string, Partial<WithdrawForm>, string]>([
    ['an empty amount', { amountText: '' }, '请输入有效的提现zu数'],
    ['the amount 0', { amountText: '0' }, '请输入有效的提现zu数'],
    ['a negative amount', { amountText: '-20' }, '请输入有效的提现zu数'],
    ['twenty digits', { amountText: '12345678901234567890' }, '请输入有效的提现zu数'],
    ['a decimal amount', { amountText: '12.5' }, '请输入有效的提现zu数'],
    ['digits around a letter', { amountText: '1e3' }, '请输入有效的提现zu数'],
    ['digits around a space', { amountText: '1 0' }, '请输入有效的提现zu数'],
    ['the amount 1', { amountText: '1' }, '最低提现 10 zu（≈ ¥1.00）'],
    ['the amount 9', { amountText: '9' }, '最低提现 10 zu（≈ ¥1.00）'],
    ['19 digits in range', { amountText: '9223372036854775807' }, '超出可提现余额'],
    ['10 zu over 99 fen', { maxCent: 99 }, '超出可提现余额'],
    ['any amount on no cash', { amountText: '10', maxCent: 0 }, '超出可提现余额'],
    ['an agency unbound', { isAgency: true, amountText: '' }, '请先绑定企业收款账户'],
    ['no account number', { accountNo: '  ', amountText: '' }, '请输入收款账号'],
    ['bank, no legal name nor branch', { realName: '', bankName: '' }, '请先完成实名认证'],
    ['bank, no branch', { bankName: ' ' }, '请输入开户行'],
  ])('%s', (_, change, refusal) => {
    expect(checkWithdrawal({ ...personalBank, ...change })).toEqual({ refusal });
  });

  // The bound agency inherits a filled account number from the base form, yet none is sent,
  // because agency mode never reads that field. Its 70 zu equal the 700 fen available, which shows
  // that the limit itself is allowed.
  it.each<[string, Partial<WithdrawForm>, object]>([
    [
      'a first personal bank use sends the trimmed account and branch',
      {},
      {
        amountRmbCent: 100,
        accountType: 'bank',
        accountNo: '6222000011112222',
        bankName: '工商银行',
      },
    ],
    [
      'a first Alipay use sends no branch and needs no legal name',
      { channel: 'alipay', realName: '', bankName: '' },
      { amountRmbCent: 100, accountType: 'alipay', accountNo: '6222000011112222' },
    ],
    [
      'a saved bank account sends neither, even without a legal name',
      { hasSaved: true, realName: '', accountNo: '', bankName: '' },
      { amountRmbCent: 100, accountType: 'bank' },
    ],
    [
      'a bound agency sends no account',
      { isAgency: true, isBound: true, channel: 'alipay', amountText: '70', maxCent: 700 },
      { amountRmbCent: 700, accountType: 'alipay' },
    ],
  ])('%s', (_, change, send) => {
    expect(checkWithdrawal({ ...personalBank, ...change })).toEqual({ send });
  });
});

describe('binding and changing an account', () => {
  it.each<[string, string, string, string | null]>([
    ['bank', '1234567', '招商银行', '请输入正确的对公银行卡号'],
    ['bank', '  1234567  ', '招商银行', '请输入正确的对公银行卡号'],
    ['bank', '12345678', ' ', '请输入开户行名称'],
    ['bank', '12345678', '招商银行', null],
    ['alipay', 'ab@c', '', '请输入企业支付宝登录号'],
    ['alipay', ' a@b.c ', '', null],
  ])('bind %s %j / %j', (channel, no, bank, refusal) => {
    expect(bindRefusal(channel as 'bank' | 'alipay', no, bank)).toBe(refusal);
  });

  // A personal account outside the bank channel only has to be non-empty, so a single w passes.
  // For an agency, an empty account gets the general message, since that check runs before the one
  // for 5 characters.
  it.each<[boolean, boolean, string, string, string | null]>([
    [true, true, '1234567', 'x', '请输入正确的对公银行卡号'],
    [false, true, '1234567', 'x', '请输入正确的银行卡号'],
    [false, true, '12345678', '', '请输入开户行名称'],
    [false, true, '12345678', '  ', '请输入开户行名称'],
    [false, true, '12345678', '建设银行', null],
    [true, false, 'abcd', '', '请输入企业支付宝登录号'],
    [true, false, 'ab@cd', '', null],
    [false, false, 'w', '', null],
    [false, false, '  ', '', '请输入收款账号'],
    [true, false, '', '', '请输入收款账号'],
  ])('modify (agency %s, bank %s) %j / %j', (isAgency, isBank, no, bank, refusal) => {
    expect(modifyRefusal({ isAgency, isBank }, no, bank)).toBe(refusal);
  });

  // The channel label enters the text only for a personal, non-bank account; the other branches
  // return fixed hints.
  it.each([
    [true, true, '银行卡', '对公银行卡号'],
    [true, false, '支付宝', '企业支付宝登录号（手机号或邮箱）'],
    [false, true, '银行卡', '请输入新的银行卡号'],
    [false, false, '支付宝', '请输入新的支付宝账号'],
    [false, false, '微信', '请输入新的微信账号'],
  ])('modify hint (agency %s, bank %s, %s)', (isAgency, isBank, label, hint) => {
    expect(modifyAccountHint(isAgency, isBank, label)).toBe(hint);
  });

  // Warning colours depend on a fallback being given: an empty value without one is a plain dash.
  it.each([
    ['招商银行', '未登记 · 可点「修改」补填', { text: '招商银行', warn: false }],
    ['', '未登记 · 可点「修改」补填', { text: '未登记 · 可点「修改」补填', warn: true }],
    ['', undefined, { text: '—', warn: false }],
  ])('boundField %j with fallback %j', (value, fallback, shown) => {
    expect(boundFieldValue(value, fallback)).toEqual(shown);
  });
});

function record(json: Record<string, unknown>): Withdrawal {
  // The case's fields are spread last, so they override the defaults, as account_tail 5678 does
  // below. Keys are in the snake_case of the JSON, not the model's property names.
  return Withdrawal.fromJson({
    no: 'WD700009',
    amount_rmb_cent: 1230,
    account_tail: '1234',
    created_at: '2025-03-07T09:05:00',
    ...json,
  });
}

describe('withdrawal records', () => {
  // on_hold stands for a status the badge map does not list, which must read as under review.
  it.each([
    [{ status: 'paid' }, { tone: 'green', label: '已打款' }],
    [{ status: 'rejected' }, { tone: 'warn', label: '已驳回' }],
    [{ status: 'reviewing' }, { tone: 'purple', label: '审核中' }],
    [{ status: 'on_hold' }, { tone: 'purple', label: '审核中' }],
  ])('%j shows %j', (json, badge) => {
    expect(statusInfo(record(json))).toEqual(badge);
  });

  // The title uses the tail even when the full number is known, while the account display prefers
  // the full number. An unlisted type such as paypal is labelled as a bank card.
  it.each([
    [{ account_type: 'bank' }, '银行卡(尾号1234)', '尾号 1234'],
    [{ account_type: 'wechat', account_tail: '5678' }, '微信(尾号5678)', '尾号 5678'],
    [{ account_type: 'alipay', account_no_full: 'a@b.cn' }, '支付宝(尾号1234)', 'a@b.cn'],
    [{ account_type: 'paypal' }, '银行卡(尾号1234)', '尾号 1234'],
  ])('%j is titled %s with account %s', (json, label, no) => {
    expect(accountLabel(record(json))).toBe(label);
    expect(accountNoDisplay(record(json))).toBe(no);
  });

  // A missing and an empty reason both give null, and a reason on a record under review is
  // ignored.
  it.each([
    [{ status: 'rejected', reject_reason: '户名不符' }, '户名不符'],
    [{ status: 'rejected', reject_reason: '' }, null],
    [{ status: 'rejected' }, null],
    [{ status: 'reviewing', reject_reason: '户名不符' }, null],
  ])('reject reason of %j', (json, reason) => {
    expect(rejectReasonOf(record(json))).toBe(reason);
  });

  // Flattens each row to label, value, selectable, copyable, so a whole sheet can be compared as a
  // short table.
  const rows = (json: Record<string, unknown>) =>
    detailRows(record(json)).map((r) => [r.label, r.value, r.selectable, r.copyable]);

  // Each case carries data that must stay hidden or be left out: TF1 on an unpaid record, and a
  // bank name on an Alipay one. Without a paid_mode of manual, the payment reads as automatic, and
  // without paid_at the paid record has no 打款时间 row.
  it.each<[string, Record<string, unknown>, (string | boolean)[][]]>([
    [
      'under review, bank without branch',
      { status: 'reviewing', account_type: 'bank', bank_name: '', transfer_no: 'TF1' },
      [
        ['提现单号', 'WD700009', true, true],
        ['收款方式', '银行卡', false, false],
        ['收款账号', '尾号 1234', true, false],
        ['申请时间', '2025-03-07 09:05', false, false],
      ],
    ],
    [
      'paid by hand with a receipt',
      {
        status: 'paid',
        account_type: 'bank',
        account_no_full: '6217001234567890123',
        account_name: '李岚',
        bank_name: '建设银行',
        paid_mode: 'manual',
        manual_voucher_no: 'HD123',
        reviewed_at: '2025-03-07T20:00:00',
        paid_at: '2025-03-08T10:30:00',
      },
      [
        ['提现单号', 'WD700009', true, true],
        ['收款方式', '银行卡', false, false],
        ['收款账号', '6217001234567890123', true, false],
        ['收款户名', '李岚', false, false],
        ['开户行', '建设银行', false, false],
        ['申请时间', '2025-03-07 09:05', false, false],
        ['审核时间', '2025-03-07 20:00', false, false],
        ['打款时间', '2025-03-08 10:30', false, false],
        ['打款方式', '人工线下打款', false, false],
        ['线下回单号', 'HD123', true, true],
      ],
    ],
    [
      'paid automatically to Alipay',
      { status: 'paid', account_type: 'alipay', bank_name: '不该显示', transfer_no: 'TF9' },
      [
        ['提现单号', 'WD700009', true, true],
        ['收款方式', '支付宝', false, false],
        ['收款账号', '尾号 1234', true, false],
        ['申请时间', '2025-03-07 09:05', false, false],
        ['打款方式', '自动打款', false, false],
        ['商户凭据号', 'TF9', true, true],
      ],
    ],
  ])('detail rows: %s', (_, json, expected) => {
    expect(rows(json)).toEqual(expected);
  });
});
