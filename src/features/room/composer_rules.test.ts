/*
 * Checks the composer's rules as tables: a row changes a few fields of a permissive base view and
 * states the expected controls, hint or flag. The rules are pure, and the countdowns take the
 * current time as an argument, so no clock or timer has to be faked.
 */
import {
  belowSpeakLevel,
  composerControls,
  inputHint,
  remainingCooldown,
  remainingMutedMin,
  sendLabel,
  hasBubblePerk,
  hasColorPerk,
  type SpeakView,
} from './composer_rules';

/**
 * Passes each rule by itself, so a control that turns off in a row is due to that row's changes.
 */
const base: SpeakView = {
  realnameVerified: true,
  roomClosed: false,
  isMuted: false,
  roomLoaded: true,
  isRoomIdol: false,
  myLevel: 3,
  minSpeakLevel: 1,
  remainingCooldown: 0,
  imageSending: false,
};

describe('composerControls', () => {
  // Typing depends on verification, the room being open and no mute; sending also needs a loaded
  // room, the level and a cooldown of 0. At level 2 of 5 the input therefore stays on while send
  // goes off. The picture ignores mute, level and slow mode, but is held while another is on its
  // way.
  it.each<
    [string, Partial<SpeakView>, { input: boolean; tool: boolean; send: boolean; image: boolean }]
  >([
    ['a verified fan in an open room', {}, { input: true, tool: true, send: true, image: true }],
    [
      'not verified',
      { realnameVerified: false },
      { input: false, tool: false, send: false, image: false },
    ],
    [
      'a closed room',
      { roomClosed: true },
      { input: false, tool: false, send: false, image: false },
    ],
    [
      'muted (the picture is not held)',
      { isMuted: true },
      { input: false, tool: false, send: false, image: true },
    ],
    [
      'below the level: may type, may not send',
      { myLevel: 2, minSpeakLevel: 5 },
      { input: true, tool: true, send: false, image: true },
    ],
    [
      'exactly at the level',
      { myLevel: 5, minSpeakLevel: 5 },
      { input: true, tool: true, send: true, image: true },
    ],
    [
      'the room idol skips the level',
      { myLevel: 1, minSpeakLevel: 5, isRoomIdol: true },
      { input: true, tool: true, send: true, image: true },
    ],
    [
      'the room idol is held by slow mode',
      { isRoomIdol: true, remainingCooldown: 4 },
      { input: true, tool: true, send: false, image: true },
    ],
    [
      'room not loaded yet: typing, no sending',
      { roomLoaded: false },
      { input: true, tool: true, send: false, image: true },
    ],
    [
      'a picture on its way',
      { imageSending: true },
      { input: true, tool: true, send: true, image: false },
    ],
    [
      'closed wins over mute and level',
      { roomClosed: true, isMuted: true, myLevel: 1, minSpeakLevel: 9 },
      { input: false, tool: false, send: false, image: false },
    ],
  ])('%s', (_, change, expected) => {
    expect(composerControls({ ...base, ...change })).toEqual(expected);
  });
});

describe('belowSpeakLevel (the level line)', () => {
  // An unloaded room gives false here although sending is off too: the level line waits until the
  // room has loaded.
  it.each<[string, Partial<SpeakView>, boolean]>([
    ['one level short', { myLevel: 4, minSpeakLevel: 5 }, true],
    ['exactly at the level', { myLevel: 5, minSpeakLevel: 5 }, false],
    ['above the level', { myLevel: 6, minSpeakLevel: 5 }, false],
    ['the room idol below the level', { myLevel: 1, minSpeakLevel: 5, isRoomIdol: true }, false],
    ['room not loaded yet', { myLevel: 1, minSpeakLevel: 5, roomLoaded: false }, false],
  ])('%s', (_, change, below) => {
    expect(belowSpeakLevel({ ...base, ...change })).toBe(below);
  });
});

describe('countdowns', () => {
  // A fixed instant that the rows' offsets are added to, so results do not depend on when the
  // tests run.
  const now = 1_000_000;
  // Seconds are cut off first, then minutes are rounded up: 61,000 ms is 61 s and gives 2, while
  // 500 ms is 0 s and is lifted to 1. A mute already past also reads 1, so the figure cannot tell
  // whether a mute is over; only null gives 0.
  it.each([
    [null, 0],
    [30_000, 1],
    [60_000, 1],
    [61_000, 2],
    [500, 1],
    [-5_000, 1],
    [10_000 * 60_000, 9999],
  ])('remainingMutedMin of a mute %p ms away is %p', (ms, min) => {
    expect(remainingMutedMin(ms === null ? null : new Date(now + ms), now)).toBe(min);
  });

  // Unlike the mute, this may reach 0, which is what frees the send button. Rounding up keeps 1 ms
  // at 1 s, and 2,000 s is capped at 999.
  it.each([
    [null, 0],
    [10_000, 10],
    [9_999, 10],
    [999, 1],
    [1, 1],
    [0, 0],
    [-3_000, 0],
    [2_000_000, 999],
  ])('remainingCooldown of a cooldown %p ms away is %p', (ms, sec) => {
    expect(remainingCooldown(ms === null ? null : new Date(now + ms), now)).toBe(sec);
  });

  it.each([
    [0, '发送'],
    [9, '9s'],
  ])('the send label at %p', (n, label) => expect(sendLabel(n)).toBe(label));
});

describe('inputHint', () => {
  // The first matching reason wins: closed, then muted, then unverified. The reply name counts
  // only when none of them applies, so the last row ignores it.
  it.each<[string, Partial<SpeakView>, string | null, string]>([
    [
      'closed beats everything',
      { roomClosed: true, isMuted: true, realnameVerified: false },
      null,
      '房间已打烊，开播后可发言',
    ],
    ['muted', { isMuted: true }, '晚风', '已被禁言，剩余 3 分钟'],
    ['verified', {}, null, '说点什么…'],
    ['replying', {}, '晚风', '回复 @晚风…'],
    ['not verified', { realnameVerified: false }, '晚风', '实名认证后可发言'],
  ])('%s', (_, change, reply, hint) => {
    expect(inputHint({ ...base, ...change }, 3, reply)).toBe(hint);
  });
});

describe('perks', () => {
  // A null level earns nothing unless the viewer is the room's idol. The bubble starts at level 2
  // and the colour at 3, so level 2 is the row that tells them apart.
  it.each<[boolean, number | null, boolean, boolean]>([
    [false, null, false, false],
    [false, 1, false, false],
    [false, 2, true, false],
    [false, 3, true, true],
    [true, null, true, true],
    [true, 1, true, true],
  ])('room idol %p at level %p: bubble %p, colour %p', (idol, level, bubble, color) => {
    expect([hasBubblePerk(idol, level), hasColorPerk(idol, level)]).toEqual([bubble, color]);
  });
});
