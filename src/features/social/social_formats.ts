/** Text formats of the social features: durations, large counts and times relative to now. */
import { formatEntryTime } from '../../design/widgets/entry_time';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as minutes ":" two-digit seconds, no hour part: 3725 → "62:05"; negatives count as 0. */
export function formatSec(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds) || 0);
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}

/** Counts from 10 000 in 万: 10000 → "1万", 12345 → "1.2万", 99999 → "10.0万", 155000 → "16万". */
export function formatCountHuman(count: number): string {
  const n = Math.trunc(count);
  if (n < 10000) return String(n);
  const x = n / 10000;
  if (x >= 10 || Number.isInteger(x)) return `${Math.round(x)}万`;
  // toFixed rounds the exact binary value, halves up: 1.25 → "1.3", 9.995 → "10.0".
  return `${x.toFixed(1)}万`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * "刚刚", "N分钟前", "N小时前", "昨天 hh:mm", else "MM-DD hh:mm". The 24-hour test comes before
 * the calendar one, so a time of yesterday less than 24 hours old reads in hours. Future times
 * read "刚刚".
 */
export function formatRelativeTime(time: Date, now: Date = new Date()): string {
  const d = now.getTime() - time.getTime();
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes < 1) return '刚刚';
  const hours = Math.trunc(d / HOUR_MS);
  if (hours < 1) return `${minutes}分钟前`;
  if (Math.trunc(d / DAY_MS) < 1) return `${hours}小时前`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (
    time.getFullYear() === yesterday.getFullYear() &&
    time.getMonth() === yesterday.getMonth() &&
    time.getDate() === yesterday.getDate()
  ) {
    return `昨天 ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  }
  return formatEntryTime(time);
}

export type WishIconName = 'chat' | 'image' | 'mic' | 'videocam';

/** The kind of reply a card asks for, as an icon name and a label; unknown types read as text. */
export function wishTypeInfo(wishType: string): { icon: WishIconName; label: string } {
  switch (wishType) {
    case 'text_image':
      return { icon: 'image', label: '图文' };
    case 'voice':
      return { icon: 'mic', label: '语音' };
    case 'video':
      return { icon: 'videocam', label: '视频' };
    default:
      return { icon: 'chat', label: '文字' };
  }
}
