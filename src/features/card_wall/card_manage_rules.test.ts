/*
 * Pins down the pure functions that turn a wall or a card into the texts, prices and button states
 * of the management page. Inputs are built with fromJson from snake_case fields, so the tables
 * also cover how missing fields are read. Most cases are rows of input and expected result, and no
 * test changes shared data, so they can run in any order.
 */
import { CardWall, SupportCard } from '../../core/api/api_models_cards';
import {
  FLOOR_INVALID,
  historyLine,
  mmddTime,
  pendingReplyLook,
  splitLabel,
  validateFloor,
  wallFloors,
  wallFloorsPrivate,
} from './card_manage_rules';

/**
 * A row lists only the fields it is about; the id is filled in here.
 */
const wall = (json: Record<string, unknown>) => CardWall.fromJson({ id: 11, ...json });

describe('splitLabel', () => {
  // The last figure is the idol's part of the whole: 30 and 50 give (100 - 30) × 50% = 35. Halves
  // round up, so 31.5 becomes 32 and 37.5 becomes 38. An idol share of 0 still yields a text,
  // because zero is not missing.
  it.each([
    [30, 50, '平台 30% 流水 · 余量中偶像 50%（折合流水 35%）'],
    [30, 45, '平台 30% 流水 · 余量中偶像 45%（折合流水 32%）'],
    [25, 50, '平台 25% 流水 · 余量中偶像 50%（折合流水 38%）'],
    [20, 0, '平台 20% 流水 · 余量中偶像 0%（折合流水 0%）'],
  ])('platform %i%%, idol %i%% → %s', (p, s, text) => {
    expect(splitLabel(wall({ platform_pct: p, idol_split_pct: s }))).toBe(text);
  });

  it.each([
    ['no platform share', { idol_split_pct: 50 }],
    ['no idol share', { platform_pct: 30 }],
  ])('gives none with %s', (_name, json) => {
    expect(splitLabel(wall(json))).toBeNull();
  });

  it('gives none without a wall', () => expect(splitLabel(null)).toBeNull());
});

describe('wallFloors and wallFloorsPrivate', () => {
  // A missing public price takes its default, and a missing private one takes the public price of
  // the same form. A stored 0 counts as a price: voice 0 stays 0 and passes on to the private
  // side, while video is 100 in public and 0 in private.
  it.each([
    ['no prices', {}, [30, 50, 80, 100], [30, 50, 80, 100]],
    [
      'public only',
      { price_text_ls: 40, price_text_image_ls: 60, price_voice_ls: 90, price_video_ls: 120 },
      [40, 60, 90, 120],
      [40, 60, 90, 120],
    ],
    ['text 40 without text_image', { price_text_ls: 40 }, [40, 50, 80, 100], [40, 50, 80, 100]],
    [
      'a stored 0 and a private price of its own',
      { price_voice_ls: 0, price_video_private_ls: 0, price_text_private_ls: 70 },
      [30, 50, 0, 100],
      [70, 50, 0, 0],
    ],
  ])('%s', (_name, json, pub, priv) => {
    expect(wallFloors(wall(json))).toEqual(pub);
    expect(wallFloorsPrivate(wall(json))).toEqual(priv);
  });
});

describe('validateFloor', () => {
  // A null result means the price is accepted. Outer blanks are trimmed, so " 100000 " passes and
  // " " counts as empty. Index 6 names the voice price, which fits four public positions followed
  // by four private ones (6 - 4 = 2). Integers above Number.MAX_SAFE_INTEGER are refused.
  it.each([
    ['', 0, '请输入文字牌起步价'],
    [' ', 6, '请输入语音牌起步价'],
    ['0', 1, FLOOR_INVALID],
    ['1', 1, null],
    [' 100000 ', 3, null],
    [String(Number.MAX_SAFE_INTEGER), 2, null],
    ['12345678901234567', 2, FLOOR_INVALID],
    ['12345678901234567890', 5, FLOOR_INVALID],
    ['1.5', 0, FLOOR_INVALID],
    ['+5', 0, null],
  ])('%j at %i → %s', (text, index, message) => {
    expect(validateFloor(text, index)).toBe(message);
  });

  // The rows above compare with the constant and would follow a change of its wording; this one
  // fixes the words.
  it('says what a floor must be', () => {
    expect(validateFloor('-3', 0)).toBe('起步价需为不小于 1 的整数');
  });
});

describe('mmddTime', () => {
  // Date counts months from 0, so 4 is printed as 05. The dates are built in local time, which
  // keeps the results the same in any time zone.
  it.each([
    [new Date(2026, 4, 7, 9, 3), '05.07 09:03'],
    [new Date(2026, 2, 7, 9, 5), '03.07 09:05'],
    [new Date(2026, 11, 31, 23, 59), '12.31 23:59'],
    [new Date(2027, 0, 1, 0, 0), '01.01 00:00'],
    [new Date(2026, 9, 10, 10, 10), '10.10 10:10'],
  ])('%s → %s', (time, text) => expect(mmddTime(time)).toBe(text));
});

describe('pendingReplyLook', () => {
  const card = (json: Record<string, unknown>) =>
    SupportCard.fromJson({ id: 1, status: 'pending', ...json });
  const voice = { reply_voice_url: '/media/v.wav', reply_voice_duration_sec: 9 };
  // The last four columns are badge text, button label, button enabled and player shown. The box
  // needs a reply url that fits the wish type: an empty url, or a voice url on a text card, gives
  // none. A voice reply without an audit status gets the review badge, yet its button stays
  // enabled.
  it.each([
    [
      'voice under review',
      { wish_type: 'voice', reply_audit_status: 'pending', flip: voice },
      '审核中',
      '审核中…',
      false,
      true,
    ],
    [
      'voice rejected',
      { wish_type: 'voice', reply_audit_status: 'rejected', flip: voice },
      '被拒',
      '重新回复',
      true,
      false,
    ],
    [
      'video under review',
      {
        wish_type: 'video',
        reply_audit_status: 'pending',
        flip: { reply_video_url: '/media/v.mp4' },
      },
      '审核中',
      '审核中…',
      false,
      false,
    ],
    [
      'voice without audit status',
      { wish_type: 'voice', flip: voice },
      '审核中',
      '翻牌回复',
      true,
      true,
    ],
    [
      'voice without a reply',
      { wish_type: 'voice', reply_audit_status: 'pending' },
      null,
      '翻牌回复',
      true,
      false,
    ],
    ['text with a voice url', { wish_type: 'text', flip: voice }, null, '翻牌回复', true, false],
    [
      'text with a video url',
      { wish_type: 'text', flip: { reply_video_url: '/media/v.mp4' } },
      null,
      '翻牌回复',
      true,
      false,
    ],
    [
      'video without a reply',
      { wish_type: 'video', reply_audit_status: 'pending' },
      null,
      '翻牌回复',
      true,
      false,
    ],
    [
      'video with an empty reply url',
      { wish_type: 'video', reply_audit_status: 'pending', flip: { reply_video_url: '' } },
      null,
      '翻牌回复',
      true,
      false,
    ],
  ])('%s', (_name, json, badge, cta, enabled, player) => {
    const look = pendingReplyLook(card(json));
    // A missing audit box makes the badge undefined, which is turned into null to match the table.
    expect([look.audit?.badge.text ?? null, look.cta.label, look.cta.enabled, look.player]).toEqual(
      [badge, cta, enabled, player],
    );
  });
});

describe('pendingReplyLook, the audit box', () => {
  it.each([
    ['pending', 'purple', '机审通过后自动成交并通知粉丝'],
    ['rejected', 'warn', '内容未过审，请重新回复'],
  ])('a voice reply %s: tone %s, note %s', (audit, tone, note) => {
    const look = pendingReplyLook(
      SupportCard.fromJson({
        id: 1,
        status: 'pending',
        wish_type: 'voice',
        reply_audit_status: audit,
        flip: { reply_voice_url: '/media/v.wav' },
      }),
    );
    expect([look.audit?.badge.tone, look.audit?.note]).toEqual([tone, note]);
  });
});

describe('historyLine', () => {
  // Both rows pass the same amount, which shows that the sunk line leaves it out.
  it.each([
    ['refunded', '1,200', '已退回 · 1,200 zu已全额退回粉丝'],
    ['sunk', '1,200', '沉牌 · zu已退回粉丝'],
  ])('%s', (status, bid, line) => {
    expect(historyLine(status, bid)).toBe(line);
  });
});
