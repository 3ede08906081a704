/** The me tab's decisions, apart from the view. */
import type { OnboardingInfo } from '../../core/api/api_models';
import type { SupportLevel } from '../../core/api/api_models_idols';
import type { NimboBadgeToneName } from '../../design/widgets/nimbo_badge';

const PERK_LABELS: Readonly<Record<string, string>> = {
  bubble_style: '气泡装扮',
  color_danmaku: '彩色弹幕',
  entry_effect: '进场特效',
  avatar_frame: '流光星环头像框',
};

const BADGE_LABELS: Readonly<Record<string, string>> = {
  star: 'zu徽章',
  galaxy: '银河徽章',
  crown: '皇冠徽章',
};

function perkLabel(key: string, value: unknown): string | null {
  if (key === 'badge') {
    return typeof value === 'string' && Object.hasOwn(BADGE_LABELS, value)
      ? BADGE_LABELS[value]!
      : '专属徽章';
  }
  return Object.hasOwn(PERK_LABELS, key) ? PERK_LABELS[key]! : null;
}

/** Values of the level table compare as JSON does: equal primitives, or equal structures. */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** " · 解锁" and the perks that `next` adds to the level below it, or "". */
export function nextLevelPerkSuffix(levels: readonly SupportLevel[], next: number): string {
  const upper = levels.find((l) => l.level === next);
  if (!upper) return '';
  const current = levels.find((l) => l.level + 1 === next);
  const labels: string[] = [];
  for (const [key, value] of Object.entries(upper.perks)) {
    if (current && Object.hasOwn(current.perks, key) && sameValue(current.perks[key], value)) {
      continue;
    }
    const label = perkLabel(key, value);
    if (label !== null) labels.push(label);
  }
  return labels.length === 0 ? '' : ` · 解锁${labels.join('/')}`;
}

/**
 * The bar towards the next level: its fill (0..1) and what is still to spend. A threshold of 0
 * or below counts as reached, so the bar is full and nothing remains (never NaN).
 */
export function supportProgress(
  points: number,
  threshold: number,
): { ratio: number; remaining: number } {
  if (threshold <= 0) return { ratio: 1, remaining: 0 };
  return {
    ratio: Math.min(1, Math.max(0, points / threshold)),
    remaining: Math.max(0, threshold - points),
  };
}

export interface BadgeChoice {
  readonly text: string;
  readonly tone: NimboBadgeToneName;
}

/** The real-name state as the hero pill and the menu badge name it. */
export function realnameBadge(status: string): BadgeChoice {
  if (status === 'verified') return { text: '已实名', tone: 'green' };
  if (status === 'minor') return { text: '未成年', tone: 'warn' };
  return { text: '未实名', tone: 'muted' };
}

/** The state of the last idol or agency application. */
export function onboardingBadge(onboarding: Pick<OnboardingInfo, 'status'> | null): BadgeChoice {
  if (onboarding === null) return { text: '未申请', tone: 'muted' };
  switch (onboarding.status) {
    case 'pending':
      return { text: '审核中', tone: 'gold' };
    case 'approved':
      return { text: '已通过', tone: 'green' };
    case 'rejected':
      return { text: '已驳回', tone: 'pink' };
    default:
      return { text: onboarding.status, tone: 'pink' };
  }
}
