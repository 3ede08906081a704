/*
 * Serves the money side of the dev server: star balance and budget, recharge orders, ledgers,
 * refund appeals, withdrawals and payout accounts, plus a simulated Alipay cashier and control
 * routes that play the platform's part. A recharge order starts as "created", and each way of
 * paying it ends in payOrder, which credits the stars once. A withdrawal first freezes cash, and
 * settleWithdrawal later releases it and, if paid, deducts it. Nearly all state lives in the
 * world's wallet slice; the cashier's next answer and its delayed payments are held in the
 * factory's closure and are cleared by reset.
 */
import type { Account } from '../accounts';
import type { DomainFactory } from '../domain';
import type { RequestContext } from '../http_router';
import { ok } from '../http_router';
import { appConfigOf } from './app_config';
import { cashFanJson, monthConsumed, postStar } from './money';
import { RECHARGE_TIERS } from './seed';
import { notify } from './views';
import type {
  CashRec,
  PayoutAccountRec,
  RechargeOrderRec,
  RefundAppealRec,
  WithdrawalRec,
  World,
} from './world';
import {
  bodyObject,
  DAY,
  idolById,
  idParam,
  iso,
  isoOrNull,
  maybe,
  need,
  pageOf,
  refuse,
  requireUser,
  resetSlice,
  walletOf,
  worldOf,
  wrap,
  ymd,
} from './world';
import { LIMITS, textLength } from '../text_limits';

/**
 * Higher budgets are cut to this figure rather than refused.
 */
const MAX_MONTHLY_LIMIT = 1_000_000;
/**
 * In cents, so 100 is ¥1.00.
 */
const MIN_WITHDRAW_CENT = 100;
/**
 * Measured from the creation of the order, not from its payment, when the appealable orders are
 * listed.
 */
const APPEAL_WINDOW = 30 * DAY;
/**
 * Payout channels for withdrawals and saved accounts. Recharge orders use their own pair of names,
 * "wxpay" and "alipay", so the two sets must not be mixed.
 */
const CHANNELS = ['bank', 'alipay', 'wechat'];

/**
 * The bonus is stored apart but shown as part of ls_amount: an order of 600 with a bonus of 30
 * reads 630.
 */
function orderJson(o: RechargeOrderRec): Record<string, unknown> {
  return {
    order_no: o.orderNo,
    rmb_cent: o.rmbCent,
    ls_amount: o.lsAmount + o.bonusLs,
    channel: o.channel,
    status: o.status,
    paid_at: isoOrNull(o.paidAt),
    created_at: iso(o.createdAt),
  };
}

function appealJson(w: World, a: RefundAppealRec): Record<string, unknown> {
  // The appeal holds only the order number, so amount and status are read from the order as it is
  // now. If no order matches, they fall back to 0 and null.
  const order = w.wallet.orders.find((o) => o.orderNo === a.orderNo);
  return {
    id: a.id,
    order_no: a.orderNo,
    rmb_cent: order?.rmbCent ?? 0,
    refund_ls: a.refundLs,
    refund_cent: a.refundCent,
    reason: a.reason,
    status: a.status,
    reject_reason: a.rejectReason,
    created_at: iso(a.createdAt),
    order_status: order?.status ?? null,
    decided_at: isoOrNull(a.decidedAt),
  };
}

/**
 * The account fields come from the withdrawal's own copy, made when it was requested, so replacing
 * a saved payout account later does not change what an old withdrawal shows.
 */
function withdrawalJson(x: WithdrawalRec): Record<string, unknown> {
  return {
    id: x.id,
    no: x.no,
    amount_rmb_cent: x.amountRmbCent,
    status: x.status,
    account_type: x.accountType,
    account_tail: x.accountNo.slice(-4),
    account_no_full: x.accountNo,
    account_name: x.accountName,
    bank_name: x.bankName,
    paid_mode: x.paidMode,
    reject_reason: x.rejectReason,
    transfer_no: x.transferNo,
    manual_voucher_no: x.manualVoucherNo,
    created_at: iso(x.createdAt),
    paid_at: isoOrNull(x.paidAt),
    reviewed_at: isoOrNull(x.reviewedAt),
  };
}

function cashJson(w: World, e: CashRec): Record<string, unknown> {
  // Idol and fan are reached through the split that produced the entry. An entry without one, such
  // as a withdrawal, gets null for both.
  const split = e.splitId === null ? undefined : w.wallet.splits.find((s) => s.id === e.splitId);
  const idol = split ? idolById(w, split.idolId) : undefined;
  return {
    id: e.id,
    biz_no: e.bizNo,
    entry_type: e.entryType,
    amount_cent: e.amountCent,
    cash_after: e.cashAfter,
    detail: e.detail,
    created_at: iso(e.createdAt),
    idol: idol
      ? {
          id: idol.id,
          stage_name: idol.stageName,
          display_id: idol.displayId,
          avatar_url: idol.avatarUrl,
        }
      : null,
    fan: split ? cashFanJson(w, split.fanId) : null,
  };
}

/** Keeps entries whose local date lies within the "date_from" … "date_to" query (inclusive). */
function inDates(req: RequestContext, ms: number): boolean {
  const from = req.query.get('date_from');
  const to = req.query.get('date_to');
  // The bounds are compared with the day as text, so they must have the format that ymd gives. A
  // missing or empty bound leaves its side open.
  const day = ymd(ms);
  return (!from || day >= from) && (!to || day <= to);
}

/** How the simulated Alipay cashier answers its next payment. */
interface CashierScript {
  /**
   * Also the key into CASHIER_MEMOS; a status that is not listed there gets an empty memo.
   */
  resultStatus: string;
  /**
   * Separate from resultStatus, so the cashier can report one thing while the order ends up
   * another, such as a network error on a payment that went through.
   */
  pay: boolean;
  /** Polls that still read the order unpaid after the cashier answered. */
  paidAfterPolls: number;
}

/**
 * Success, paid at once. It applies whenever no script has been set, and again after each payment
 * has used one up.
 */
const cashierDefault = (): CashierScript => ({
  resultStatus: '9000',
  pay: true,
  paidAfterPolls: 0,
});

const CASHIER_MEMOS: Record<string, string> = {
  '9000': '',
  '8000': '正在处理中',
  '6001': '用户中途取消',
  '6002': '网络连接出错',
  '4000': '订单支付失败',
};

export const walletDomain: DomainFactory = (ctx) => {
  // Fetches the world at each use instead of keeping a reference from start-up, so handlers work
  // on the current state.
  const w = () => worldOf(ctx);
  let cashierNext = cashierDefault();
  // Live orders the cashier has paid, with the polls still to read them unpaid.
  let pendingPaid = new Map<string, number>();

  // The one place where an order becomes paid and its stars are credited. The status check makes
  // it repeatable: mock notice, cashier, poll and control route may all reach the same order, and
  // only the first call posts to the ledger.
  const payOrder = (order: RechargeOrderRec, sandbox: boolean) => {
    if (order.status === 'paid') return;
    order.status = 'paid';
    order.paidAt = Date.now();
    // Credits amount plus bonus in one entry, whose number is derived from the order number. The
    // ledger says "wechat" where the order says "wxpay", and "sandbox" for a mock payment whatever
    // the order's channel.
    postStar(w(), order.userId, 'recharge', `rc:${order.orderNo}`, order.lsAmount + order.bonusLs, {
      rmb_cent: order.rmbCent,
      channel: sandbox ? 'sandbox' : order.channel === 'wxpay' ? 'wechat' : order.channel,
      order_no: order.orderNo,
    });
  };

  // An order of another user gets the same 404 as one that does not exist. The return relies on
  // refuse not coming back, as do the other lookups in these handlers.
  const ownOrder = (userId: number, orderNo: string): RechargeOrderRec => {
    const order = w().wallet.orders.find((o) => o.orderNo === orderNo && o.userId === userId);
    if (!order) refuse(404, 'NOT_FOUND', '订单不存在');
    return order;
  };

  // Used when a withdrawal is requested. Listing withdrawals needs only a signed-in user.
  const requireEarner = (req: RequestContext): Account => {
    const me = requireUser(w(), req);
    if (me.role !== 'idol' && me.role !== 'agency')
      refuse(403, 'FORBIDDEN', '仅偶像和机构可以提现');
    return me;
  };

  // Ends a review. Say cash is 5000 with 2000 frozen for this request: paid leaves cash 3000 and
  // frozen 0, rejected leaves cash 5000 and frozen 0. The withdrawal must still be "reviewing",
  // since a second call would take the amount off the frozen sum again.
  const settleWithdrawal = (x: WithdrawalRec, paid: boolean, reason: string) => {
    const wallet = walletOf(w(), x.userId);
    wallet.cashFrozenCent -= x.amountRmbCent;
    x.reviewedAt = Date.now();
    if (paid) {
      x.status = 'paid';
      x.paidAt = Date.now();
      x.transferNo = `TF${Date.now()}`;
      // Deducted before the entry is built, because cashAfter records the balance that results.
      wallet.cashRmbCent -= x.amountRmbCent;
      w().wallet.cash.unshift({
        id: w().wallet.nextCashId++,
        userId: x.userId,
        bizNo: `wd:${x.no}`,
        entryType: 'withdraw',
        amountCent: -x.amountRmbCent,
        cashAfter: wallet.cashRmbCent,
        detail: { withdraw_no: x.no, account_type: x.accountType },
        createdAt: Date.now(),
        splitId: null,
      });
    } else {
      // Cash was only frozen, never deducted, so a rejection needs no ledger entry. An empty
      // reason is replaced by a general one, which the notification then shows.
      x.status = 'rejected';
      x.rejectReason = reason || '收款信息有误';
    }
    notify(
      w(),
      x.userId,
      'withdraw_status',
      paid ? '提现已到账' : '提现被驳回',
      paid ? '你的提现申请已打款，请注意查收' : (x.rejectReason ?? ''),
      null,
    );
  };

  return {
    name: 'wallet',
    reset() {
      resetSlice(ctx, 'wallet');
      // The cashier's script and the delayed payments are not part of the wallet slice, so they
      // have to be cleared here. Otherwise an answer set before the reset would apply to the first
      // payment after it.
      cashierNext = cashierDefault();
      pendingPaid = new Map();
    },
    secrets() {
      const { wallet, idols } = w();
      // Withdrawals are included beside the saved accounts because they keep their own copy of the
      // number, which may since have been replaced in the saved list.
      return [
        ...wallet.payoutAccounts.map((p) => p.accountNo),
        ...wallet.withdrawals.map((x) => x.accountNo),
        ...idols.agencies.flatMap((a) => [a.bankAccountNo, a.alipayAccount]),
      ];
    },
    register(api) {
      api.get(
        '/wallet/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const x = walletOf(w(), me.id);
          return ok({
            balance_ls: x.balanceLs,
            frozen_ls: x.frozenLs,
            cash_rmb_cent: x.cashRmbCent,
            cash_frozen_cent: x.cashFrozenCent,
          });
        }),
      );
      // Shared by the read and the update, so the update answers with the limit as stored. A
      // request for 2,000,000 comes back as 1,000,000.
      const budgetJson = (userId: number) => ({
        monthly_limit_ls: walletOf(w(), userId).monthlyLimitLs,
        month_consumed_ls: monthConsumed(w(), userId),
      });
      api.get(
        '/me/budget/',
        wrap((req) => ok(budgetJson(requireUser(w(), req).id))),
      );
      api.put(
        '/me/budget/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const limit = need(bodyObject(req), 'monthly_limit_ls', 'int');
          // Zero is accepted; only negative limits are refused.
          if (limit < 0) refuse(400, 'INVALID_LIMIT', '预算不能为负数');
          // Very large limits are stored as the highest one the platform supports.
          walletOf(w(), me.id).monthlyLimitLs = Math.min(limit, MAX_MONTHLY_LIMIT);
          return ok(budgetJson(me.id));
        }),
      );

      api.get('/wallet/recharge-tiers/', () => ok({ items: RECHARGE_TIERS }));
      api.post(
        '/wallet/recharge-orders/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const b = bodyObject(req);
          const rmbCent = need(b, 'rmb_cent', 'int');
          const channel = need(b, 'channel', 'string');
          // The body is parsed before this, while the checks and the new order sit inside the
          // callback. A request that the idempotency store answers without running the callback
          // therefore creates no second order.
          return w().wallet.idempotency.run(req, 'recharge', me.id, () => {
            // Just these two states stop a recharge; any other real-name status goes on to the
            // channel checks.
            if (me.realnameStatus === 'unverified')
              refuse(403, 'REALNAME_REQUIRED', '请先完成实名认证后再充值');
            if (me.realnameStatus === 'minor')
              refuse(403, 'MINOR_RECHARGE_FORBIDDEN', '未成年人暂不支持充值');
            if (channel !== 'wxpay' && channel !== 'alipay')
              refuse(400, 'INVALID_CHANNEL', '不支持的支付方式');
            // Only a switch set to false closes a channel; a missing one leaves it open.
            const config = appConfigOf(ctx);
            if (config?.pay_enabled === false) refuse(403, 'PAY_DISABLED', '充值暂时关闭');
            if (channel === 'wxpay' && config?.pay_wechat_enabled === false)
              refuse(403, 'WECHAT_PAY_DISABLED', '微信支付暂不可用');
            if (channel === 'alipay' && config?.pay_alipay_enabled === false)
              refuse(403, 'ALIPAY_PAY_DISABLED', '支付宝支付暂不可用');
            // The amount must equal a tier's price exactly. Stars and bonus are taken from the
            // tier, so the client cannot choose them.
            const tier = RECHARGE_TIERS.find((t) => t.rmb_cent === rmbCent);
            if (!tier) refuse(400, 'INVALID_TIER', '请选择有效的充值档位');
            const now = Date.now();
            const d = new Date(now);
            const p = (n: number) => String(n).padStart(2, '0');
            // The number is "RC", the local date and a serial padded to six digits, so serial 42
            // ends in 000042. The serial runs on from day to day and is not restarted.
            const order: RechargeOrderRec = {
              orderNo: `RC${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${String(w().wallet.nextOrderSerial++).padStart(6, '0')}`,
              userId: me.id,
              rmbCent,
              lsAmount: tier.ls_amount,
              bonusLs: tier.bonus_ls,
              channel,
              status: 'created',
              paidAt: null,
              createdAt: now,
            };
            // Added at the front, which keeps the order lists newest first without sorting.
            w().wallet.orders.unshift(order);
            let payParams: Record<string, unknown>;
            // A sandbox order carries no payment parameters beyond its channel. It is completed
            // through the mock notice route.
            if (w().wallet.payMode === 'sandbox') payParams = { sandbox: true, channel };
            else if (channel === 'alipay') {
              // out_trade_no is the part the simulated cashier reads back to find the order. The
              // total is in yuan with two decimals, so 600 cents becomes "6.00".
              payParams = {
                order_str: `app_id=2021000000000000&method=alipay.trade.app.pay&out_trade_no=${order.orderNo}&total_amount=${(rmbCent / 100).toFixed(2)}&sign=devserver`,
              };
            } else {
              // The timestamp is in whole seconds and sent as text, unlike the millisecond times
              // stored in the records.
              payParams = {
                appid: 'wx0000000000000000',
                partnerid: '1900000109',
                prepayid: `wx${now}`,
                package: 'Sign=WXPay',
                noncestr: order.orderNo,
                timestamp: String(Math.floor(now / 1000)),
                sign: 'devserver',
              };
            }
            return ok({ order_no: order.orderNo, status: order.status, pay_params: payParams });
          });
        }),
      );
      api.get(
        '/wallet/recharge-orders/',
        wrap((req) => {
          const me = requireUser(w(), req);
          let list = w().wallet.orders.filter((o) => o.userId === me.id);
          // Keeps paid orders from the last 30 days that have no pending or approved appeal. A
          // rejected appeal does not count, so its order is offered again.
          if (req.query.get('appealable') === '1') {
            const since = Date.now() - APPEAL_WINDOW;
            list = list.filter(
              (o) =>
                o.status === 'paid' &&
                o.createdAt >= since &&
                !w().wallet.appeals.some((a) => a.orderNo === o.orderNo && a.status !== 'rejected'),
            );
          }
          return pageOf(w(), req, list, orderJson);
        }),
      );
      api.get(
        '/wallet/recharge-orders/:no/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const order = ownOrder(me.id, req.params.no ?? '');
          // Reading an order is what moves a delayed payment on. With 2 polls set, the first read
          // lowers it to 1 and the second to 0, both still unpaid; the third finds 0, pays the
          // order and already returns "paid". Orders without an entry are simply read.
          const polls = pendingPaid.get(order.orderNo);
          if (polls !== undefined) {
            if (polls <= 0) {
              pendingPaid.delete(order.orderNo);
              payOrder(order, false);
            } else pendingPaid.set(order.orderNo, polls - 1);
          }
          return ok(orderJson(order));
        }),
      );
      api.post(
        '/payments/mock/notify/',
        wrap((req) => {
          const orderNo = need(bodyObject(req), 'order_no', 'string');
          const order = w().wallet.orders.find((o) => o.orderNo === orderNo);
          if (!order) refuse(404, 'NOT_FOUND', '订单不存在');
          // Repeating the notice is harmless: payOrder returns early and the answer still says
          // "paid".
          payOrder(order, true);
          return ok({ order_no: order.orderNo, status: order.status });
        }),
      );

      api.get(
        '/wallet/ledger-entries/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const type = req.query.get('entry_type');
          // An absent or empty entry_type matches every type, and the date bounds narrow the
          // result further.
          const list = w().wallet.ledger.filter(
            (e) =>
              e.userId === me.id && (!type || e.entryType === type) && inDates(req, e.createdAt),
          );
          return pageOf(w(), req, list, (e) => ({
            id: e.id,
            biz_no: e.bizNo,
            entry_type: e.entryType,
            amount_ls: e.amountLs,
            balance_after: e.balanceAfter,
            detail: e.detail,
            created_at: iso(e.createdAt),
          }));
        }),
      );
      api.get(
        '/wallet/cash-ledger-entries/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const type = req.query.get('entry_type');
          const biz = req.query.get('biz_type');
          // The business type is not a field of the entry but part of its detail. Withdrawal
          // entries carry none, so they drop out as soon as biz_type is given.
          const list = w().wallet.cash.filter(
            (e) =>
              e.userId === me.id &&
              (!type || e.entryType === type) &&
              (!biz || e.detail.biz_type === biz) &&
              inDates(req, e.createdAt),
          );
          // A withdrawal gets its cash entry only once it is paid, so those under review are sent
          // alongside the page. The type and date filters do not apply to them.
          const pending = w()
            .wallet.withdrawals.filter((x) => x.userId === me.id && x.status === 'reviewing')
            .map((x) => ({
              id: x.id,
              no: x.no,
              amount_rmb_cent: x.amountRmbCent,
              status: x.status,
              created_at: iso(x.createdAt),
            }));
          return pageOf(w(), req, list, (e) => cashJson(w(), e), { pending_withdraws: pending });
        }),
      );
      api.get(
        '/wallet/cash-ledger-entries/:id/split/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const id = idParam(req);
          const entry = w().wallet.cash.find((e) => e.id === id && e.userId === me.id);
          // The loose comparison with null covers both an entry that was not found and one without
          // a split. Both end in the same 404.
          const split =
            entry?.splitId == null
              ? undefined
              : w().wallet.splits.find((s) => s.id === entry.splitId);
          if (!split) refuse(404, 'NOT_FOUND', '分账详情不存在');
          return ok({
            biz_no: split.bizNo,
            biz_type: split.bizType,
            gift_name: split.giftName,
            count: split.count,
            platform_cent: split.platformCent,
            agency_cent: split.agencyCent,
            idol_cent: split.idolCent,
            created_at: iso(split.createdAt),
            fan: cashFanJson(w(), split.fanId),
          });
        }),
      );

      api.get(
        '/wallet/refund-appeals/',
        wrap((req) => {
          const me = requireUser(w(), req);
          // The filter returns a new array, so sorting it does not reorder the stored appeals.
          // Sorting is needed because new appeals are appended at the end.
          const list = w()
            .wallet.appeals.filter((a) => a.userId === me.id)
            .sort((a, b) => b.createdAt - a.createdAt);
          return pageOf(w(), req, list, (a) => appealJson(w(), a));
        }),
      );
      api.post(
        '/wallet/refund-appeals/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const b = bodyObject(req);
          const orderNo = need(b, 'order_no', 'string');
          // Trimmed before it is measured, so spaces at the ends do not help to reach the minimum
          // length.
          const reason = need(b, 'reason', 'string').trim();
          const contact = maybe(b, 'contact', 'string') ?? '';
          const order = ownOrder(me.id, orderNo);
          if (order.status !== 'paid') refuse(400, 'ORDER_NOT_PAID', '该订单未支付，无需申诉');
          // A pending or approved appeal blocks another one for the order; after a rejection the
          // user may appeal again.
          if (w().wallet.appeals.some((a) => a.orderNo === orderNo && a.status !== 'rejected')) {
            refuse(400, 'APPEAL_EXISTS', '该订单已提交过申诉');
          }
          // The reason is measured with textLength against the shared limits, whereas the contact
          // below is measured in UTF-16 units by its length property.
          const reasonLength = textLength(reason);
          if (reasonLength < LIMITS.appealReasonMin || reasonLength > LIMITS.appealReasonMax) {
            const range = `${LIMITS.appealReasonMin}–${LIMITS.appealReasonMax}`;
            refuse(400, 'INVALID_REASON', `申诉理由需为 ${range} 字`);
          }
          if (contact.length > 50) refuse(400, 'INVALID_CONTACT', '联系方式最多 50 字');
          // The refund figures stay at 0 and null until the appeal is approved, when they are
          // worked out from the balance at that time.
          const appeal: RefundAppealRec = {
            id: w().wallet.nextAppealId++,
            userId: me.id,
            orderNo,
            reason,
            contact,
            status: 'pending',
            rejectReason: '',
            refundLs: 0,
            refundCent: null,
            createdAt: Date.now(),
            decidedAt: null,
          };
          w().wallet.appeals.push(appeal);
          return ok(appealJson(w(), appeal));
        }),
      );

      api.get(
        '/wallet/withdrawals/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const list = w()
            .wallet.withdrawals.filter((x) => x.userId === me.id)
            .sort((a, b) => b.createdAt - a.createdAt);
          return pageOf(w(), req, list, withdrawalJson);
        }),
      );
      api.post(
        '/wallet/withdrawals/',
        wrap((req) => {
          const me = requireEarner(req);
          const b = bodyObject(req);
          const amount = need(b, 'amount_rmb_cent', 'int');
          const type = need(b, 'account_type', 'string');
          const accountNo = maybe(b, 'account_no', 'string')?.trim();
          const bankName = maybe(b, 'bank_name', 'string')?.trim();
          // As with recharges, the checks, the saved account and the freezing all happen inside
          // the callback, so they take place only when it is run.
          return w().wallet.idempotency.run(req, 'withdraw', me.id, () => {
            if (!CHANNELS.includes(type)) refuse(400, 'INVALID_ACCOUNT_TYPE', '不支持的收款方式');
            const wallet = walletOf(w(), me.id);
            if (amount < MIN_WITHDRAW_CENT)
              refuse(400, 'AMOUNT_TOO_SMALL', '最低提现 10 zu（≈ ¥1.00）');
            // What other requests have frozen is not available. With cash 5000 and 2000 frozen,
            // 3000 passes and 3001 is refused.
            if (amount > wallet.cashRmbCent - wallet.cashFrozenCent) {
              refuse(400, 'INSUFFICIENT_CASH', '超出可提现余额');
            }
            let payee: { no: string; name: string; bank: string };
            // An agency is paid to the account on its own record, and any account number in the
            // body is ignored. An idol may send an account or fall back on the saved one.
            if (me.role === 'agency') {
              const agency = w().idols.agencies.find((a) => a.userId === me.id);
              if (!agency || type === 'wechat')
                refuse(400, 'INVALID_ACCOUNT_TYPE', '机构仅支持对公银行或支付宝');
              const no = type === 'bank' ? agency.bankAccountNo : agency.alipayAccount;
              if (no === '') refuse(400, 'ACCOUNT_UNBOUND', '请先绑定企业收款账户');
              payee = { no, name: agency.name, bank: type === 'bank' ? agency.bankName : '' };
            } else {
              // Looked up even when a new number was sent, because the old record must then be
              // removed.
              const saved = w().wallet.payoutAccounts.find(
                (p) => p.userId === me.id && p.channel === type,
              );
              if (type === 'bank' && me.realName === '')
                refuse(400, 'REALNAME_REQUIRED', '请先完成实名认证');
              // A number that is missing or blank after trimming leads to the saved account
              // instead.
              if (accountNo) {
                if (type === 'bank' && !bankName) refuse(400, 'BANK_NAME_REQUIRED', '请输入开户行');
                // The first use of an account keeps it as the saved account of its channel.
                w().wallet.payoutAccounts = w().wallet.payoutAccounts.filter((p) => p !== saved);
                w().wallet.payoutAccounts.push({
                  userId: me.id,
                  channel: type,
                  accountNo,
                  bankName: bankName ?? '',
                  updatedAt: Date.now(),
                });
                // The payee is the real name where there is one, else the nickname. The nickname
                // can appear for Alipay and WeChat only, since a bank payout without a real name
                // was refused above.
                payee = { no: accountNo, name: me.realName || me.nickname, bank: bankName ?? '' };
              } else if (saved) {
                payee = {
                  no: saved.accountNo,
                  name: me.realName || me.nickname,
                  bank: saved.bankName,
                };
              } else {
                refuse(400, 'ACCOUNT_REQUIRED', '请输入收款账号');
              }
            }
            // Properties are evaluated in order, so the number uses the counter after the id has
            // raised it: id 5 gets WD700006. Look a withdrawal up by its stored no and do not
            // compute it from the id.
            const x: WithdrawalRec = {
              id: w().wallet.nextWithdrawalId++,
              no: `WD${String(700000 + w().wallet.nextWithdrawalId)}`,
              userId: me.id,
              amountRmbCent: amount,
              status: 'reviewing',
              accountType: type,
              accountNo: payee.no,
              accountName: payee.name,
              bankName: payee.bank,
              paidMode: 'auto',
              rejectReason: null,
              transferNo: null,
              manualVoucherNo: null,
              createdAt: Date.now(),
              paidAt: null,
              reviewedAt: null,
            };
            w().wallet.withdrawals.push(x);
            // Cash itself stays unchanged until the review. Freezing the amount now stops a second
            // request from spending it.
            wallet.cashFrozenCent += amount;
            return ok(withdrawalJson(x));
          });
        }),
      );
      const payoutJson = (p: PayoutAccountRec) => ({
        channel: p.channel,
        account_tail: p.accountNo.slice(-4),
        account_no: p.accountNo,
        bank_name: p.bankName,
        updated_at: iso(p.updatedAt),
      });
      api.get(
        '/me/payout-accounts/',
        wrap((req) => {
          const me = requireUser(w(), req);
          return ok({
            items: w()
              .wallet.payoutAccounts.filter((p) => p.userId === me.id)
              .map(payoutJson),
          });
        }),
      );
      api.put(
        '/me/payout-accounts/:type/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const type = req.params.type ?? '';
          // Here an unknown channel is part of the path, hence a 404 and not the 400 that a
          // withdrawal gives.
          if (!CHANNELS.includes(type)) refuse(404, 'NOT_FOUND', '不支持的收款方式');
          const b = bodyObject(req);
          const accountNo = need(b, 'account_no', 'string').trim();
          const bankName = maybe(b, 'bank_name', 'string')?.trim() ?? '';
          if (accountNo === '' || accountNo.length > 40)
            refuse(400, 'INVALID_ACCOUNT', '请输入有效的收款账号');
          if (type === 'bank' && bankName === '') refuse(400, 'BANK_NAME_REQUIRED', '请输入开户行');
          // Replaces any earlier account of this channel, so the user has at most one for each.
          w().wallet.payoutAccounts = w().wallet.payoutAccounts.filter(
            (p) => !(p.userId === me.id && p.channel === type),
          );
          const rec: PayoutAccountRec = {
            userId: me.id,
            channel: type,
            accountNo,
            bankName,
            updatedAt: Date.now(),
          };
          w().wallet.payoutAccounts.push(rec);
          return ok(payoutJson(rec));
        }),
      );
    },
    registerRoot(root) {
      // The web build's Alipay cashier: takes the order text the app got with a live order and
      // answers with the SDK's result map, as the next script (below) says.
      root.post(
        '/sim/alipay/pay/',
        wrap((req) => {
          const orderStr = need(bodyObject(req), 'order_str', 'string');
          // The script is taken and put back to the default before the order is looked up, so it
          // serves one call even if that call turns out to name no payable order.
          const script = cashierNext;
          cashierNext = cashierDefault();
          const orderNo = new URLSearchParams(orderStr).get('out_trade_no') ?? '';
          // Matches Alipay orders still in "created" only. An order that is already paid therefore
          // gets the failure answer.
          const order = w().wallet.orders.find(
            (o) => o.orderNo === orderNo && o.channel === 'alipay' && o.status === 'created',
          );
          if (!order) return ok({ resultStatus: '4000', memo: '订单信息无效', result: '' });
          // With no delay the order is paid before the cashier answers. Otherwise only the number
          // of polls is noted, and the order stays "created" until the reads of it have used them
          // up.
          if (script.pay) {
            if (script.paidAfterPolls <= 0) payOrder(order, false);
            else pendingPaid.set(order.orderNo, script.paidAfterPolls);
          }
          return ok({
            resultStatus: script.resultStatus,
            memo: CASHIER_MEMOS[script.resultStatus] ?? '',
            result: script.pay
              ? JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: order.orderNo } })
              : '',
          });
        }),
      );
    },
    registerControl(control) {
      // {result_status?: "9000", pay?, paid_after_polls?: 0}: the simulated cashier's answer to
      // its next payment; "pay" (whether the order gets paid) defaults to true for "9000" and
      // "8000". A paid order reads "paid" once that many polls have read it unpaid.
      control.post(
        '/alipay/next/',
        wrap((req) => {
          const b = bodyObject(req);
          const resultStatus = maybe(b, 'result_status', 'string') ?? '9000';
          // An explicit pay overrides the default. "6001" alone leaves the order unpaid, while
          // "6001" with pay true reports a cancelled payment on an order that does get paid.
          cashierNext = {
            resultStatus,
            pay: maybe(b, 'pay', 'bool') ?? (resultStatus === '9000' || resultStatus === '8000'),
            paidAfterPolls: maybe(b, 'paid_after_polls', 'int') ?? 0,
          };
          return ok({
            result_status: cashierNext.resultStatus,
            pay: cashierNext.pay,
            paid_after_polls: cashierNext.paidAfterPolls,
          });
        }),
      );
      // {mode: "sandbox" | "live"}: whether new orders complete in the sandbox or carry real
      // payment parameters (Alipay order text, WeChat prepay fields).
      control.post(
        '/wallet/pay-mode/',
        wrap((req) => {
          // Anything other than "live" selects the sandbox. The mode is read when an order is
          // created, so orders that exist already keep the parameters they were given.
          w().wallet.payMode = bodyObject(req).mode === 'live' ? 'live' : 'sandbox';
          return ok({ mode: w().wallet.payMode });
        }),
      );
      // ?user_id: every recharge order of a user, paid or not, newest first.
      control.get(
        '/wallet/recharge-orders/',
        wrap((req) => {
          // A missing user_id becomes 0 and text that is no number becomes NaN, which equals no
          // id.
          const userId = Number(req.query.get('user_id'));
          const list = w().wallet.orders.filter((o) => o.userId === userId);
          return ok({ results: list.map(orderJson) });
        }),
      );
      // The payment provider's notice for a live order.
      control.post(
        '/wallet/recharge-orders/:no/pay/',
        wrap((req) => {
          const order = w().wallet.orders.find((o) => o.orderNo === req.params.no);
          if (!order) refuse(404, 'NOT_FOUND', 'no such order');
          // Pays at once, even if the order still waits for polls. The entry left in pendingPaid
          // does no harm, as the later payOrder call finds the order paid.
          payOrder(order, false);
          return ok(orderJson(order));
        }),
      );
      // {user_id, balance_ls?, frozen_ls?, cash_rmb_cent?, cash_frozen_cent?, monthly_limit_ls?}
      control.post(
        '/wallet/balances/',
        wrap((req) => {
          const b = bodyObject(req);
          const x = walletOf(w(), need(b, 'user_id', 'int'));
          // Fields left out keep their value, and a 0 that was sent is stored as 0. The balances
          // are set directly, with no ledger entry to explain the change.
          x.balanceLs = maybe(b, 'balance_ls', 'int') ?? x.balanceLs;
          x.frozenLs = maybe(b, 'frozen_ls', 'int') ?? x.frozenLs;
          x.cashRmbCent = maybe(b, 'cash_rmb_cent', 'int') ?? x.cashRmbCent;
          x.cashFrozenCent = maybe(b, 'cash_frozen_cent', 'int') ?? x.cashFrozenCent;
          x.monthlyLimitLs = maybe(b, 'monthly_limit_ls', 'int') ?? x.monthlyLimitLs;
          return ok({});
        }),
      );
      // {paid: boolean, reason?}: the platform's review of a withdrawal.
      control.post(
        '/withdrawals/:no/review/',
        wrap((req) => {
          // Only a withdrawal under review matches, so reviewing it twice gives a 404 and its
          // frozen cash is released once.
          const x = w().wallet.withdrawals.find(
            (y) => y.no === req.params.no && y.status === 'reviewing',
          );
          if (!x) refuse(404, 'NOT_FOUND', 'no withdrawal under review');
          const b = bodyObject(req);
          // Only an explicit false rejects; leaving paid out counts as paid.
          settleWithdrawal(x, b.paid !== false, typeof b.reason === 'string' ? b.reason : '');
          return ok(withdrawalJson(x));
        }),
      );
      // {user_id, count}: that many older paid orders, each already appealed (pending or
      // rejected, alternately), listed after the seeded appeals; enough for further pages.
      control.post(
        '/wallet/refund-appeals/',
        wrap((req) => {
          const b = bodyObject(req);
          const userId = need(b, 'user_id', 'int');
          const count = need(b, 'count', 'int');
          const wallet = w().wallet;
          for (let i = 0; i < count; i++) {
            // The first order is 90 days old and each further one a day older. They lie outside
            // the 30-day appeal window, and appending them at the end keeps the order list newest
            // first.
            const at = Date.now() - (90 + i) * DAY;
            const orderNo = `RCOLD${String(wallet.nextOrderSerial++).padStart(6, '0')}`;
            // Stored as paid without going through payOrder, so these orders credit no stars and
            // leave no ledger entry.
            wallet.orders.push({
              orderNo,
              userId,
              rmbCent: 600,
              lsAmount: 60,
              bonusLs: 0,
              channel: 'alipay',
              status: 'paid',
              paidAt: at,
              createdAt: at,
            });
            // Odd indexes are rejected: a count of 3 gives pending, rejected, pending. Each appeal
            // is dated one day after its order, and a rejection one day after that.
            const rejected = i % 2 === 1;
            wallet.appeals.push({
              id: wallet.nextAppealId++,
              userId,
              orderNo,
              reason: `第 ${i + 1} 笔重复扣款`,
              contact: '',
              status: rejected ? 'rejected' : 'pending',
              rejectReason: rejected ? '该订单zu已消费，不符合退款条件' : '',
              refundLs: 0,
              refundCent: null,
              createdAt: at + DAY,
              decidedAt: rejected ? at + 2 * DAY : null,
            });
          }
          return ok({ added: count });
        }),
      );
      // {approve: boolean, reason?}: the platform's decision on a refund appeal.
      control.post(
        '/refund-appeals/:no/decide/',
        wrap((req) => {
          // An order may have several appeals over time, but only one can be pending, so the order
          // number is enough to find it. A decided appeal cannot be decided again.
          const a = w().wallet.appeals.find(
            (y) => y.orderNo === req.params.no && y.status === 'pending',
          );
          if (!a) refuse(404, 'NOT_FOUND', 'no pending appeal');
          const b = bodyObject(req);
          const order = w().wallet.orders.find((o) => o.orderNo === a.orderNo);
          a.decidedAt = Date.now();
          // Only an explicit false rejects; a body without approve counts as approval.
          if (b.approve === false) {
            a.status = 'rejected';
            a.rejectReason = typeof b.reason === 'string' ? b.reason : '不符合退款条件';
          } else {
            a.status = 'approved';
            const wallet = walletOf(w(), a.userId);
            // Takes back no more stars than the user still has. For an order of 60 and a balance
            // of 25, refundLs is 25, while refundCent is the full price of the order. It must be
            // worked out before the refund is posted to the ledger.
            a.refundLs = Math.min(wallet.balanceLs, (order?.lsAmount ?? 0) + (order?.bonusLs ?? 0));
            a.refundCent = order?.rmbCent ?? 0;
            postStar(w(), a.userId, 'refund', `ra:${a.orderNo}`, -a.refundLs, {
              order_no: a.orderNo,
              refund_cent: a.refundCent,
            });
          }
          // Sent last, because title and text depend on the status and the reject reason set
          // above.
          notify(
            w(),
            a.userId,
            'refund_result',
            a.status === 'approved' ? '退款申诉已通过' : '退款申诉未通过',
            a.status === 'approved' ? '款项将原路退回' : a.rejectReason,
            {},
          );
          return ok(appealJson(w(), a));
        }),
      );
    },
  };
};
