/**
 * Times from the server: ISO-8601 dates and date-times, extended ("2024-05-01T12:00:00+08:00")
 * or basic ("20240501T120000Z"). A zone designator names an instant; without one the text is
 * a wall-clock time on this device. Written by hand because `Date.parse` reads a date-only
 * text as UTC and accepts different extras on different engines.
 */

const ISO_RE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const EPOCH_MS = 0;

/** The Unix epoch, the fallback of the models whose missing times sort first. */
export function epoch(): Date {
  return new Date(EPOCH_MS);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Minutes east of UTC for a designator, or null when it is out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'z' || zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function parse(text: string): Date | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Digits beyond the millisecond are dropped (a Date holds no finer time).
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] !== undefined) {
    const offset = zoneOffsetMinutes(m[8]);
    if (offset === null) return null;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    return new Date(utc.getTime() - offset * 60_000);
  }
  const local = new Date(0);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millis);
  return local;
}

/** The time `text` names, or `fallback` (else the current time) when it does not parse. */
export function parseApiDate(text: string, fallback?: Date): Date {
  return parse(text) ?? fallback ?? new Date();
}

/** The time `text` names, or null when it does not parse. */
export function parseApiDateOrNull(text: string): Date | null {
  return parse(text);
}
