/*
 * Checks the room's pure rules with tables whose rows give the inputs and the exact result, so a
 * changed rule shows up as a named case. Messages are built from JSON through
 * ChatMessage.fromJson, so rows also cover how an absent role, sender or extra reaches the rules.
 * The current time is passed in, and the cases share only constants, so they don't depend on their
 * order.
 */
import { ChatMessage } from '../../core/api/api_models_rooms';
import { argb } from '../../design/theme/color';
import { BUBBLE_STYLES } from './composer_rules';
import {
  bubbleStylePalette,
  cardFields,
  dressedPalette,
  flipFields,
  flipTypeLabel,
  formatChatTime,
  isCardFlipped,
  isFanSide,
  isFlipMediaPlaceholder,
  needsTimePill,
  parseBadgeColor,
  plainBubble,
  senderStyle,
  withAlphaFactor,
} from './room_rules';

/**
 * Months count from 1 here and from 0 in Date. The date is local, as are the getters in
 * formatChatTime, so the expected labels don't assume a time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

const msg = (json: Record<string, unknown>) => ChatMessage.fromJson({ id: 1, seq: 1, ...json });
const idolName = '岚岚';

describe('formatChatTime', () => {
  // Yesterday is a calendar day, not an age: at 00:01 a message two minutes old already gets that
  // label. It is checked before the year, so 31 December read on 1 January shows no year. The last
  // two rows fail if the same-day test ignores month or year.
  it.each([
    ['same day', at(2026, 12, 26, 9, 5), at(2026, 12, 26, 23, 0), '09:05'],
    [
      'yesterday 23:59 read at 00:01',
      at(2026, 12, 25, 23, 59),
      at(2026, 12, 26, 0, 1),
      '昨天 23:59',
    ],
    ['two days ago', at(2026, 12, 24, 23, 59), at(2026, 12, 26, 0, 1), '12月24日 23:59'],
    ['1 January this year', at(2026, 1, 1, 8, 0), at(2026, 12, 26, 12, 0), '1月1日 08:00'],
    ['last year', at(2025, 12, 31, 23, 59), at(2026, 12, 26, 12, 0), '2025年12月31日 23:59'],
    ['yesterday across the year', at(2025, 12, 31, 23, 59), at(2026, 1, 1, 0, 1), '昨天 23:59'],
    ['same date last month', at(2026, 11, 26, 9, 5), at(2026, 12, 26, 23, 0), '11月26日 09:05'],
    [
      'same date last year',
      at(2025, 12, 26, 9, 5),
      at(2026, 12, 26, 23, 0),
      '2025年12月26日 09:05',
    ],
  ])('%s', (_, time, now, label) => {
    expect(formatChatTime(time, now)).toBe(label);
  });
});

describe('needsTimePill', () => {
  const base = at(2026, 12, 26, 10, 0);
  // Gaps are cut to whole minutes: 299,000 ms gives 4 and no pill, 300,000 ms gives 5 and a pill.
  // The gap is absolute, so a later clock on the older message counts too.
  it.each([
    ['the oldest shown', null, true],
    ['4:59 later', new Date(base.getTime() - 299_000), false],
    ['5:00 later', new Date(base.getTime() - 300_000), true],
    ['5:00 earlier (clock skew)', new Date(base.getTime() + 300_000), true],
  ])('%s', (_, older, pill) => {
    expect(needsTimePill(base, older)).toBe(pill);
  });
});

describe('isFanSide', () => {
  // A role decides alone, even against the nickname; names are compared only when the role is
  // empty. Until the idol's name is known, a message without a role falls on the fan side.
  it.each([
    ['role fan', { sender_role: 'fan', sender: { nickname: '岚岚' } }, idolName, true],
    ['role idol', { sender_role: 'idol', sender: { nickname: '小星' } }, idolName, false],
    ['role admin', { sender_role: 'admin', sender: { nickname: '小星' } }, idolName, false],
    ['no role, idol name', { sender: { nickname: '岚岚' } }, idolName, false],
    ['no role, idol name, room not loaded', { sender: { nickname: '岚岚' } }, null, true],
    ['no role, other name', { sender: { nickname: '小星' } }, idolName, true],
    ['no role, no sender', {}, idolName, true],
  ])('%s', (_, json, name, fan) => {
    expect(isFanSide(msg(json), name)).toBe(fan);
  });
});

describe('senderStyle', () => {
  const m = msg({ sender: { id: 5, bubble_style: 'mint' } });
  // Live styles are looked up by sender id. An empty entry is still an entry, so a truthiness test
  // in senderStyle would bring back mint in the fourth row.
  it.each([
    ['no sender', msg({}), new Map<number, string>(), ''],
    ['own style', m, new Map<number, string>(), 'mint'],
    ['live style wins', m, new Map([[5, 'sakura']]), 'sakura'],
    ['an empty live entry wins', m, new Map([[5, '']]), ''],
    ['another user live entry', m, new Map([[6, 'sakura']]), 'mint'],
    ['none at all', msg({ sender: { id: 5 } }), new Map<number, string>(), ''],
  ])('%s', (_, message, live, style) => {
    expect(senderStyle(message, live)).toBe(style);
  });
});

describe('dressed against plain bubbles', () => {
  const fan = (level: number) => msg({ sender_role: 'fan', sender: { level } });
  const idol = msg({ sender_role: 'idol', sender: { level: 1 } });
  // Level 9 would be enough for a fan, so the null palette expected for this message comes from
  // its role.
  const admin = msg({ sender_role: 'admin', sender: { level: 9 } });
  it.each([
    ['level-1 fan, sakura', fan(1), true, 'sakura', false, null],
    ['level-2 fan, sakura, light', fan(2), true, 'sakura', false, ['#FBE3EE', '#F8D7E9']],
    ['level-2 fan, sakura, dark', fan(2), true, 'sakura', true, ['#46283E', '#54304A']],
    ['idol at level 1, glacier', idol, false, 'glacier', true, ['#1F2E4A', '#253859']],
    ['admin on the idol side', admin, false, 'mint', false, null],
    ['unknown style', fan(5), true, 'neon', false, null],
    ['empty style', fan(5), true, '', false, null],
    ['no sender', msg({ sender_role: 'fan' }), true, 'mist', false, null],
  ])('%s', (_, message, fanSide, style, dark, colors) => {
    expect(dressedPalette(message, fanSide, style, dark)?.colors ?? null).toEqual(colors);
  });

  // Rows come from the picker's own list, so a style added there without a palette fails here. The
  // empty key is left out because it has no palette.
  it.each(
    BUBBLE_STYLES.filter((s) => s.key !== '').flatMap((s) => [
      [s.key, false],
      [s.key, true],
    ]),
  )('the picker style %s has a palette (dark %s) whose strings match its numbers', (key, dark) => {
    const p = bubbleStylePalette(key as string, dark as boolean);
    expect(p).not.toBeNull();
    const [a, b, border] = p!.argb;
    expect([p!.colors[0], p!.colors[1], p!.border]).toEqual([argb(a), argb(b), argb(border)]);
    expect(p).not.toEqual(bubbleStylePalette(key as string, !dark));
  });

  // A plain lookup would find the toString function that objects inherit and return undefined from
  // it instead of null; Object.hasOwn prevents that.
  it('knows no style from the object prototype', () => {
    expect(bubbleStylePalette('toString', false)).toBeNull();
  });

  // All eight combinations: the border follows the side alone, and the background matters only in
  // the dark theme.
  it.each([
    [true, true, true, 'backdrop', 'kInputBorderSoft'],
    [true, true, false, 'violetSurface', 'kInputBorderSoft'],
    [true, false, true, 'glassFill', 'kInputBorderSoft'],
    [true, false, false, 'violetSurface', 'kInputBorderSoft'],
    [false, true, true, 'backdrop', 'glassBorder'],
    [false, true, false, 'white', 'glassBorder'],
    [false, false, true, 'soft', 'glassBorder'],
    [false, false, false, 'white', 'glassBorder'],
  ])('plain: fan %s, background %s, dark %s → %s', (fanSide, bg, dark, fill, border) => {
    expect(plainBubble(fanSide, bg, dark)).toEqual({ fill, border });
  });
});

describe('withAlphaFactor', () => {
  // The factor scales the alpha the colour already has: 255 × 0.5 is 127.5, rounded to 128, and
  // 128 / 255 prints as 0.502.
  it.each([
    [0xff1d4ed8, 1, '#1D4ED8'],
    [0xff1d4ed8, 0.5, 'rgba(29, 78, 216, 0.502)'],
    [0x801d4ed8, 0, 'rgba(29, 78, 216, 0)'],
  ])('%s × %s', (color, factor, text) => {
    expect(withAlphaFactor(color, factor)).toBe(text);
  });
});

describe('parseBadgeColor', () => {
  // A decimal text is the ARGB number written out: 4280110808 is 0xFF1D4ED8. The 20-digit row
  // exceeds what a Number holds exactly, hence BigInt before the lowest four bytes are kept.
  // "#80FF0000" becomes 0xFF80FF0000, whose last eight digits bring back the alpha 0x80.
  it.each([
    ['#1D4ED8', '#1D4ED8'],
    ['4280110808', '#1D4ED8'],
    ['18446744073694695128', '#1D4ED8'],
    ['x12', '#FFFFFF'],
    ['a0x1D4ED8', '#FFFFFF'],
    ['', '#FFFFFF'],
    ['blue', '#FFFFFF'],
    ['#xyz', '#FFFFFF'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
  ])('%s', (text, color) => {
    expect(parseBadgeColor(text)).toBe(color);
  });
});

describe('card and flip labels', () => {
  it.each([
    ['text_image', '图文'],
    ['voice', '语音'],
    ['video', '视频'],
    ['text', '文本'],
    ['poem', '文本'],
    [null, '文本'],
  ])('flipTypeLabel(%s)', (type, label) => {
    expect(flipTypeLabel(type)).toBe(label);
  });

  // The match is exact, so a trailing space makes it ordinary text; %j quotes the content and
  // keeps that space visible in the test name.
  it.each([
    ['语音回复', true],
    ['视频回复', true],
    ['语音回复 ', false],
    ['', false],
  ])('isFlipMediaPlaceholder(%j)', (content, placeholder) => {
    expect(isFlipMediaPlaceholder(content)).toBe(placeholder);
  });

  it('a card is flipped only by a loaded flip of the same deal', () => {
    const card = msg({ msg_type: 'card', extra: { deal_id: 9 } });
    const flip = (deal: number) => msg({ msg_type: 'card_flip', extra: { deal_id: deal } });
    // Carries the card's deal id without being a flip, so matching on the id alone would fail the
    // first check.
    const chat = msg({ msg_type: 'text', extra: { deal_id: 9 } });
    expect(isCardFlipped(card, [card, flip(8), chat])).toBe(false);
    expect(isCardFlipped(card, [card, flip(9)])).toBe(true);
    expect(isCardFlipped(msg({ msg_type: 'card' }), [flip(0)])).toBe(false);
    // Neither message has a deal id. Without the early return in isCardFlipped, null would equal
    // null and the card would count as flipped.
    const bare = msg({ msg_type: 'card_flip', extra: {} });
    expect(isCardFlipped(msg({ msg_type: 'card' }), [bare])).toBe(false);
  });

  // Numbers are truncated, 88.9 to 88, but a numeric string is not parsed, and NaN or Infinity
  // becomes null.
  it.each([
    ['a full card', { wish_type: 'voice', bid_ls: 88.9, deal_id: 7 }, ['voice', 88, 7]],
    ['wrong types', { wish_type: 3, bid_ls: '88', deal_id: null }, ['', null, null]],
    ['not finite', { bid_ls: Infinity, deal_id: NaN }, ['', null, null]],
  ])('cardFields: %s', (_, extra, [wishType, bid, dealId]) => {
    expect(cardFields(msg({ msg_type: 'card', extra }))).toEqual({ wishType, bid, dealId });
  });

  it.each([
    [
      'a voice reply',
      {
        reply_type: 'voice',
        reply_media_url: 'https://cdn/v.m4a',
        reply_media_duration_sec: 12.7,
        deal_id: 7,
      },
      { replyType: 'voice', replyImage: '', mediaUrl: 'https://cdn/v.m4a', durationSec: 12 },
    ],
    [
      'a text reply with a picture',
      { reply_type: 'text_image', reply_image: 'https://cdn/a.jpg', deal_id: 7 },
      { replyType: 'text_image', replyImage: 'https://cdn/a.jpg', mediaUrl: '', durationSec: null },
    ],
    [
      'no type is text',
      { reply_type: '', reply_image: 5, deal_id: 7 },
      { replyType: 'text', replyImage: '', mediaUrl: '', durationSec: null },
    ],
    ['nothing at all', {}, { replyType: 'text', replyImage: '', mediaUrl: '', durationSec: null }],
  ])('flipFields: %s', (_, extra, fields) => {
    // The rows leave the deal id out of their expected fields, so a row that has one must use 7.
    const dealId = 'deal_id' in extra ? 7 : null;
    expect(flipFields(msg({ msg_type: 'card_flip', extra }))).toEqual({ ...fields, dealId });
  });
});
