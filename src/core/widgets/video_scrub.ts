/** Pure maths of the video players: times, ratios, the badge and the scrub bar. */
import type { VideoValue } from '../../platform/video_player';

export const DEFAULT_VIDEO_RATIO = 16 / 9;

/** "m:ss": whole minutes (not wrapped at 60), then the seconds padded to two digits. */
export function mmss(durationMs: number): string {
  const s = Math.max(0, Math.trunc(durationMs / 1000));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The player's aspect ratio when it is a finite number above zero; otherwise 16:9. */
export function safeRatio(ratio: number | null | undefined): number {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0
    ? ratio
    : DEFAULT_VIDEO_RATIO;
}

/** The cover badge's seconds: the player's duration once known, else the caller's hint. */
export function durationBadgeSec(
  hintSec: number | null | undefined,
  value: VideoValue | null,
): number | null {
  if (value && value.durationMs > 0) return Math.trunc(value.durationMs / 1000);
  return hintSec ?? null;
}

export function durationBadgeText(sec: number): string {
  return `${sec}″`;
}

/** Played and buffered fractions of the bar; both 0 while the duration is 0. */
export function progressFractions(value: VideoValue): { played: number; buffered: number } {
  if (!(value.durationMs > 0)) return { played: 0, buffered: 0 };
  const f = (ms: number) => Math.min(1, Math.max(0, ms / value.durationMs));
  return { played: f(value.positionMs), buffered: f(value.bufferedMs) };
}

/** The position under a finger at x on a bar `width` wide. */
export function scrubPositionMs(x: number, width: number, durationMs: number): number {
  if (!(width > 0) || !(durationMs > 0)) return 0;
  return (Math.min(width, Math.max(0, x)) / width) * durationMs;
}
