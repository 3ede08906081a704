import type { AppNotification } from '../../core/api/api_models_idols';
import { paths } from '../../app/paths';
import { CardManagePageExtras, CardWallPageExtras } from '../../app/route_extras';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';

/** What a tap on a notification does. */
export type NotificationAction =
  /** Mark it read, then open `path` (with `extra` beside it). */
  | { readonly kind: 'push'; readonly path: string; readonly extra?: unknown }
  /** Only mark it read. */
  | { readonly kind: 'markRead' }
  /** Explain why nothing opens; the notification stays unread. */
  | { readonly kind: 'toast'; readonly text: string };

export const NO_PAGE_TEXT = '该通知暂无对应页面';
export const EARLY_CARD_DEALT_TEXT = '早期通知缺少跳转信息，可在牌墙管理查看新牌';
export const EARLY_FLIP_TEXT = '早期通知缺少跳转信息，新收到的翻牌通知可直达牌墙';

type Payload = Readonly<Record<string, unknown>> | null;

/**
 * An id of the payload, or null. Only a JSON whole number from 1 up to the largest exact one
 * counts: a string, a fraction, a boolean or 1e20 would build a path the server never meant.
 */
function payloadId(payload: Payload, key: string): number | null {
  const v = payload?.[key];
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 ? v : null;
}

function payloadText(payload: Payload, key: string): string | null {
  const v = payload?.[key];
  return typeof v === 'string' ? v : null;
}

const push = (path: string, extra?: unknown): NotificationAction =>
  extra === undefined ? { kind: 'push', path } : { kind: 'push', path, extra };
const toast = (text: string): NotificationAction => ({ kind: 'toast', text });

/** The card wall a flip or refund belongs to, else the idol's page, else an explanation. */
function openCardWall(payload: Payload): NotificationAction {
  const idolId = payloadId(payload, 'idol_id');
  if (idolId === null) return toast(EARLY_FLIP_TEXT);
  const wallId = payloadId(payload, 'wall_id');
  const idolName = payloadText(payload, 'idol_name');
  if (wallId !== null && idolName) {
    return push(paths.cardWall, new CardWallPageExtras(wallId, idolId, idolName));
  }
  return push(paths.idol(idolId));
}

function flipResult(payload: Payload): NotificationAction {
  const visibility = payloadText(payload, 'visibility');
  if (visibility === 'private') {
    const dealId = payloadId(payload, 'deal_id');
    const idolId = payloadId(payload, 'idol_id');
    if (dealId !== null && idolId !== null) return push(paths.cardThread({ idolId, dealId }));
  }
  if (visibility !== 'public') return openCardWall(payload);
  const roomId = payloadId(payload, 'room_id');
  const seq = payloadId(payload, 'msg_seq');
  if (roomId !== null && seq !== null) return push(paths.room(roomId, { targetSeq: seq }));
  return openCardWall(payload);
}

/** Where a tap on `n` leads. */
export function notificationAction(
  n: Pick<AppNotification, 'ntype' | 'payload'>,
): NotificationAction {
  const payload = n.payload;
  switch (n.ntype) {
    case 'flip_result':
      return flipResult(payload);
    case 'card_refund':
      return openCardWall(payload);
    case 'withdraw_status':
      return push(paths.withdraw);
    case 'card_dealt': {
      const wallId = payloadId(payload, 'wall_id');
      return wallId === null
        ? toast(EARLY_CARD_DEALT_TEXT)
        : push(paths.cardManage, new CardManagePageExtras(wallId));
    }
    case 'gift_received':
      return push(paths.idolDashboard);
    case 'audit_result':
    case 'post_liked':
    case 'post_comment': {
      const idolId = payloadId(payload, 'idol_id');
      return idolId === null ? toast(NO_PAGE_TEXT) : push(paths.idol(idolId));
    }
    case 'refund_result':
      return push(paths.refundAppeals);
    case 'system':
      return { kind: 'markRead' };
    default:
      return toast(NO_PAGE_TEXT);
  }
}

const ICONS: Readonly<Record<string, NimboIconData>> = {
  flip_result: NimboIcons.cards,
  card_dealt: NimboIcons.cards,
  card_refund: NimboIcons.refresh,
  gift_received: NimboIcons.gift,
  withdraw_status: NimboIcons.wallet,
  audit_result: NimboIcons.check,
  refund_result: NimboIcons.shield,
  new_follower: NimboIcons.heart,
  post_liked: NimboIcons.heartFill,
  post_comment: NimboIcons.chat,
};

/** The icon of a notification type; the bell for any type the app does not know. */
export function notifIcon(ntype: string): NimboIconData {
  return Object.hasOwn(ICONS, ntype) ? ICONS[ntype]! : NimboIcons.bell;
}
