/*
 * Pins down the texts and links of a wall tile: how old it reads, what its veil says and where a
 * flipped card leads. Cards are parsed from small JSON objects, so server field names and defaults
 * are exercised along with the rules. Times are offsets from one fixed moment that is also passed
 * in as the current time, so the results do not depend on when the tests run.
 */
import { SupportCard } from '../../core/api/api_models_cards';
import { flippedCardTarget, relativeTileTime, tileTime, tileVeil } from './card_tile_rules';

/**
 * No zone is given, so this is local time. That does no harm here, since the cases depend on
 * differences from it and not on the hour.
 */
const now = new Date('2026-03-10T12:00:00');
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

function card(json: Record<string, unknown>): SupportCard {
  // The spread comes last, so a case can replace the id or the creation time. Id 7 returns below
  // as the `deal_id` of the thread link.
  return SupportCard.fromJson({ id: 7, created_at: ago(2 * HOUR).toISOString(), ...json });
}

describe('relativeTileTime', () => {
  it.each([
    ['59 s', ago(59_000), '刚刚'],
    ['exactly a minute', ago(MIN), '1分钟前'],
    ['59 min', ago(59 * MIN), '59分钟前'],
    ['exactly an hour', ago(HOUR), '1小时前'],
    ['23 h', ago(23 * HOUR), '23小时前'],
    ['exactly a day', ago(24 * HOUR), '1天前'],
    ['25 h', ago(25 * HOUR), '1天前'],
    ['the future', new Date(now.getTime() + HOUR), '刚刚'],
  ])('%s ago → %s', (_, time, text) => {
    // The boundary rows fix which side a limit belongs to: 59 s is still "刚刚", while exactly 60 s
    // is already one minute. Units are cut, not rounded, so 25 h reads as one day. A future time
    // gives a negative difference and falls under the first limit.
    expect(relativeTileTime(time, now)).toBe(text);
  });

  it.each([
    [
      'a flipped card counts from its flip',
      'flipped',
      { flipped_at: ago(5 * MIN).toISOString() },
      '5分钟前',
    ],
    ['a flipped card without a flip time counts from its deal', 'flipped', {}, '2天前'],
    [
      'a pending card with a reply under review counts from its deal',
      'pending',
      { flipped_at: ago(5 * MIN).toISOString(), reply_hidden: true },
      '2天前',
    ],
  ])('%s', (_, status, flip, text) => {
    const dealt = card({ status, created_at: ago(50 * HOUR).toISOString(), flip });
    expect(tileTime(dealt, now)).toBe(text);
  });
});

describe('tileVeil', () => {
  // Close enough to bring up the expiry hint on a pending card. The sunk row uses it too, to show
  // that the status suppresses the hint.
  const inHalfHour = new Date(now.getTime() + 30 * MIN).toISOString();
  it.each([
    [
      'sunk, with no expiry hint though its time is near',
      { status: 'sunk', audit_status: 'pending', expires_at: inHalfHour },
      'moon',
      '已沉牌 · zu已退回',
      '',
    ],
    ['refunded', { status: 'refunded' }, 'refresh', '已退回 · zu已全额退回', ''],
    [
      'pending under review (the default)',
      { status: 'pending', expires_at: inHalfHour },
      'hourglass',
      '留言审核中',
      '即将到期，未翻将自动退回',
    ],
    [
      'pending, approved, expiring within the hour',
      { status: 'pending', audit_status: 'approved', expires_at: inHalfHour },
      'lock',
      '等待翻牌',
      '即将到期，未翻将自动退回',
    ],
    [
      'pending, already past its expiry',
      { status: 'pending', audit_status: 'approved', expires_at: ago(HOUR).toISOString() },
      'lock',
      '等待翻牌',
      '即将到期，未翻将自动退回',
    ],
    [
      'pending without expiry',
      { status: 'pending', audit_status: 'approved' },
      'lock',
      '等待翻牌',
      '',
    ],
  ])('%s', (_, json, icon, label, hint) => {
    // The whole veil is compared, so an unexpected hint fails as well. The sunk row also has its
    // audit pending, which shows that the status is looked at before the audit. An expiry already
    // past gives the same hint as one close by.
    expect(tileVeil(card(json), now)).toEqual({ icon, label, hint });
  });

  it('a flipped card has no veil', () => {
    expect(tileVeil(card({ status: 'flipped' }), now)).toBeNull();
  });
});

describe('flippedCardTarget', () => {
  it.each([
    [
      'a private card opens its thread',
      { visibility: 'private' },
      { path: '/card-thread?idol_id=1&deal_id=7' },
    ],
    [
      'a public card opens its room message',
      { visibility: 'public', room_id: 101, msg_seq: 42 },
      { path: '/rooms/101?target_seq=42' },
    ],
    [
      'a public card without its message',
      { visibility: 'public', room_id: 101 },
      { toast: '该牌暂无房间消息' },
    ],
    [
      'a public card without its room',
      { visibility: 'public', msg_seq: 42 },
      { toast: '该牌暂无房间消息' },
    ],
  ])('%s', (_, json, target) => {
    // The idol id 1 appears only in the private link. A public card needs room and message number
    // together; the last two rows drop one each and both end in the toast.
    expect(flippedCardTarget(card({ status: 'flipped', ...json }), 1)).toEqual(target);
  });
});
