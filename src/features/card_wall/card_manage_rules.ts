/**
 * What the idol's workbench and its floor editor compute from the server's data: the revenue
 * split, the card times, the eight floors with their defaults, field checks and the look of a
 * pending card's reply.
 */
import type { CardWall, SupportCard } from '../../core/api/api_models_cards';
import type { NimboBadgeToneName as ToneName } from '../../design/widgets/nimbo_badge';

/** Text, text-and-image, voice, video: the order of every list of floors. */
export const FLOOR_LABELS = ['文字', '图文', '语音', '视频'] as const;
const DEFAULT_FLOORS = [30, 50, 80, 100] as const;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** "MM.DD HH:mm" in local time. */
export function mmddTime(time: Date): string {
  return (
    `${pad2(time.getMonth() + 1)}.${pad2(time.getDate())} ` +
    `${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}

/** The revenue split of a wall, or null when either share is unknown. */
export function splitLabel(wall: CardWall | null | undefined): string | null {
  if (!wall || wall.platformPct === null || wall.idolSplitPct === null) return null;
  const p = wall.platformPct;
  const s = wall.idolSplitPct;
  const exact = ((100 - p) * s) / 100;
  // Half away from zero (Math.round rounds -0.5 up).
  const f = Math.sign(exact) * Math.round(Math.abs(exact));
  return `平台 ${p}% 流水 · 余量中偶像 ${s}%（折合流水 ${f === 0 ? 0 : f}%）`;
}

/** The four public floors; a missing one is the default, a stored 0 stays 0. */
export function wallFloors(wall: CardWall): [number, number, number, number] {
  const own = [wall.priceTextLs, wall.priceTextImageLs, wall.priceVoiceLs, wall.priceVideoLs];
  return [0, 1, 2, 3].map((i) => own[i] ?? DEFAULT_FLOORS[i]!) as [number, number, number, number];
}

/** The four private floors; a missing one is the public value, then the default. */
export function wallFloorsPrivate(wall: CardWall): [number, number, number, number] {
  const pub = wallFloors(wall);
  const own = [
    wall.priceTextPrivateLs,
    wall.priceTextImagePrivateLs,
    wall.priceVoicePrivateLs,
    wall.priceVideoPrivateLs,
  ];
  return [0, 1, 2, 3].map((i) => own[i] ?? pub[i]!) as [number, number, number, number];
}

export const FLOOR_INVALID = '起步价需为不小于 1 的整数';

/**
 * The message for one floor field, or null. A number past the safe integer range is refused:
 * it would be rounded and a different floor sent.
 */
export function validateFloor(text: string, index: number): string | null {
  const t = text.trim();
  if (t === '') return `请输入${FLOOR_LABELS[index % 4]}牌起步价`;
  if (!/^[+-]?\d+$/.test(t)) return FLOOR_INVALID;
  const n = BigInt(t);
  if (n < 1n || n > BigInt(Number.MAX_SAFE_INTEGER)) return FLOOR_INVALID;
  return null;
}

export interface PendingReplyLook {
  /** The audit box, when the card carries a voice or video reply. */
  audit: { rejected: boolean; badge: { tone: ToneName; text: string }; note: string } | null;
  /** Whether the voice bar of the reply under the audit box shows. */
  player: boolean;
  cta: { label: string; enabled: boolean };
}

/** How a pending card shows its reply, if any, and what its main button does. */
export function pendingReplyLook(card: SupportCard): PendingReplyLook {
  const type = card.effectiveWishType;
  const hasReply =
    (type === 'voice' && (card.replyVoiceUrl ?? '') !== '') ||
    (type === 'video' && (card.replyVideoUrl ?? '') !== '');
  if (!hasReply) return { audit: null, player: false, cta: { label: '翻牌回复', enabled: true } };
  const rejected = card.replyAuditStatus === 'rejected';
  const reviewing = card.replyAuditStatus === 'pending';
  return {
    audit: {
      rejected,
      badge: rejected ? { tone: 'warn', text: '被拒' } : { tone: 'purple', text: '审核中' },
      note: rejected ? '内容未过审，请重新回复' : '机审通过后自动成交并通知粉丝',
    },
    player: !rejected && type === 'voice',
    cta: rejected
      ? { label: '重新回复', enabled: true }
      : reviewing
        ? { label: '审核中…', enabled: false }
        : { label: '翻牌回复', enabled: true },
  };
}

/** The dimmed status line of a returned or sunk card. */
export function historyLine(status: string, bidText: string): string {
  return status === 'refunded' ? `已退回 · ${bidText} zu已全额退回粉丝` : '沉牌 · zu已退回粉丝';
}
