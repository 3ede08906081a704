/*
 * Checks both time formatters against one fixed "now", with rows on and just beside each limit.
 */
import { boxTime, formatNotifTime } from './inbox_formats';

// Local times: 2026-06-15 08:00.
const now = new Date(2026, 5, 15, 8, 0, 0);
/**
 * A negative argument gives a time after `now`, which the "future" rows use.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('notification times', () => {
  // Ages are cut, not rounded: 59 min 59 s is 59.98 minutes and shows 59. Each limit belongs to
  // the next step, so exactly 48 h is already a date.
  it.each([
    ['30 s', ago(30_000), '刚刚'],
    ['the future', ago(-5 * MIN), '刚刚'],
    ['exactly 1 min', ago(MIN), '1 分钟前'],
    ['5 min', ago(5 * MIN), '5 分钟前'],
    ['59 min 59 s', ago(HOUR - 1000), '59 分钟前'],
    ['exactly 1 h', ago(HOUR), '1 小时前'],
    ['3 h', ago(3 * HOUR), '3 小时前'],
    ['exactly 24 h', ago(24 * HOUR), '昨天'],
    ['30 h', ago(30 * HOUR), '昨天'],
    ['exactly 48 h', ago(48 * HOUR), '06.13'],
    ['3 days', new Date(2026, 5, 12, 9, 0), '06.12'],
    ['an earlier year', new Date(2025, 2, 7, 9, 0), '03.07'],
  ])('%s', (_what, t, text) => {
    expect(formatNotifTime(t, now)).toBe(text);
  });
});

describe('message box times', () => {
  // From one hour on the calendar day decides, not the age. Both midnight comparisons are strict,
  // so 00:00 today reads as yesterday and 00:00 yesterday as "6-14".
  it.each([
    ['none', null, ''],
    ['30 s', ago(30_000), '刚刚'],
    ['the future', ago(-HOUR), '刚刚'],
    ['90 s', ago(90_000), '1分钟前'],
    ['40 min', ago(40 * MIN), '40分钟前'],
    ['exactly 1 h', ago(HOUR), '07:00'],
    ['one second into today', new Date(2026, 5, 15, 0, 0, 1), '00:00'],
    ['midnight itself is not later than midnight', new Date(2026, 5, 15, 0, 0, 0), '昨天'],
    ['3 h today', new Date(2026, 5, 15, 5, 5), '05:05'],
    ['23:30 yesterday, seen at 08:00', new Date(2026, 5, 14, 23, 30), '昨天'],
    ['the very start of yesterday', new Date(2026, 5, 14, 0, 0, 0), '6-14'],
    ['earlier this year', new Date(2026, 2, 7, 10, 0), '3-7'],
    ['an earlier year', new Date(2023, 11, 5, 10, 0), '2023-12-5'],
  ])('%s', (_what, t, text) => {
    expect(boxTime(t, now)).toBe(text);
  });
});
