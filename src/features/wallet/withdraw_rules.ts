/**
 * The rules of the withdraw page that need no screen: the withdrawable cash, the checks of a
 * withdrawal, a binding and a change of account, and what a withdrawal record shows.
 * Amounts typed by the user are read as BigInt: a long number is compared exactly, never
 * rounded through a float.
 */
import type { PayoutAccountType } from '../../core/api/api_client';
import type { Wallet, Withdrawal } from '../../core/api/api_models_wallet';
import type { NimboBadgeToneName } from '../../design/widgets/nimbo_badge';
import { fmtFullTime } from './ledger_formats';

/** Fen per zu. */
export const CENTS_PER_STAR = 10;
/** The smallest withdrawal in zu (¥1.00). */
export const MIN_WITHDRAW_STARS = 10;

export interface WithdrawChannel {
  key: PayoutAccountType;
  label: string;
}

const BANK: WithdrawChannel = { key: 'bank', label: '银行卡' };
const ALIPAY: WithdrawChannel = { key: 'alipay', label: '支付宝' };
const WECHAT: WithdrawChannel = { key: 'wechat', label: '微信' };

/** The channels of a mode, in chip order: an agency pays out to bank or Alipay only. */
export function channelsOf(isAgency: boolean): readonly WithdrawChannel[] {
  return isAgency ? [BANK, ALIPAY] : [BANK, ALIPAY, WECHAT];
}

/** The hint of the account field on a personal channel's first use. */
export const FIRST_USE_HINTS: Readonly<Record<PayoutAccountType, string>> = {
  bank: '请输入银行卡号',
  alipay: '请输入支付宝账号',
  wechat: '请输入微信号',
};

export const BANK_NAME_HINT = '开户行，如 中国工商银行北京分行营业部';
export const CORP_ACCOUNT_HINTS: Readonly<Record<'bank' | 'alipay', string>> = {
  bank: '对公银行卡号',
  alipay: '企业支付宝登录号（手机号或邮箱）',
};

/** The withdrawable cash in fen: the cash less what withdrawals under review hold, never below 0. */
export function maxCentOf(wallet: Wallet | null): number {
  return wallet === null ? 0 : Math.max(0, wallet.cashRmbCent - wallet.cashFrozenCent);
}

/** "全部提现": the whole zu of the withdrawable cash. */
export function fillAllText(maxCent: number): string {
  return String(Math.floor(Math.max(0, maxCent) / CENTS_PER_STAR));
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal integer that fits a signed 64-bit integer, exactly; null otherwise. */
export function parseInt64(text: string): bigint | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = BigInt(t);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** Keeps the digits of a typed or pasted amount. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The live line under the amount: "≈ ¥1.20（1¥=10zu）" for 12; 0 when the text does not parse. */
export function liveLine(amountText: string): string {
  const n = parseInt64(amountText) ?? 0n;
  const abs = n < 0n ? -n : n;
  const yuan = `${n < 0n ? '-' : ''}${abs / 10n}.${abs % 10n}0`;
  return `≈ ¥${yuan}（1¥=10zu）`;
}

export interface WithdrawForm {
  isAgency: boolean;
  channel: PayoutAccountType;
  /** Agency mode: a corporate account is bound for the channel. */
  isBound: boolean;
  /** Personal mode: the server keeps an account for the channel. */
  hasSaved: boolean;
  accountNo: string;
  bankName: string;
  /** The user's verified legal name, empty when none. */
  realName: string;
  amountText: string;
  maxCent: number;
}

export interface WithdrawalToSend {
  amountRmbCent: number;
  accountType: PayoutAccountType;
  /** Only on a personal channel's first use. */
  accountNo?: string;
  bankName?: string;
}

export type WithdrawCheck = { refusal: string } | { send: WithdrawalToSend };

/** The checks of "确认提现" in their order; the first that fails is the refusal. */
export function checkWithdrawal(f: WithdrawForm): WithdrawCheck {
  let accountNo: string | undefined;
  let bankName: string | undefined;
  if (f.isAgency) {
    if (!f.isBound) return { refusal: '请先绑定企业收款账户' };
  } else if (!f.hasSaved) {
    accountNo = f.accountNo.trim();
    if (accountNo === '') return { refusal: '请输入收款账号' };
    if (f.channel === 'bank') {
      if (f.realName === '') return { refusal: '请先完成实名认证' };
      bankName = f.bankName.trim();
      if (bankName === '') return { refusal: '请输入开户行' };
    }
  }
  const stars = parseInt64(f.amountText);
  if (stars === null || stars < 1n) return { refusal: '请输入有效的提现zu数' };
  if (stars < BigInt(MIN_WITHDRAW_STARS)) return { refusal: '最低提现 10 zu（≈ ¥1.00）' };
  const cents = stars * BigInt(CENTS_PER_STAR);
  if (cents > BigInt(Math.max(0, Math.trunc(f.maxCent)))) return { refusal: '超出可提现余额' };
  const send: WithdrawalToSend = { amountRmbCent: Number(cents), accountType: f.channel };
  if (accountNo !== undefined) send.accountNo = accountNo;
  if (bankName !== undefined) send.bankName = bankName;
  return { send };
}

/** The binding of a corporate account: null when it may be sent. */
export function bindRefusal(
  channel: PayoutAccountType,
  account: string,
  bank: string,
): string | null {
  const no = account.trim();
  if (channel === 'bank') {
    if ([...no].length < 8) return '请输入正确的对公银行卡号';
    if (bank.trim() === '') return '请输入开户行名称';
    return null;
  }
  return [...no].length < 5 ? '请输入企业支付宝登录号' : null;
}

/** The checks of the modify dialog's "保存": null when it may be sent. */
export function modifyRefusal(
  mode: { isAgency: boolean; isBank: boolean },
  account: string,
  bank: string,
): string | null {
  const no = account.trim();
  const length = [...no].length;
  if (mode.isBank) {
    if (length < 8) return mode.isAgency ? '请输入正确的对公银行卡号' : '请输入正确的银行卡号';
    if (bank.trim() === '') return '请输入开户行名称';
    return null;
  }
  if (length === 0) return '请输入收款账号';
  if (mode.isAgency && length < 5) return '请输入企业支付宝登录号';
  return null;
}

/** The account field's hint in the modify dialog. */
export function modifyAccountHint(
  isAgency: boolean,
  isBank: boolean,
  channelLabel: string,
): string {
  if (isAgency) return isBank ? CORP_ACCOUNT_HINTS.bank : CORP_ACCOUNT_HINTS.alipay;
  return isBank ? '请输入新的银行卡号' : `请输入新的${channelLabel}账号`;
}

/** A value of an account card: an empty one shows the fallback (in warning colours) or "—". */
export function boundFieldValue(
  value: string,
  warnFallback?: string,
): { text: string; warn: boolean } {
  if (value !== '') return { text: value, warn: false };
  return warnFallback !== undefined
    ? { text: warnFallback, warn: true }
    : { text: '—', warn: false };
}

// ------------------------------------------------------------------- withdrawal records

const STATUS_BADGES: ReadonlyMap<string, { tone: NimboBadgeToneName; label: string }> = new Map([
  ['paid', { tone: 'green', label: '已打款' }],
  ['rejected', { tone: 'warn', label: '已驳回' }],
]);

/** The badge of a record; any status but paid and rejected is under review. */
export function statusInfo(w: Withdrawal): { tone: NimboBadgeToneName; label: string } {
  return STATUS_BADGES.get(w.status) ?? { tone: 'purple', label: '审核中' };
}

export function typeLabel(accountType: string): string {
  if (accountType === 'alipay') return '支付宝';
  if (accountType === 'wechat') return '微信';
  return '银行卡';
}

/** "银行卡(尾号1234)". */
export function accountLabel(w: Withdrawal): string {
  return `${typeLabel(w.accountType)}(尾号${w.accountTail})`;
}

export function accountNoDisplay(w: Withdrawal): string {
  return w.accountNoFull !== '' ? w.accountNoFull : `尾号 ${w.accountTail}`;
}

/** The reason of a rejected record, when it has one. */
export function rejectReasonOf(w: Withdrawal): string | null {
  return w.isRejected && w.rejectReason !== null && w.rejectReason !== '' ? w.rejectReason : null;
}

export interface DetailRow {
  label: string;
  value: string;
  /** Selectable, in tabular figures. */
  selectable: boolean;
  copyable: boolean;
}

/** The rows of a record's detail sheet, in order; rows whose condition fails are left out. */
export function detailRows(w: Withdrawal): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (label: string, value: string, selectable = false, copyable = false) =>
    rows.push({ label, value, selectable: selectable || copyable, copyable });
  add('提现单号', w.no, true, true);
  add('收款方式', typeLabel(w.accountType));
  add('收款账号', accountNoDisplay(w), true);
  if (w.accountName !== '') add('收款户名', w.accountName);
  if (w.accountType === 'bank' && w.bankName !== '') add('开户行', w.bankName);
  add('申请时间', fmtFullTime(w.createdAt));
  if (w.reviewedAt) add('审核时间', fmtFullTime(w.reviewedAt));
  if (w.paidAt) add('打款时间', fmtFullTime(w.paidAt));
  if (w.isPaid) {
    add('打款方式', w.paidMode === 'manual' ? '人工线下打款' : '自动打款');
    if (w.transferNo) add('商户凭据号', w.transferNo, true, true);
    if (w.manualVoucherNo) add('线下回单号', w.manualVoucherNo, true, true);
  }
  return rows;
}
