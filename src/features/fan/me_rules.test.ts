/*
 * Tables of inputs and expected results pin the pure decisions behind the me tab and a swiped row:
 * the perk suffix, the progress bar, the badges and where a released row rests. Each case calls a
 * function directly, with no rendering or server. The shared level table is read and not changed,
 * so the cases don't depend on their order.
 */
import { SupportLevel } from '../../core/api/api_models_idols';
import { nextLevelPerkSuffix, onboardingBadge, realnameBadge, supportProgress } from './me_rules';
import { clampSwipe, settleSwipe } from './swipe_rules';

const level = (n: number, perks: Record<string, unknown>) => new SupportLevel(n, perks);

describe('nextLevelPerkSuffix', () => {
  // The gaps matter: with no level 5 or 9, levels 6 and 10 have nothing to compare with, so all
  // their labelled perks count as new. The lower level is found by its number, not its place in
  // the array.
  const table = [
    level(2, { bubble_style: 'a' }),
    level(3, { bubble_style: 'a', color_danmaku: true, badge: 'star' }),
    level(4, {
      bubble_style: 'a',
      color_danmaku: true,
      badge: 'galaxy',
      entry_effect: 'x',
      vip: 1,
    }),
    level(6, { badge: 'crown', avatar_frame: true }),
    level(7, { badge: 'rainbow' }),
    level(10, { bubble_style: 'b', badge: 'star', color_danmaku: true }),
    level(11, { bubble_style: 'b', badge: 'star', color_danmaku: false }),
    level(20, { entry_effect: { id: 3, tint: 'gold' } }),
    level(21, { entry_effect: { id: 3, tint: 'gold' }, avatar_frame: true }),
    level(22, { entry_effect: { id: 4, tint: 'gold' }, avatar_frame: true }),
  ];
  // For level 4, the bubble and danmaku equal level 3's and are skipped, the badge changed,
  // `entry_effect` is new, and `vip` is new but has no label, so it is dropped. Labels follow the
  // key order of the perks.
  it.each([
    ['a new badge only, the equal perks skipped', 4, ' · 解锁银河徽章/进场特效'],
    ['no current level: every labelled perk', 6, ' · 解锁皇冠徽章/流光星环头像框'],
    ['an unknown badge', 7, ' · 解锁专属徽章'],
    ['a level the table lacks', 9, ''],
    ['the bubble and the zu badge', 10, ' · 解锁气泡装扮/zu徽章/彩色弹幕'],
    ['a perk whose value changed counts as new', 11, ' · 解锁彩色弹幕'],
    ['an equal structured perk is skipped', 21, ' · 解锁流光星环头像框'],
    ['a changed structured perk counts as new', 22, ' · 解锁进场特效'],
  ])('%s', (_what, next, suffix) => {
    expect(nextLevelPerkSuffix(table, next)).toBe(suffix);
  });

  it('the example: galaxy over star with equal coloured danmaku', () => {
    const levels = [
      level(3, { color_danmaku: true, badge: 'star' }),
      level(4, { color_danmaku: true, badge: 'galaxy' }),
    ];
    expect(nextLevelPerkSuffix(levels, 4)).toBe(' · 解锁银河徽章');
    expect(nextLevelPerkSuffix([levels[1]!], 4)).toBe(' · 解锁彩色弹幕/银河徽章');
  });

  it('nothing new gives nothing', () => {
    expect(nextLevelPerkSuffix([level(1, { badge: 'star' }), level(2, { badge: 'star' })], 2)).toBe(
      '',
    );
  });
});

describe('supportProgress', () => {
  // A threshold of 0 or below returns before the division, so 0 of 0 is a full bar and not NaN.
  // 1200 of 1000 would give 1.2 and −200 left; both are clamped.
  it.each([
    [0, 0, 1, 0],
    [50, 0, 1, 0],
    [10, -5, 1, 0],
    [250, 1000, 0.25, 750],
    [1200, 1000, 1, 0],
    [0, 100, 0, 100],
  ])('%i of %i → %d, %i left', (points, threshold, ratio, remaining) => {
    const p = supportProgress(points, threshold);
    expect(p.ratio).toBe(ratio);
    expect(p.remaining).toBe(remaining);
  });
});

describe('badges', () => {
  it.each([
    ['verified', '已实名', 'green'],
    ['minor', '未成年', 'warn'],
    ['unverified', '未实名', 'muted'],
    ['', '未实名', 'muted'],
  ])('real name %s', (status, text, tone) => {
    expect(realnameBadge(status)).toEqual({ text, tone });
  });
  // `null` stands for no application; a status without its own case, such as `frozen`, shows its
  // raw text in pink.
  it.each([
    [null, '未申请', 'muted'],
    [{ status: 'pending' }, '审核中', 'gold'],
    [{ status: 'approved' }, '已通过', 'green'],
    [{ status: 'rejected' }, '已驳回', 'pink'],
    [{ status: 'frozen' }, 'frozen', 'pink'],
  ])('onboarding %j', (onboarding, text, tone) => {
    expect(onboardingBadge(onboarding)).toEqual({ text, tone });
  });
});

describe('swipe', () => {
  // Here speed decides beyond 220 either way; at 220 or less the offset does, opening from −37.8,
  // which is 45% of 84. So −60 moving right at 200 still rests at −84.
  it.each([
    ['slow release at −40 opens', -40, 0, -84],
    ['slow release at −30 closes', -30, 0, 0],
    ['at the threshold opens', -37.8, 0, -84],
    ['a fling left opens from 0', 0, -300, -84],
    ['a fling right closes from −84', -84, 300, 0],
    ['a slow move right keeps it open', -60, 200, -84],
    ['exactly the fling speed left does not decide', 0, -220, 0],
    ['exactly the fling speed right does not decide', -84, 220, -84],
    ['past −84 is −84', -200, 0, -84],
  ])('%s', (_what, offset, velocity, rest) => {
    expect(settleSwipe(offset, velocity)).toBe(rest);
  });
  it.each([
    [-120, -84],
    [15, 0],
    [-20, -20],
  ])('clamps %d to %d', (raw, clamped) => {
    expect(clampSwipe(raw)).toBe(clamped);
  });
});
