/** What a card tile on the wall says: its time, its veil and where a flipped card leads. */
import { paths } from '../../app/paths';
import { cardExpiryHint, type SupportCard } from '../../core/api/api_models_cards';
import type { NimboIconName } from '../../design/icons/nimbo_icons';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** "刚刚", "N分钟前", "N小时前" or "N天前"; a time in the future reads "刚刚". */
export function relativeTileTime(time: Date, now: Date = new Date()): string {
  const d = now.getTime() - time.getTime();
  if (d < MINUTE_MS) return '刚刚';
  if (d < HOUR_MS) return `${Math.trunc(d / MINUTE_MS)}分钟前`;
  if (d >= DAY_MS) return `${Math.trunc(d / DAY_MS)}天前`;
  return `${Math.trunc(d / HOUR_MS)}小时前`;
}

/** A flipped card counts from its flip, any other from its deal. */
export function tileTime(card: SupportCard, now: Date = new Date()): string {
  const at = card.status === 'flipped' && card.flippedAt !== null ? card.flippedAt : card.createdAt;
  return relativeTileTime(at, now);
}

export interface TileVeil {
  icon: NimboIconName;
  label: string;
  hint: string;
}

/** The cover of a card that is not flipped (none for a flipped one). */
export function tileVeil(card: SupportCard, now: Date = new Date()): TileVeil | null {
  if (card.status === 'flipped') return null;
  const hint = card.status === 'pending' ? cardExpiryHint(card.expiresAt, now) : '';
  if (card.status === 'sunk') return { icon: 'moon', label: '已沉牌 · zu已退回', hint };
  if (card.status === 'refunded') return { icon: 'refresh', label: '已退回 · zu已全额退回', hint };
  if (card.auditStatus === 'pending') return { icon: 'hourglass', label: '留言审核中', hint };
  return { icon: 'lock', label: '等待翻牌', hint };
}

/** Where a tap on a flipped card leads: its private thread, its room message, or a toast. */
export function flippedCardTarget(
  card: SupportCard,
  idolId: number,
): { path: string } | { toast: string } {
  if (card.visibility === 'private') {
    return { path: paths.cardThread({ idolId, dealId: card.id }) };
  }
  if (card.roomId !== null && card.msgSeq !== null) {
    return { path: paths.room(card.roomId, { targetSeq: card.msgSeq }) };
  }
  return { toast: '该牌暂无房间消息' };
}
