/** The time texts of the notification centre and the card message box (device local time). */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A notification's age: "刚刚", "N 分钟前", "N 小时前", "昨天" under 48 h, else "MM.DD". */
export function formatNotifTime(t: Date, now: Date): string {
  const elapsed = now.getTime() - t.getTime();
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.trunc(elapsed / MINUTE)} 分钟前`;
  if (elapsed < 24 * HOUR) return `${Math.trunc(elapsed / HOUR)} 小时前`;
  if (elapsed < 48 * HOUR) return '昨天';
  return `${pad2(t.getMonth() + 1)}.${pad2(t.getDate())}`;
}

/**
 * A conversation's last activity: "刚刚", "N分钟前", the clock time today, "昨天", "M-D" this
 * year, else "Y-M-D".
 */
export function boxTime(t: Date | null, now: Date): string {
  if (t === null) return '';
  const elapsed = now.getTime() - t.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return '刚刚';
  if (elapsed < HOUR) return `${minutes}分钟前`;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (t.getTime() > midnight) return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  if (t.getTime() > midnight - 24 * HOUR) return '昨天';
  const md = `${t.getMonth() + 1}-${t.getDate()}`;
  return t.getFullYear() === now.getFullYear() ? md : `${t.getFullYear()}-${md}`;
}
