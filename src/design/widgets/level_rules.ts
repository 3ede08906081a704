/**
 * What a supporter level buys, decided by the integer level alone. The views in
 * support_perks.tsx only draw what these functions pick, so the thresholds live in one place.
 */

export enum SupportRingTier {
  standard = 'standard',
  ice = 'ice',
  royal = 'royal',
}

/** "SupportRingTier." plus the member's name, as the tier prints itself in logs. */
export function supportRingTierText(tier: SupportRingTier): string {
  return `SupportRingTier.${tier}`;
}

export type AvatarOrnament = 'sparkle' | 'orbit' | 'crown';
export type BadgeStyle = 'neutral' | 'ice' | 'star' | 'galaxy' | 'crown';
export type NicknameStyle = 'plain' | 'heavy' | 'flow' | 'flowGlow';

/** The ring around the avatar: none below 5, standard at 5, ice at 6 and 7, royal from 8. */
export function ringTierForLevel(level: number): SupportRingTier | null {
  if (level >= 8) return SupportRingTier.royal;
  if (level >= 6) return SupportRingTier.ice;
  if (level === 5) return SupportRingTier.standard;
  return null;
}

/** The ornament riding on the ring: sparkle at 6, orbit at 7, crown from 8. */
export function ornamentForLevel(level: number): AvatarOrnament | null {
  if (level >= 8) return 'crown';
  if (level === 7) return 'orbit';
  if (level === 6) return 'sparkle';
  return null;
}

export function badgeStyleForLevel(level: number): BadgeStyle {
  if (level >= 8) return 'crown';
  if (level === 7) return 'galaxy';
  if (level === 6) return 'star';
  if (level >= 4) return 'ice';
  return 'neutral';
}

/** The badge text: the crown badge always reads "Lv.8", whatever the level above it. */
export function badgeTextForLevel(level: number): string {
  switch (badgeStyleForLevel(level)) {
    case 'crown':
      return 'Lv.8';
    case 'galaxy':
      return 'Lv.7';
    case 'star':
      return 'Lv.6';
    default:
      return `Lv.${level}`;
  }
}

export function nicknameStyleForLevel(level: number): NicknameStyle {
  if (level >= 8) return 'flowGlow';
  if (level === 7) return 'flow';
  if (level === 6) return 'heavy';
  return 'plain';
}

export interface LevelLook {
  ring: SupportRingTier | null;
  ornament: AvatarOrnament | null;
  badge: BadgeStyle;
  badgeText: string;
  nickname: NicknameStyle;
}

export function levelLook(level: number): LevelLook {
  return {
    ring: ringTierForLevel(level),
    ornament: ornamentForLevel(level),
    badge: badgeStyleForLevel(level),
    badgeText: badgeTextForLevel(level),
    nickname: nicknameStyleForLevel(level),
  };
}

// ---- animation timing, as pure functions of the elapsed time ----

/** Ease-in-out (the toolkit's cubic (0.42, 0, 0.58, 1)). */
export function easeInOut(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve the cubic Bézier x(u) = t for u by bisection, then return y(u).
  const x1 = 0.42;
  const x2 = 0.58;
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    u = (lo + hi) / 2;
    const x = 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
    if (x < t) lo = u;
    else hi = u;
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

/** A controller repeating 0 → 1 every `periodMs`. */
export function repeatValue(elapsedMs: number, periodMs: number): number {
  'worklet';
  const m = elapsedMs % periodMs;
  return (m < 0 ? m + periodMs : m) / periodMs;
}

/** A controller running forward and back without end, `periodMs` each way. */
export function pingPongValue(elapsedMs: number, periodMs: number): number {
  'worklet';
  const p = repeatValue(elapsedMs, 2 * periodMs) * 2;
  return p <= 1 ? p : 2 - p;
}

/** The shine's timing: still until 55 %, across the badge until 88 %, gone after. */
export function sweepCurve(x: number): number {
  'worklet';
  if (x <= 0.55) return 0;
  if (x >= 0.88) return 1;
  return easeInOut((x - 0.55) / 0.33);
}

/** The shine is drawn only while it is strictly inside the badge. */
export function shineVisible(w: number): boolean {
  'worklet';
  return w > 0 && w < 1;
}

/** Star badge: s = sin(π t) over its 3.2 s cycle; the glow shows only from s = 0.02. */
export function starGlowStrength(elapsedMs: number): number {
  'worklet';
  return Math.sin(Math.PI * repeatValue(elapsedMs, 3200));
}

/** Crown badge: its sweep starts 600 ms after the badge appears; null before that. */
export function crownSweepValue(elapsedMs: number): number | null {
  'worklet';
  if (elapsedMs < 600) return null;
  return repeatValue(elapsedMs - 600, 4600);
}
