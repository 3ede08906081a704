/*
 * Pins the toasts shown after a flip or a return, and which wall statuses leave a wall manageable.
 * Cards and walls go through `fromJson` with just the fields a case needs, so the models' handling
 * of absent fields is exercised too.
 */
import { CardWall, SupportCard } from '../../core/api/api_models_cards';
import { flipToast, isManageable, returnedToast } from './card_manage_state';

describe('workbench words', () => {
  it.each([
    ['auditing', null, '回复已提交 · 音视频审核通过后成交'],
    ['auditing', '平台 30% 流水', '回复已提交 · 音视频审核通过后成交'],
    ['flipped', null, '已翻牌'],
    ['flipped', '平台 30% 流水', '已翻牌 · 自动分账：平台 30% 流水'],
  ] as const)('a flip that is %s with the split %p reads %p', (outcome, label, toast) => {
    expect(flipToast(outcome, label)).toBe(toast);
  });

  // 1200 must gain its thousands separator; a card without `bid_ls` reads as 0.
  it.each([
    [{ bid_ls: 1200 }, '已退回 · 1,200 zu已全额退回粉丝'],
    [{}, '已退回 · 0 zu已全额退回粉丝'],
  ])('a returned card %j reads %p', (json, toast) => {
    expect(returnedToast(SupportCard.fromJson({ id: 1, ...json }))).toBe(toast);
  });

  it.each([
    ['open', true],
    ['paused', true],
    ['closed', false],
    ['ended', false],
    ['', false],
  ])('a wall that is %p may be switched and edited: %p', (status, manageable) => {
    expect(isManageable(CardWall.fromJson({ id: 11, status }))).toBe(manageable);
  });
});
