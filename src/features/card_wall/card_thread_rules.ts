/** What the card thread says about its cards: date dividers, head lines, status and reply part. */
import type { CardThreadItem } from '../../core/api/api_models_cards';

const pad2 = (n: number) => String(n).padStart(2, '0');

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "09:05" after today's midnight, "3-7 09:05" earlier this year, else "2025-3-7" (local time). */
export function dividerLabel(time: Date, now: Date = new Date()): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const hm = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  if (time.getTime() > midnight.getTime()) return hm;
  if (time.getFullYear() === now.getFullYear()) {
    return `${time.getMonth() + 1}-${time.getDate()} ${hm}`;
  }
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

const WISH_LABELS: Record<string, string> = {
  text: '纯文字',
  text_image: '图文',
  voice: '语音',
  video: '视频',
};

/** "期望语音回复" on a card's head line; none for a text card. */
export function wishHeadLabel(wishType: string): string | null {
  if (wishType === 'text') return null;
  return `期望${WISH_LABELS[wishType] ?? wishType}回复`;
}

export interface StatusBadge {
  tone: 'ice' | 'green' | 'warn' | 'muted';
  text: string;
}

export function statusBadge(status: string): StatusBadge | null {
  switch (status) {
    case 'pending':
      return { tone: 'ice', text: '等待翻牌' };
    case 'flipped':
      return { tone: 'green', text: '已翻牌' };
    case 'sunk':
      return { tone: 'warn', text: '已沉牌 · zu已退回' };
    case 'refunded':
      return { tone: 'muted', text: '已退回 · zu已返还' };
    default:
      return null;
  }
}

export type ReplyPart = 'reply' | 'auditing' | 'rejected' | null;

/** Which reply a card shows: the idol's reply, a reply under review, a refused one, or none. */
export function replyPart(item: CardThreadItem): ReplyPart {
  if (item.status === 'flipped') {
    const hasContent =
      (item.reply ?? '') !== '' ||
      item.replyImages.length > 0 ||
      item.hasVoiceReply ||
      item.hasVideoReply;
    return hasContent ? 'reply' : null;
  }
  if (item.status === 'pending' && item.replyHidden) {
    return item.replyAuditStatus === 'rejected' ? 'rejected' : 'auditing';
  }
  return null;
}

/** Whether two answers of the thread show the same: then a poll changes nothing on screen. */
export function sameThread(a: readonly CardThreadItem[], b: readonly CardThreadItem[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return (Object.keys(x) as (keyof CardThreadItem)[]).every((k) => {
      const u = x[k];
      const v = y[k];
      if (u instanceof Date && v instanceof Date) return u.getTime() === v.getTime();
      if (Array.isArray(u) && Array.isArray(v)) return u.join('\n') === v.join('\n');
      return Object.is(u, v);
    });
  });
}
