/**
 * Wallet models: balances and the monthly budget, the star ledger, the cash ledger with its
 * pending withdrawals and split details, recharge tiers and orders, refund appeals, payout
 * accounts and withdrawals.
 *
 * Getters that read free-form "detail" or payment objects never throw on an odd value: a list
 * row must still render, so such a value reads as absent.
 */
import { type CentAmount, formatShortYuan, type StarAmount } from '../utils/money_format';
import { epoch } from './api_time';
import {
  freezeJson,
  type JsonObject,
  readInt,
  readList,
  readObject,
  readOptInt,
  readOptModel,
  readOptString,
  readOptTime,
  readString,
  readTime,
} from './json_read';

/** A number in a free-form object, as an integer; anything else is none. */
function looseInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : null;
}

function looseString(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  return typeof v === 'string' ? v : null;
}

/** The signed-in user's balances. */
export class Wallet {
  constructor(
    /** Stars the fan can spend. */
    readonly balanceLs: StarAmount,
    /** Stars locked by dealt cards until they are flipped or given back. */
    readonly frozenLs: StarAmount,
    /** The cash of an idol or agency. */
    readonly cashRmbCent: CentAmount,
    /** Cash held by withdrawals under review. */
    readonly cashFrozenCent: CentAmount,
  ) {
    Object.freeze(this);
  }

  /** The cash that can be withdrawn now. */
  get withdrawableCent(): CentAmount {
    return Math.max(0, this.cashRmbCent - this.cashFrozenCent);
  }

  static fromJson(json: JsonObject): Wallet {
    return new Wallet(
      readInt(json, 'balance_ls'),
      readInt(json, 'frozen_ls'),
      readInt(json, 'cash_rmb_cent'),
      readInt(json, 'cash_frozen_cent'),
    );
  }
}

/** The fan's monthly spending limit. */
export class FanBudget {
  constructor(
    /** Below 1: no limit is set. */
    readonly monthlyLimitLs: StarAmount,
    /** Spent in the current month. */
    readonly monthConsumedLs: StarAmount,
  ) {
    Object.freeze(this);
  }

  /** What a page uses when the budget cannot be loaded: no limit set. */
  static readonly none = new FanBudget(0, 0);

  get hasLimit(): boolean {
    return this.monthlyLimitLs >= 1;
  }

  static fromJson(json: JsonObject): FanBudget {
    return new FanBudget(readInt(json, 'monthly_limit_ls'), readInt(json, 'month_consumed_ls'));
  }
}

const LEDGER_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['recharge', '充值'],
  ['consume', '消费'],
  ['freeze', '冻结'],
  ['unfreeze', '解冻'],
  ['split', '分账'],
  ['withdraw', '提现'],
  ['refund', '退币'],
]);

/** The Chinese label of a star-ledger entry type; an unknown type is shown as it is. */
export function ledgerTypeLabel(entryType: string): string {
  return LEDGER_TYPE_LABELS.get(entryType) ?? entryType;
}

const CHANNEL_SUFFIX: ReadonlyMap<string, string> = new Map([
  ['alipay', ' · 支付宝支付'],
  ['wechat', ' · 微信支付'],
  ['sandbox', ' · 沙箱支付'],
]);

/** One row of the star ledger. */
export class LedgerEntry {
  constructor(
    /** The business document number, possibly with a prefix ending in ":". */
    readonly bizNo: string,
    readonly entryType: string,
    /** The signed change of the balance. */
    readonly amountLs: StarAmount,
    readonly balanceAfter: StarAmount,
    /** The whole object as sent ("frozen_out_ls", "rmb_cent", "channel", "card_id" …). */
    readonly detail: JsonObject,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  get typeLabel(): string {
    return ledgerTypeLabel(this.entryType);
  }

  /** Stars that left the frozen balance (a flipped card); 0 when absent or not a number. */
  get frozenOutLs(): StarAmount {
    return looseInt(this.detail, 'frozen_out_ls') ?? 0;
  }

  /** The amount a row shows: the change itself, else what left the frozen balance. */
  get displayAmountLs(): StarAmount {
    if (this.amountLs !== 0) return this.amountLs;
    const out = this.frozenOutLs;
    return out > 0 ? -out : 0;
  }

  /** The row's headline. */
  get title(): string {
    const rmbCent = looseInt(this.detail, 'rmb_cent');
    if (this.entryType === 'recharge' && rmbCent !== null) {
      const suffix = CHANNEL_SUFFIX.get(looseString(this.detail, 'channel') ?? '') ?? '';
      return `充值 ${formatShortYuan(rmbCent)}${suffix}`;
    }
    if (this.entryType === 'consume' && this.frozenOutLs > 0) return '翻牌消费';
    return this.typeLabel;
  }

  /** The document number after its first ":". */
  get displayBizNo(): string {
    const at = this.bizNo.indexOf(':');
    return at >= 0 ? this.bizNo.slice(at + 1) : this.bizNo;
  }

  static fromJson(json: JsonObject): LedgerEntry {
    const entry = new LedgerEntry(
      readString(json, 'biz_no'),
      readString(json, 'entry_type'),
      readInt(json, 'amount_ls'),
      readInt(json, 'balance_after'),
      freezeJson(readObject(json, 'detail')),
      readTime(json, 'created_at', epoch()),
    );
    readOptInt(json, 'id');
    return entry;
  }
}

/** The idol a cash entry came from. */
export class CashIdolInfo {
  constructor(
    readonly stageName: string,
    readonly displayId: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CashIdolInfo {
    const info = new CashIdolInfo(readString(json, 'stage_name'), readString(json, 'display_id'));
    readOptInt(json, 'id');
    readOptString(json, 'avatar_url');
    return info;
  }
}

/** The fan a cash entry came from. */
export class CashFanInfo {
  constructor(
    readonly nickname: string,
    readonly displayId: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CashFanInfo {
    const info = new CashFanInfo(readString(json, 'nickname'), readString(json, 'display_id'));
    readOptInt(json, 'id');
    readOptString(json, 'avatar_url');
    return info;
  }
}

/** One row of the cash ledger of an idol or agency. */
export class CashLedgerEntry {
  constructor(
    readonly id: number,
    readonly bizNo: string,
    /** "split_in" (income from a split) or "withdraw". */
    readonly entryType: string,
    /** Signed. */
    readonly amountCent: CentAmount,
    readonly cashAfter: CentAmount,
    /** The whole object as sent ("biz_type", "gift_name", "count"). */
    readonly detail: JsonObject,
    readonly createdAt: Date,
    readonly idol: CashIdolInfo | null,
    readonly fan: CashFanInfo | null,
  ) {
    Object.freeze(this);
  }

  /** "gift" or "cardflip"; empty when absent or not a text. */
  get splitBizType(): string {
    return looseString(this.detail, 'biz_type') ?? '';
  }

  static fromJson(json: JsonObject): CashLedgerEntry {
    return new CashLedgerEntry(
      readInt(json, 'id'),
      readString(json, 'biz_no'),
      readString(json, 'entry_type'),
      readInt(json, 'amount_cent'),
      readInt(json, 'cash_after'),
      freezeJson(readObject(json, 'detail')),
      readTime(json, 'created_at', epoch()),
      readOptModel(json, 'idol', CashIdolInfo.fromJson),
      readOptModel(json, 'fan', CashFanInfo.fromJson),
    );
  }
}

/** A withdrawal under review, shown on top of the cash ledger. */
export class PendingWithdraw {
  constructor(
    readonly no: string,
    readonly amountRmbCent: CentAmount,
    readonly status: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PendingWithdraw {
    const pending = new PendingWithdraw(
      readString(json, 'no'),
      readInt(json, 'amount_rmb_cent'),
      readString(json, 'status'),
      readTime(json, 'created_at', epoch()),
    );
    readOptInt(json, 'id');
    return pending;
  }
}

/** One page of the cash ledger, with the withdrawals still under review. */
export class CashLedgerPage {
  constructor(
    readonly entries: readonly CashLedgerEntry[],
    readonly hasMore: boolean,
    readonly pendingWithdraws: readonly PendingWithdraw[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CashLedgerPage {
    return new CashLedgerPage(
      Object.freeze(readList(json, 'results', CashLedgerEntry.fromJson)),
      // Any "next" that is not null means more; its content is never read.
      json.next !== undefined && json.next !== null,
      Object.freeze(readList(json, 'pending_withdraws', PendingWithdraw.fromJson)),
    );
  }
}

const SPLIT_PREFIX = /^split:[a-z]+:/;

/** The revenue split behind one cash entry. */
export class SplitDetail {
  constructor(
    readonly bizNo: string,
    /** "gift" or "cardflip". */
    readonly bizType: string,
    readonly giftName: string,
    readonly count: number,
    readonly platformCent: CentAmount,
    readonly agencyCent: CentAmount,
    readonly idolCent: CentAmount,
    readonly createdAt: Date,
    readonly fan: CashFanInfo | null,
  ) {
    Object.freeze(this);
  }

  /** The document number without its "split:<kind>:" prefix. */
  get displayBizNo(): string {
    return this.bizNo.replace(SPLIT_PREFIX, '');
  }

  static fromJson(json: JsonObject): SplitDetail {
    return new SplitDetail(
      readString(json, 'biz_no'),
      readString(json, 'biz_type'),
      readString(json, 'gift_name'),
      readInt(json, 'count'),
      readInt(json, 'platform_cent'),
      readInt(json, 'agency_cent'),
      readInt(json, 'idol_cent'),
      readTime(json, 'created_at', epoch()),
      readOptModel(json, 'fan', CashFanInfo.fromJson),
    );
  }
}

/** One purchasable recharge tier. */
export class RechargeTier {
  constructor(
    /** The price; an order for the tier sends this value. */
    readonly rmbCent: CentAmount,
    readonly lsAmount: StarAmount,
    readonly bonusLs: StarAmount,
    /** A label; "热卖" marks the tier the page preselects. */
    readonly tag: string,
  ) {
    Object.freeze(this);
  }

  /** What the tier gives in all. */
  get totalLs(): StarAmount {
    return this.lsAmount + this.bonusLs;
  }

  static fromJson(json: JsonObject): RechargeTier {
    const tier = new RechargeTier(
      readInt(json, 'rmb_cent'),
      readInt(json, 'ls_amount'),
      readInt(json, 'bonus_ls'),
      readString(json, 'tag'),
    );
    readOptString(json, 'apple_product_id');
    readOptInt(json, 'apple_ls_amount');
    return tier;
  }
}

/** A new recharge order and the parameters that choose its payment path. */
export class RechargePay {
  constructor(
    readonly orderNo: string,
    readonly payParams: JsonObject,
  ) {
    Object.freeze(this);
  }

  /** Completed through the sandbox notice instead of a real payment. */
  get isSandbox(): boolean {
    return this.payParams.sandbox === true;
  }

  get iapProductId(): string | null {
    return looseString(this.payParams, 'iap_product_id');
  }

  /** The order text handed to the Alipay SDK. */
  get alipayOrderStr(): string | null {
    return looseString(this.payParams, 'order_str');
  }

  /** The WeChat Pay parameters: the whole object when it has "prepayid". */
  get wxpayParams(): JsonObject | null {
    return Object.prototype.hasOwnProperty.call(this.payParams, 'prepayid') ? this.payParams : null;
  }

  static fromJson(json: JsonObject): RechargePay {
    return new RechargePay(
      readString(json, 'order_no'),
      freezeJson(readObject(json, 'pay_params')),
    );
  }
}

/** One recharge order. */
export class RechargeOrderSummary {
  constructor(
    readonly orderNo: string,
    readonly rmbCent: CentAmount,
    readonly lsAmount: StarAmount,
    /** "created" until the payment is confirmed, then "paid". */
    readonly status: string,
    readonly paidAt: Date | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** "¥6", "¥6.50". */
  get priceLabel(): string {
    return formatShortYuan(this.rmbCent);
  }

  static fromJson(json: JsonObject): RechargeOrderSummary {
    return new RechargeOrderSummary(
      readString(json, 'order_no'),
      readInt(json, 'rmb_cent'),
      readInt(json, 'ls_amount'),
      readString(json, 'status', 'created'),
      readOptTime(json, 'paid_at'),
      readTime(json, 'created_at'),
    );
  }
}

/** A fan's appeal against a recharge order. */
export class RefundAppeal {
  constructor(
    readonly orderNo: string,
    /** The order's price. */
    readonly rmbCent: CentAmount,
    /** Stars taken back. */
    readonly refundLs: StarAmount,
    /** Money refunded, once decided. */
    readonly refundCent: CentAmount | null,
    readonly reason: string,
    /** "pending", "approved" or "rejected". */
    readonly status: string,
    readonly rejectReason: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  static fromJson(json: JsonObject): RefundAppeal {
    const appeal = new RefundAppeal(
      readString(json, 'order_no'),
      readInt(json, 'rmb_cent'),
      readInt(json, 'refund_ls'),
      readOptInt(json, 'refund_cent'),
      readString(json, 'reason'),
      readString(json, 'status', 'pending'),
      readString(json, 'reject_reason'),
      readTime(json, 'created_at'),
    );
    readOptInt(json, 'id');
    readOptString(json, 'order_status');
    readOptTime(json, 'decided_at');
    return appeal;
  }
}

/** A saved personal payout account. */
export class PayoutAccount {
  constructor(
    /** "bank", "alipay" or "wechat". */
    readonly channel: string,
    readonly accountTail: string,
    readonly accountNo: string,
    readonly bankName: string,
  ) {
    Object.freeze(this);
  }

  /** The account number, else "尾号 " and its last digits. */
  get accountDisplay(): string {
    return this.accountNo !== '' ? this.accountNo : `尾号 ${this.accountTail}`;
  }

  static fromJson(json: JsonObject): PayoutAccount {
    const account = new PayoutAccount(
      readString(json, 'channel'),
      readString(json, 'account_tail'),
      readString(json, 'account_no'),
      readString(json, 'bank_name'),
    );
    readTime(json, 'updated_at');
    return account;
  }
}

export interface WithdrawalFields {
  no: string;
  amountRmbCent: CentAmount;
  status: string;
  accountType: string;
  accountTail: string;
  accountNoFull: string;
  accountName: string;
  bankName: string;
  paidMode: string;
  rejectReason: string | null;
  transferNo: string | null;
  manualVoucherNo: string | null;
  createdAt: Date;
  paidAt: Date | null;
  reviewedAt: Date | null;
}

/** One withdrawal request. */
export class Withdrawal implements WithdrawalFields {
  readonly no!: string;
  readonly amountRmbCent!: CentAmount;
  /** "reviewing", "paid" or "rejected". */
  readonly status!: string;
  /** "bank", "alipay" or "wechat". */
  readonly accountType!: string;
  readonly accountTail!: string;
  readonly accountNoFull!: string;
  readonly accountName!: string;
  readonly bankName!: string;
  /** "auto", or "manual" (paid by hand, off line). */
  readonly paidMode!: string;
  readonly rejectReason!: string | null;
  readonly transferNo!: string | null;
  readonly manualVoucherNo!: string | null;
  readonly createdAt!: Date;
  readonly paidAt!: Date | null;
  readonly reviewedAt!: Date | null;

  constructor(f: WithdrawalFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  static fromJson(json: JsonObject): Withdrawal {
    const withdrawal = new Withdrawal({
      no: readString(json, 'no'),
      amountRmbCent: readInt(json, 'amount_rmb_cent'),
      status: readString(json, 'status', 'reviewing'),
      accountType: readString(json, 'account_type', 'bank'),
      accountTail: readString(json, 'account_tail'),
      accountNoFull: readString(json, 'account_no_full'),
      accountName: readString(json, 'account_name'),
      bankName: readString(json, 'bank_name'),
      paidMode: readString(json, 'paid_mode', 'auto'),
      rejectReason: readOptString(json, 'reject_reason'),
      transferNo: readOptString(json, 'transfer_no'),
      manualVoucherNo: readOptString(json, 'manual_voucher_no'),
      createdAt: readTime(json, 'created_at'),
      paidAt: readOptTime(json, 'paid_at'),
      reviewedAt: readOptTime(json, 'reviewed_at'),
    });
    readOptInt(json, 'id');
    return withdrawal;
  }
}
