/*
 * Table-driven checks that pin the ledger's date strings, badge tones and signed amounts, the last
 * of these with the two money formatters passed in.
 */
import { formatAmount, formatNimboStars } from '../../core/utils/money_format';
import { fmtFullTime, fmtYmd, ledgerToneOf, signedAmountText } from './ledger_formats';

// Month arguments count from 0, so 2 is March; the times are built and read as local time, which
// keeps the rows independent of the time zone.
describe('ledger dates', () => {
  it.each([
    [new Date(2025, 0, 9, 7, 5), '2025-01-09', '2025-01-09 07:05'],
    [new Date(2024, 2, 5, 0, 0), '2024-03-05', '2024-03-05 00:00'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31', '2026-12-31 23:59'],
  ])('%s → %s / %s', (time, ymd, full) => {
    expect(fmtYmd(time)).toBe(ymd);
    expect(fmtFullTime(time)).toBe(full);
  });
});

// Lookup is exact, so a capital letter is enough to fall back to muted.
describe('ledgerToneOf', () => {
  it.each([
    ['recharge', 'green'],
    ['consume', 'pink'],
    ['freeze', 'purple'],
    ['unfreeze', 'purple'],
    ['split', 'purple'],
    ['refund', 'ice'],
    ['withdraw', 'ice'],
    ['', 'muted'],
    ['bonus', 'muted'],
    ['Recharge', 'muted'],
  ])('%j → %s', (type, tone) => {
    expect(ledgerToneOf(type)).toBe(tone);
  });
});

// The sign is decided on the raw amount before formatting: 1235 gets "+" and then prints as 123.5.
describe('signedAmountText', () => {
  it.each([
    [100, formatAmount, '+100'],
    [1, formatAmount, '+1'],
    [0, formatAmount, '0'],
    [-30, formatAmount, '-30'],
    [12345, formatAmount, '+12,345'],
    [1235, formatNimboStars, '+123.5'],
    [-5000, formatNimboStars, '-500'],
    [0, formatNimboStars, '0'],
  ])('%d → %s', (amount, format, text) => {
    expect(signedAmountText(amount, format)).toBe(text);
  });
});
