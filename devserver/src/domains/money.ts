/** Star and cash movements shared by gifts, cards, recharges and withdrawals. */
import type { Account } from '../accounts';
import { splitOf } from './seed';
import type { IdolRec, LedgerRec, SplitRec, World } from './world';
import { agencyById, monthStart, personOf, PLATFORM_PCT, refuse, walletOf } from './world';

/** Stars spent this calendar month: gifts, and cards consumed by a flip. */
export function monthConsumed(w: World, userId: number): number {
  const since = monthStart();
  let total = 0;
  for (const e of w.wallet.ledger) {
    if (e.userId !== userId || e.entryType !== 'consume' || e.createdAt < since) continue;
    const out = e.detail.frozen_out_ls;
    total += e.amountLs < 0 ? -e.amountLs : typeof out === 'number' ? out : 0;
  }
  return total;
}

/** Refuses a spend the user may not make: no real name, a minor, too few stars, over budget. */
export function checkSpend(w: World, account: Account, amountLs: number, what: string): void {
  if (account.realnameStatus === 'unverified') {
    refuse(403, 'REALNAME_REQUIRED', `请先完成实名认证后再${what}`);
  }
  if (account.realnameStatus === 'minor' && what === '送礼') {
    refuse(403, 'MINOR_RESTRICTED', '未成年人暂不支持送礼');
  }
  const wallet = walletOf(w, account.id);
  if (wallet.balanceLs < amountLs) refuse(400, 'INSUFFICIENT_BALANCE', 'zu余额不足，请先充值');
  const limit = wallet.monthlyLimitLs;
  // Frozen bids count as spent, so a budget cannot be passed by dealing many cards at once.
  if (limit > 0 && monthConsumed(w, account.id) + wallet.frozenLs + amountLs > limit) {
    refuse(400, 'BUDGET_EXCEEDED', '已超出本月消费预算，可在钱包中调整');
  }
}

/** Writes one star ledger row; `delta` is how the spendable balance moves. */
export function postStar(
  w: World,
  userId: number,
  entryType: string,
  bizNo: string,
  amountLs: number,
  detail: Record<string, unknown>,
  delta = amountLs,
): LedgerRec {
  const wallet = walletOf(w, userId);
  wallet.balanceLs += delta;
  const row: LedgerRec = {
    id: w.wallet.nextLedgerId++,
    userId,
    bizNo,
    entryType,
    amountLs,
    balanceAfter: wallet.balanceLs,
    detail,
    createdAt: Date.now(),
  };
  w.wallet.ledger.unshift(row);
  return row;
}

/** Splits a flow of stars between the platform, the idol and the idol's agency, in fen. */
export function creditSplit(
  w: World,
  args: {
    fanId: number;
    idol: IdolRec;
    amountLs: number;
    bizType: 'gift' | 'cardflip';
    giftName: string;
    count: number;
    bizNo: string;
  },
): SplitRec {
  const agency = agencyById(w, args.idol.agencyId);
  const parts = splitOf(args.amountLs * 10, agency ? agency.idolSplitPct : null, PLATFORM_PCT);
  const split: SplitRec = {
    id: w.wallet.nextSplitId++,
    bizNo: args.bizNo,
    bizType: args.bizType,
    giftName: args.giftName,
    count: args.count,
    ...parts,
    fanId: args.fanId,
    idolId: args.idol.id,
    agencyId: agency?.id ?? null,
    createdAt: Date.now(),
  };
  w.wallet.splits.push(split);
  const detail =
    args.bizType === 'gift'
      ? { biz_type: 'gift', gift_name: args.giftName, count: args.count }
      : { biz_type: 'cardflip', count: args.count };
  const credit = (userId: number, cents: number) => {
    const wallet = walletOf(w, userId);
    wallet.cashRmbCent += cents;
    w.wallet.cash.unshift({
      id: w.wallet.nextCashId++,
      userId,
      bizNo: args.bizNo,
      entryType: 'split_in',
      amountCent: cents,
      cashAfter: wallet.cashRmbCent,
      detail,
      createdAt: split.createdAt,
      splitId: split.id,
    });
  };
  credit(args.idol.userId, parts.idolCent);
  if (agency && parts.agencyCent > 0) credit(agency.userId, parts.agencyCent);
  return split;
}

export function cashFanJson(w: World, userId: number): Record<string, unknown> {
  const p = personOf(w, userId);
  return { id: p.id, nickname: p.nickname, display_id: p.displayId, avatar_url: p.avatarUrl };
}
