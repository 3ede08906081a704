/*
 * Checks the pure rules behind the card thread: date labels, day comparison, status badges, reply
 * choice, wish labels and the comparison of two answers. Most cases are table rows of input and
 * expected result. A fixed current time keeps the date cases independent of the day they run on,
 * and cards are built from server-style JSON so that parsing is part of what is tested.
 */
import { CardThreadItem } from '../../core/api/api_models_cards';
import {
  dividerLabel,
  replyPart,
  sameDay,
  sameThread,
  statusBadge,
  wishHeadLabel,
} from './card_thread_rules';

/**
 * 10 March 2026, 15:30 local time; months count from zero, so 2 is March.
 */
const now = new Date(2026, 2, 10, 15, 30);

describe('dividerLabel', () => {
  // A time must be later than midnight to lose its date, so midnight itself falls through to the
  // same-year form and reads "3-10 00:00".
  it.each([
    ['today', new Date(2026, 2, 10, 9, 5), '09:05'],
    ['exactly at midnight today', new Date(2026, 2, 10, 0, 0), '3-10 00:00'],
    ['earlier this year', new Date(2026, 2, 7, 9, 5), '3-7 09:05'],
    ['last year', new Date(2025, 2, 7, 9, 5), '2025-3-7'],
  ])('%s', (_, time, text) => {
    expect(dividerLabel(time, now)).toBe(text);
  });
});

describe('sameDay', () => {
  // The false rows differ in year, month or day alone, so dropping any one of the three
  // comparisons fails a row. The first row spans a whole day.
  it.each([
    ['two hours of one day', new Date(2026, 2, 10, 0, 0), new Date(2026, 2, 10, 23, 59), true],
    ['the same date a year apart', new Date(2025, 2, 10, 9), new Date(2026, 2, 10, 9), false],
    ['the same day of another month', new Date(2026, 1, 10, 9), new Date(2026, 2, 10, 9), false],
    ['the next day', new Date(2026, 2, 10, 23, 59), new Date(2026, 2, 11, 0, 0), false],
  ])('%s → %p', (_, a, b, same) => {
    expect(sameDay(a, b)).toBe(same);
    expect(sameDay(b, a)).toBe(same);
  });
});

describe('statusBadge', () => {
  // A status without a badge, the empty one included, gives null instead of a fallback text.
  it.each([
    ['pending', { tone: 'ice', text: '等待翻牌' }],
    ['flipped', { tone: 'green', text: '已翻牌' }],
    ['sunk', { tone: 'warn', text: '已沉牌 · zu已退回' }],
    ['refunded', { tone: 'muted', text: '已退回 · zu已返还' }],
    ['expired', null],
    ['', null],
  ])('%p', (status, badge) => {
    expect(statusBadge(status)).toEqual(badge);
  });
});

/**
 * The given fields are spread last, so a test can replace even the id or the time.
 */
const item = (json: Record<string, unknown>) =>
  CardThreadItem.fromJson({ id: 1, created_at: now.toISOString(), ...json });

describe('replyPart', () => {
  // A reply shows only on a flipped card that has some content, and a hidden one is announced only
  // while the card is pending; a sunk card shows neither, even when the data carries a reply.
  it.each([
    ['a flipped card with a reply', { status: 'flipped', reply: '晚安' }, 'reply'],
    ['a flipped card with only images', { status: 'flipped', reply_images: ['/a.jpg'] }, 'reply'],
    ['a flipped card with only a voice', { status: 'flipped', reply_voice_url: '/v.m4a' }, 'reply'],
    [
      'a flipped card with no reply at all',
      { status: 'flipped', reply: '', reply_voice_url: '' },
      null,
    ],
    ['a flipped card whose reply is missing', { status: 'flipped' }, null],
    [
      'a hidden refused reply',
      { status: 'pending', reply_hidden: true, reply_audit_status: 'rejected' },
      'rejected',
    ],
    ['a hidden reply under review', { status: 'pending', reply_hidden: true }, 'auditing'],
    ['a pending card, nothing hidden', { status: 'pending', reply_hidden: false }, null],
    ['a sunk card', { status: 'sunk', reply: '迟到的回复' }, null],
    ['a sunk card with a hidden reply', { status: 'sunk', reply_hidden: true }, null],
  ])('%s', (_, json, part) => {
    expect(replyPart(item(json))).toBe(part);
  });
});

describe('wishHeadLabel', () => {
  // An unknown wish is put into the label as it came, as with "hologram"; only plain text has no
  // label.
  it.each([
    ['text', null],
    ['voice', '期望语音回复'],
    ['text_image', '期望图文回复'],
    ['video', '期望视频回复'],
    ['hologram', '期望hologram回复'],
  ])('%s', (wish, label) => {
    expect(wishHeadLabel(wish)).toBe(label);
  });
});

describe('sameThread', () => {
  it('tells an unchanged answer from one with a changed field, image or time', () => {
    // Each comparison builds fresh cards, so equality has to come from the contents and not from
    // shared objects.
    const a = [item({ status: 'flipped', reply: 'x', reply_images: ['/1.jpg'] })];
    expect(sameThread(a, [item({ status: 'flipped', reply: 'x', reply_images: ['/1.jpg'] })])).toBe(
      true,
    );
    expect(sameThread(a, [item({ status: 'flipped', reply: 'y', reply_images: ['/1.jpg'] })])).toBe(
      false,
    );
    expect(sameThread(a, [item({ status: 'flipped', reply: 'x', reply_images: ['/2.jpg'] })])).toBe(
      false,
    );
    const later = item({
      status: 'flipped',
      reply: 'x',
      reply_images: ['/1.jpg'],
      created_at: new Date(now.getTime() + 1000).toISOString(),
    });
    expect(sameThread(a, [later])).toBe(false);
  });

  it('compares every card, its several images and a time that one side lacks', () => {
    const two = (json: Record<string, unknown>) => [
      item({ id: 1, status: 'flipped', reply_images: ['/1.jpg', '/2.jpg'] }),
      item({ id: 2, status: 'pending', ...json }),
    ];
    expect(sameThread(two({}), two({}))).toBe(true);
    expect(sameThread(two({}), two({ content: '改了' }))).toBe(false);
    // One side has a date here and the other has none, so the comparison by time does not apply
    // and the plain one reports a difference.
    expect(sameThread(two({}), two({ expires_at: now.toISOString() }))).toBe(false);
    expect(sameThread(two({}), two({}).slice(0, 1))).toBe(false);
    // The shorter list comes first on purpose: its one card matches, so only the length check can
    // tell the two apart.
    expect(sameThread(two({}).slice(0, 1), two({}))).toBe(false);
    const images = (urls: string[]) => [item({ status: 'flipped', reply_images: urls })];
    // Both lists run together as "/a/bc" when joined without a separator; the line break between
    // the entries keeps them different.
    expect(sameThread(images(['/a', '/bc']), images(['/a/b', 'c']))).toBe(false);
  });
});
