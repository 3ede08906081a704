/*
 * Checks where a tap on a notification leads and which icon its type gets. Table rows give a type,
 * a payload and the expected action; `act` runs the routing, and the local `push` and `toast`
 * build the expected values. Paths are written out as literals instead of being taken from the
 * app's path helpers, so a changed route fails here.
 */
import { CardManagePageExtras, CardWallPageExtras } from '../../app/route_extras';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import {
  EARLY_CARD_DEALT_TEXT,
  EARLY_FLIP_TEXT,
  NO_PAGE_TEXT,
  notifIcon,
  notificationAction,
  type NotificationAction,
} from './notification_routing';

/**
 * Supplies just the two fields that notificationAction accepts, so no full notification has to be
 * built.
 */
const act = (ntype: string, payload: Record<string, unknown> | null) =>
  notificationAction({ ntype, payload });
/**
 * Mirrors the shape the routing module produces, with no `extra` key when none is given.
 */
const push = (path: string, extra?: unknown): NotificationAction =>
  extra === undefined ? { kind: 'push', path } : { kind: 'push', path, extra };
const toast = (text: string): NotificationAction => ({ kind: 'toast', text });
/**
 * A payload complete enough to open the card wall, which needs all three fields. Rows that drop
 * the wall or blank the name expect the idol's page instead.
 */
const wall = { wall_id: 5, idol_id: 3, idol_name: '岚岚' };

describe('notificationAction', () => {
  // Several rows fix the order of the fallbacks. A public flip with both deal 9 and room 12 opens
  // the room, because the deal is considered for private flips alone; a private one with deal 9
  // but no idol cannot use the wall or the idol's page either and ends in a toast. Some toast
  // texts are spelled out, which pins their wording as well.
  it.each<[string, string, Record<string, unknown> | null, NotificationAction]>([
    [
      'private flip',
      'flip_result',
      { visibility: 'private', deal_id: 9, idol_id: 3 },
      push('/card-thread?idol_id=3&deal_id=9'),
    ],
    [
      'private flip without a deal → wall',
      'flip_result',
      { visibility: 'private', ...wall },
      push('/card-wall', new CardWallPageExtras(5, 3, '岚岚')),
    ],
    [
      'flip of no visibility → wall',
      'flip_result',
      { ...wall },
      push('/card-wall', new CardWallPageExtras(5, 3, '岚岚')),
    ],
    [
      'public flip',
      'flip_result',
      { visibility: 'public', room_id: 12, msg_seq: 480, idol_id: 3 },
      push('/rooms/12?target_seq=480'),
    ],
    [
      'public flip without a seq → idol page',
      'flip_result',
      { visibility: 'public', room_id: 12, idol_id: 3 },
      push('/idols/3'),
    ],
    [
      'public flip that also names a deal → room',
      'flip_result',
      { visibility: 'public', room_id: 12, msg_seq: 480, deal_id: 9, idol_id: 3 },
      push('/rooms/12?target_seq=480'),
    ],
    [
      'public flip with a seq but no room → idol page',
      'flip_result',
      { visibility: 'public', msg_seq: 480, idol_id: 3 },
      push('/idols/3'),
    ],
    [
      'private flip with a room but no deal → wall, not the room',
      'flip_result',
      { visibility: 'private', room_id: 12, msg_seq: 480, ...wall },
      push('/card-wall', new CardWallPageExtras(5, 3, '岚岚')),
    ],
    [
      'private flip with a deal but no idol',
      'flip_result',
      { visibility: 'private', deal_id: 9 },
      toast('早期通知缺少跳转信息，新收到的翻牌通知可直达牌墙'),
    ],
    ['flip without payload', 'flip_result', null, toast(EARLY_FLIP_TEXT)],
    [
      'refund with an empty name → idol page',
      'card_refund',
      { wall_id: 5, idol_id: 3, idol_name: '' },
      push('/idols/3'),
    ],
    [
      'refund with a wall',
      'card_refund',
      wall,
      push('/card-wall', new CardWallPageExtras(5, 3, '岚岚')),
    ],
    [
      'refund with a name but no wall → idol page',
      'card_refund',
      { idol_id: 3, idol_name: '岚岚' },
      push('/idols/3'),
    ],
    [
      'refund with the smallest ids',
      'card_refund',
      { wall_id: 1, idol_id: 1, idol_name: '岚岚' },
      push('/card-wall', new CardWallPageExtras(1, 1, '岚岚')),
    ],
    ['refund without an idol', 'card_refund', {}, toast(EARLY_FLIP_TEXT)],
    ['withdrawal', 'withdraw_status', null, push('/withdraw')],
    [
      'card dealt',
      'card_dealt',
      { wall_id: 11 },
      push('/card-manage', new CardManagePageExtras(11)),
    ],
    [
      'card dealt without a wall',
      'card_dealt',
      {},
      toast('早期通知缺少跳转信息，可在牌墙管理查看新牌'),
    ],
    ['gift', 'gift_received', null, push('/idol-dashboard')],
    ['audit with an idol', 'audit_result', { idol_id: 3 }, push('/idols/3')],
    ['like without an idol', 'post_liked', null, toast('该通知暂无对应页面')],
    ['like with an idol', 'post_liked', { idol_id: 3 }, push('/idols/3')],
    ['comment with an idol', 'post_comment', { idol_id: 7 }, push('/idols/7')],
    ['refund appeal', 'refund_result', {}, push('/refund-appeals')],
    ['system', 'system', null, { kind: 'markRead' }],
    ['new follower', 'new_follower', { idol_id: 3 }, toast(NO_PAGE_TEXT)],
    ['unknown type', 'party', null, toast(NO_PAGE_TEXT)],
  ])('%s', (_what, ntype, payload, expected) => {
    // toEqual compares contents, so a separately built extras object with equal fields matches; it
    // does not check the object's class.
    expect(act(ntype, payload)).toEqual(expected);
  });

  // An id is a JSON whole number from 1 to the largest exact integer; anything else is absent.
  it.each<[string, unknown]>([
    ['a string', '3'],
    ['a fraction', 3.5],
    ['too large', 1e20],
    ['null', null],
    ['a boolean', true],
    ['zero', 0],
    ['negative', -3],
  ])('treats an id that is %s as absent', (_what, bad) => {
    // The idol id stays valid here, so losing the deal moves the flip on to the wall step, and
    // with no wall id that yields the idol's page.
    expect(act('flip_result', { visibility: 'private', deal_id: bad, idol_id: 3 })).toEqual(
      push('/idols/3'),
    );
    // Here the idol id itself is the bad one, which leaves nothing to open.
    expect(act('post_liked', { idol_id: bad })).toEqual(toast(NO_PAGE_TEXT));
    expect(act('card_dealt', { wall_id: bad })).toEqual(toast(EARLY_CARD_DEALT_TEXT));
    // Room 12 is valid, but a room needs a sequence number too. The fallback then finds no idol
    // id, so the result is the toast and not the room without a target.
    expect(act('flip_result', { visibility: 'public', room_id: 12, msg_seq: bad })).toEqual(
      toast(EARLY_FLIP_TEXT),
    );
  });

  it('takes the idol name only as text', () => {
    // Wall 5 and idol 3 are both usable, yet the number 42 counts as no name, and the wall cannot
    // open without one.
    expect(act('card_refund', { wall_id: 5, idol_id: 3, idol_name: 42 })).toEqual(push('/idols/3'));
  });
});

describe('notifIcon', () => {
  // The `toString` row guards the own-property check: a plain lookup would find the function every
  // object inherits and return that instead of the bell.
  it.each([
    ['flip_result', NimboIcons.cards],
    ['card_refund', NimboIcons.refresh],
    ['post_liked', NimboIcons.heartFill],
    ['new_follower', NimboIcons.heart],
    ['toString', NimboIcons.bell],
    ['whatever', NimboIcons.bell],
  ])('%s', (ntype, icon) => {
    // toBe demands the very same icon value from NimboIcons, not merely a similar one.
    expect(notifIcon(ntype)).toBe(icon);
  });
});
