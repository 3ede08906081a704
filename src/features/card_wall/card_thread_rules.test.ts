import { CardThreadItem } from '../../core/api/api_models_cards';
import { dividerLabel, replyPart, sameThread, wishHeadLabel } from './card_thread_rules';

const now = new Date(2026, 2, 10, 15, 30);

describe('dividerLabel', () => {
  it.each([
    ['today', new Date(2026, 2, 10, 9, 5), '09:05'],
    ['exactly at midnight today', new Date(2026, 2, 10, 0, 0), '3-10 00:00'],
    ['earlier this year', new Date(2026, 2, 7, 9, 5), '3-7 09:05'],
    ['last year', new Date(2025, 2, 7, 9, 5), '2025-3-7'],
  ])('%s', (_, time, text) => {
    expect(dividerLabel(time, now)).toBe(text);
  });
});

const item = (json: Record<string, unknown>) =>
  CardThreadItem.fromJson({ id: 1, created_at: now.toISOString(), ...json });

describe('replyPart', () => {
  it.each([
    ['a flipped card with a reply', { status: 'flipped', reply: '晚安' }, 'reply'],
    ['a flipped card with only images', { status: 'flipped', reply_images: ['/a.jpg'] }, 'reply'],
    ['a flipped card with only a voice', { status: 'flipped', reply_voice_url: '/v.m4a' }, 'reply'],
    [
      'a flipped card with no reply at all',
      { status: 'flipped', reply: '', reply_voice_url: '' },
      null,
    ],
    [
      'a hidden refused reply',
      { status: 'pending', reply_hidden: true, reply_audit_status: 'rejected' },
      'rejected',
    ],
    ['a hidden reply under review', { status: 'pending', reply_hidden: true }, 'auditing'],
    ['a pending card, nothing hidden', { status: 'pending', reply_hidden: false }, null],
    ['a sunk card', { status: 'sunk', reply: '迟到的回复' }, null],
  ])('%s', (_, json, part) => {
    expect(replyPart(item(json))).toBe(part);
  });
});

describe('wishHeadLabel', () => {
  it.each([
    ['text', null],
    ['voice', '期望语音回复'],
    ['text_image', '期望图文回复'],
    ['hologram', '期望hologram回复'],
  ])('%s', (wish, label) => {
    expect(wishHeadLabel(wish)).toBe(label);
  });
});

describe('sameThread', () => {
  it('tells an unchanged answer from one with a changed field, image or time', () => {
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
});
