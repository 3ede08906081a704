/**
 * The room composer's speaking rules: who may type, who may send, the perks by level, the
 * countdowns and the input's hint. Pure functions of a snapshot, so the bar and the tests read
 * the same table.
 */

export const INPUT_MAX = 200;

/** The danmaku colours by index (0 = no colour). */
export const DANMAKU_COLORS: readonly string[] = [
  '',
  '#BE185D',
  '#6D28D9',
  '#0E7490',
  '#15803D',
  '#1D4ED8',
  '#C2410C',
];

/** The bubble styles in the panel's order; the key is what the server carries. */
export const BUBBLE_STYLES: readonly { key: string; label: string }[] = [
  { key: '', label: '默认' },
  { key: 'mist', label: '星雾' },
  { key: 'sakura', label: '初樱' },
  { key: 'mint', label: '薄荷' },
  { key: 'tangor', label: '蜜柑' },
  { key: 'glacier', label: '冰川' },
];

/** What the rules read of the room page. */
export interface SpeakView {
  realnameVerified: boolean;
  roomClosed: boolean;
  isMuted: boolean;
  roomLoaded: boolean;
  isRoomIdol: boolean;
  myLevel: number;
  minSpeakLevel: number;
  remainingCooldown: number;
  imageSending: boolean;
}

/** Whole minutes of a mute still to run, rounded up, held in 1..9999 (0 without a mute). */
export function remainingMutedMin(mutedUntil: Date | null, now: number): number {
  if (mutedUntil === null) return 0;
  const seconds = Math.trunc((mutedUntil.getTime() - now) / 1000);
  return Math.min(9999, Math.max(1, Math.ceil(seconds / 60)));
}

/**
 * Whole seconds of a cooldown still to run, rounded up, held in 0..999: never 0 while the
 * cooldown still holds the viewer back ("0s 后可再发言" would contradict itself).
 */
export function remainingCooldown(cooldownUntil: Date | null, now: number): number {
  if (cooldownUntil === null) return 0;
  const seconds = Math.ceil((cooldownUntil.getTime() - now) / 1000);
  return Math.min(999, Math.max(0, seconds));
}

/** The room's level rule holds the viewer back (the room's idol is never held). */
export function belowSpeakLevel(v: SpeakView): boolean {
  return v.roomLoaded && !v.isRoomIdol && v.myLevel < v.minSpeakLevel;
}

export function canSpeak(v: SpeakView): boolean {
  return (
    v.realnameVerified &&
    !v.roomClosed &&
    !v.isMuted &&
    v.roomLoaded &&
    (v.isRoomIdol || v.myLevel >= v.minSpeakLevel)
  );
}

export interface ComposerControls {
  input: boolean;
  tool: boolean;
  send: boolean;
  /** Only for the room's idol, who has no gift button. */
  image: boolean;
}

export function composerControls(v: SpeakView): ComposerControls {
  const typing = v.realnameVerified && !v.roomClosed && !v.isMuted;
  return {
    input: typing,
    tool: typing,
    send: canSpeak(v) && v.remainingCooldown === 0,
    image: v.realnameVerified && !v.roomClosed && !v.imageSending,
  };
}

/** The input's hint: the first that applies. `replyName` is set while replying. */
export function inputHint(
  v: Pick<SpeakView, 'roomClosed' | 'isMuted' | 'realnameVerified'>,
  mutedMin: number,
  replyName: string | null,
): string {
  if (v.roomClosed) return '房间已打烊，开播后可发言';
  if (v.isMuted) return `已被禁言，剩余 ${mutedMin} 分钟`;
  if (!v.realnameVerified) return '实名认证后可发言';
  return replyName === null ? '说点什么…' : `回复 @${replyName}…`;
}

/** The send button's label: the cooldown's seconds, else "发送". */
export function sendLabel(cooldown: number): string {
  return cooldown > 0 ? `${cooldown}s` : '发送';
}

export function hasBubblePerk(isRoomIdol: boolean, supportLevel: number | null): boolean {
  return isRoomIdol || (supportLevel !== null && supportLevel >= 2);
}

export function hasColorPerk(isRoomIdol: boolean, supportLevel: number | null): boolean {
  return isRoomIdol || (supportLevel !== null && supportLevel >= 3);
}
