/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { epoch, parseApiDate, parseApiDateOrNull } from './api_time';

/**
 * Takes the month as the texts write it, 1 to 12, and shifts it to the zero-based month `Date.UTC`
 * wants: `utc(2024, 5, 1, 12)` is noon UTC on 1 May.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

// The offset is subtracted in minutes: 20:00 at +08:00 is 1200 - 480 = 720, noon UTC, and 06:30 at
// -05:30 is 390 + 330 = 720. Fractions are cut or padded to three digits, so .5 gives 500 ms and
// .1234567 gives 123.
describe('parseApiDate with a zone designator names an instant', () => {
  it.each([
    ['2024-05-01T12:00:00Z', utc(2024, 5, 1, 12)],
    ['2024-05-01T12:00:00z', utc(2024, 5, 1, 12)],
    ['2024-05-01T20:00:00+08:00', utc(2024, 5, 1, 12)],
    ['2024-05-01T20:00:00+0800', utc(2024, 5, 1, 12)],
    ['2024-05-01T20:00+08', utc(2024, 5, 1, 12)],
    ['2024-05-01T06:30:00-05:30', utc(2024, 5, 1, 12)],
    ['20240501T120000Z', utc(2024, 5, 1, 12)],
    ['20240501T200000+0800', utc(2024, 5, 1, 12)],
    ['2024-05-01 12:00:00Z', utc(2024, 5, 1, 12)],
    ['2024-05-01T12:00:00.123Z', utc(2024, 5, 1, 12, 0, 0, 123)],
    ['2024-05-01T12:00:00.123456Z', utc(2024, 5, 1, 12, 0, 0, 123)],
    ['2024-05-01T12:00:00.1234567+00:00', utc(2024, 5, 1, 12, 0, 0, 123)],
    ['2024-05-01T12:00:00.5Z', utc(2024, 5, 1, 12, 0, 0, 500)],
    ['2024-05-01T12:00:00,25Z', utc(2024, 5, 1, 12, 0, 0, 250)],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29)],
  ])('%s', (text, instant) => {
    // With the epoch as fallback a failed parse gives 0, which matches no row, rather than a
    // current time that differs on each run.
    expect(parseApiDate(text, epoch()).getTime()).toBe(instant);
  });

  // The `Date` constructor would turn year 50 into 1950. The first text goes through the UTC
  // setters and the second through the local ones, so both branches are held to this.
  it('keeps a year below 100 as written', () => {
    expect(parseApiDate('0050-03-01T00:00:00Z').getUTCFullYear()).toBe(50);
    expect(parseApiDate('0050-03-01').getFullYear()).toBe(50);
  });
});

// Expected months are zero-based, as `getMonth` returns them, so 4 is May.
describe('parseApiDate without a zone is a local wall-clock time', () => {
  it.each([
    ['2024-05-01', [2024, 4, 1, 0, 0, 0, 0]],
    ['20240501', [2024, 4, 1, 0, 0, 0, 0]],
    ['2024-05-01T12', [2024, 4, 1, 12, 0, 0, 0]],
    ['2024-05-01T12:34', [2024, 4, 1, 12, 34, 0, 0]],
    ['2024-05-01T12:34:56', [2024, 4, 1, 12, 34, 56, 0]],
    ['2024-05-01 12:34:56.789012', [2024, 4, 1, 12, 34, 56, 789]],
    ['20240501T123456', [2024, 4, 1, 12, 34, 56, 0]],
  ])('%s', (text, [y, mo, d, h, mi, s, ms]) => {
    const t = parseApiDate(text, epoch());
    expect([
      t.getFullYear(),
      t.getMonth(),
      t.getDate(),
      t.getHours(),
      t.getMinutes(),
      t.getSeconds(),
      t.getMilliseconds(),
    ]).toEqual([y, mo, d, h, mi, s, ms]);
  });
});

// Texts fail at the pattern or at the range checks: '2024-02-30' has the right shape but passes
// day 29, while '1714564800000' has digits where only T, a space or the end may follow the first
// eight.
describe('text that is no date', () => {
  it.each([
    '',
    'soon',
    '2024-5-1',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T24:00:00',
    '2024-05-01T12:60',
    '2024-05-01T12:00:61',
    '2024-05-01T12:00:00+25:00',
    '2024-05-01T12:00:00 Z',
    ' 2024-05-01',
    '2024-05-01T',
    '2024-05-01T12:00:00Zx',
    '2024-05-01T12:00:00.Z',
    '1714564800000',
  ])('%p gives the fallback or none', (text) => {
    const fallback = new Date(1234);
    // `toBe` requires the caller's own object back, not a copy with the same time.
    expect(parseApiDate(text, fallback)).toBe(fallback);
    expect(parseApiDateOrNull(text)).toBeNull();
  });

  it('falls back to the current time without a fallback', () => {
    const before = Date.now();
    const t = parseApiDate('').getTime();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it('gives the epoch for the empty text with the epoch as fallback', () => {
    expect(parseApiDate('', epoch()).getTime()).toBe(0);
  });
});

/** Runs the parser in a fresh Node with another device zone; returns local wall-clock texts. */
function wallClockIn(zone: string, texts: string[]): string[] {
  const module = path.join(__dirname, 'api_time.ts');
  // `JSON.stringify` writes the path and the texts as quoted literals, so backslashes or quotes in
  // them cannot break the script.
  const code = `
    import { parseApiDate } from ${JSON.stringify(module)};
    const pad = (n) => String(n).padStart(2, '0');
    const out = ${JSON.stringify(texts)}.map((t) => {
      const d = parseApiDate(t);
      return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' +
        pad(d.getHours()) + ':' + pad(d.getMinutes());
    });
    console.log(JSON.stringify(out));`;
  const cli = require.resolve('tsx/cli');
  // The zone goes into the child's environment before it starts, which leaves this process in its
  // own zone. A non-zero exit throws here and fails the test.
  const stdout = execFileSync(process.execPath, [cli, '-e', code], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as string[];
}

describe('on a device in another zone', () => {
  // The last text is 12:00 at -01:00, so 13:00 UTC, which Shanghai shows as 21:00.
  it('converts a zoned time to UTC+8 and keeps a zoneless one as it is', () => {
    expect(
      wallClockIn('Asia/Shanghai', [
        '2024-05-01T12:00:00Z',
        '2024-05-01T12:00:00',
        '2024-05-01',
        '20240501T120000-0100',
      ]),
    ).toEqual(['2024-05-01 20:00', '2024-05-01 12:00', '2024-05-01 00:00', '2024-05-01 21:00']);
  });

  // New York is four hours behind UTC in July, so 13:30Z reads 09:30 there.
  it('keeps a zoneless time on its wall clock across a daylight-saving change', () => {
    expect(
      wallClockIn('America/New_York', [
        '2024-07-01T09:30:00',
        '2024-01-01T09:30:00',
        '2024-07-01T13:30:00Z',
      ]),
    ).toEqual(['2024-07-01 09:30', '2024-01-01 09:30', '2024-07-01 09:30']);
  });
});
