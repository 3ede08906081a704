/*
 * Pins the output of the social text formats with tables of inputs, most of them close to a point
 * where the wording or the rounding switches. Dates are built from local calendar parts and now is
 * passed in, so the results do not depend on the day the tests run.
 */
import { formatCountHuman, formatRelativeTime, formatSec, wishTypeInfo } from './social_formats';

describe('formatSec', () => {
  it.each([
    [-3, '0:00'],
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [3600, '60:00'],
    [3725, '62:05'],
  ])('%i → %s', (s, out) => expect(formatSec(s)).toBe(out));
});

describe('formatCountHuman', () => {
  // Below 100000 the stored binary value decides: 1.05 lies slightly above its decimal and gives
  // 1.1, 1.15 slightly below and also gives 1.1. From 100000 on whole 万 are rounded, so 10.4999
  // gives 10 and 10.5 gives 11.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [-20000, '-20000'],
    [10000, '1万'],
    [20000, '2万'],
    [10500, '1.1万'],
    [11500, '1.1万'],
    [12345, '1.2万'],
    [12500, '1.3万'],
    [15000, '1.5万'],
    [99950, '10.0万'],
    [99999, '10.0万'],
    [100000, '10万'],
    [104999, '10万'],
    [105000, '11万'],
    [155000, '16万'],
    [1234567, '123万'],
  ])('%i → %s', (n, out) => expect(formatCountHuman(n)).toBe(out));
});

describe('formatRelativeTime', () => {
  // mo counts from 1, while Date counts months from 0.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s);
  const now = at(2024, 3, 7, 10, 0);

  // 6 March 11:00 is 23 hours before now and reads in hours; 09:00 is 25 hours before and reads as
  // yesterday. The 6th of another month or year must not match.
  it.each([
    ['30 s ago', at(2024, 3, 7, 9, 59, 30), '刚刚'],
    ['in the future', at(2024, 3, 7, 10, 5), '刚刚'],
    ['far in the future', at(2025, 1, 1, 0, 0), '刚刚'],
    ['one minute ago', at(2024, 3, 7, 9, 59), '1分钟前'],
    ['59 minutes ago', at(2024, 3, 7, 9, 1), '59分钟前'],
    ['an hour ago', at(2024, 3, 7, 9, 0), '1小时前'],
    ['yesterday but under 24 h', at(2024, 3, 6, 11, 0), '23小时前'],
    ['yesterday, over 24 h', at(2024, 3, 6, 9, 0), '昨天 09:00'],
    ['two days ago', at(2024, 3, 5, 23, 59), '03-05 23:59'],
    ['the day before, a month earlier', at(2024, 2, 6, 9, 0), '02-06 09:00'],
    ['the day before, a year earlier', at(2023, 3, 6, 9, 0), '03-06 09:00'],
    ['another year', at(2022, 12, 31, 8, 5), '12-31 08:05'],
  ])('%s', (_name, t, out) => expect(formatRelativeTime(t, now)).toBe(out));

  // Day 0 of March resolves to 29 February in 2024 and 28 February in 2023. In the last row 33
  // hours have passed, but the date is two calendar days back.
  it.each([
    ['minutes across midnight', at(2024, 3, 1, 0, 20), at(2024, 2, 29, 23, 50), '30分钟前'],
    ['hours across midnight', at(2024, 3, 1, 8, 0), at(2024, 2, 29, 9, 0), '23小时前'],
    [
      'yesterday at a month end (leap year)',
      at(2024, 3, 1, 8, 0),
      at(2024, 2, 29, 7, 30),
      '昨天 07:30',
    ],
    ['yesterday at a month end', at(2023, 3, 1, 8, 0), at(2023, 2, 28, 7, 30), '昨天 07:30'],
    ['yesterday at a year end', at(2024, 1, 1, 8, 0), at(2023, 12, 31, 7, 0), '昨天 07:00'],
    ['48 h ago is not yesterday', at(2024, 3, 1, 8, 0), at(2024, 2, 28, 23, 0), '02-28 23:00'],
  ])('%s', (_name, nowAt, t, out) => expect(formatRelativeTime(t, nowAt)).toBe(out));
});

describe('wishTypeInfo', () => {
  // The match is exact and case-sensitive, so 'VOICE' and '' take the default.
  it.each([
    ['text_image', 'image', '图文'],
    ['voice', 'mic', '语音'],
    ['video', 'videocam', '视频'],
    ['text', 'chat', '文字'],
    ['', 'chat', '文字'],
    ['VOICE', 'chat', '文字'],
  ])('%s → %s %s', (type, icon, label) => expect(wishTypeInfo(type)).toEqual({ icon, label }));
});
