/*
 * Runs one table of integers through all five formatters, so each row shows how the same number
 * reads as zu, stars, fen or short yuan. The rows cover zero, padding of small values, negative
 * amounts and the largest safe integer. A second table checks the grouping of digits on its own.
 */
import {
  formatAmount,
  formatNimboStars,
  formatRmbFromCent,
  formatRmbFromStars,
  formatShortYuan,
  moneyFormatInternals,
} from './money_format';

describe('money formats', () => {
  // input, formatAmount, formatNimboStars, formatRmbFromCent, formatRmbFromStars, short yuan
  const table: [number, string, string, string, string, string][] = [
    [0, '0', '0', '¥0.00', '¥0.00', '¥0'],
    [1, '1', '0.1', '¥0.01', '¥0.10', '¥0.01'],
    [5, '5', '0.5', '¥0.05', '¥0.50', '¥0.05'],
    [10, '10', '1', '¥0.10', '¥1.00', '¥0.10'],
    [120, '120', '12', '¥1.20', '¥12.00', '¥1.20'],
    [121, '121', '12.1', '¥1.21', '¥12.10', '¥1.21'],
    [125, '125', '12.5', '¥1.25', '¥12.50', '¥1.25'],
    [129, '129', '12.9', '¥1.29', '¥12.90', '¥1.29'],
    [600, '600', '60', '¥6.00', '¥60.00', '¥6'],
    [650, '650', '65', '¥6.50', '¥65.00', '¥6.50'],
    [1000, '1,000', '100', '¥10.00', '¥100.00', '¥10'],
    [123456, '123,456', '12,345.6', '¥1234.56', '¥12345.60', '¥1234.56'],
    [1234567, '1,234,567', '123,456.7', '¥12345.67', '¥123456.70', '¥12345.67'],
    [-5, '-5', '-0.5', '¥-0.05', '¥-0.50', '¥-0.05'],
    [-125, '-125', '-12.5', '¥-1.25', '¥-12.50', '¥-1.25'],
    [-650, '-650', '-65', '¥-6.50', '¥-65.00', '¥-6.50'],
    [-1234, '-1,234', '-123.4', '¥-12.34', '¥-123.40', '¥-12.34'],
    [-100, '-100', '-10', '¥-1.00', '¥-10.00', '¥-1'],
    [
      9007199254740991,
      '9,007,199,254,740,991',
      '900,719,925,474,099.1',
      '¥90071992547409.91',
      '¥900719925474099.10',
      '¥90071992547409.91',
    ],
  ];

  // The columns after the input follow the order of the checks below; a swapped column would test
  // the wrong formatter.
  it.each(table)('%p', (input, amount, stars, rmbCent, rmbStars, shortYuan) => {
    expect(formatAmount(input)).toBe(amount);
    expect(formatNimboStars(input)).toBe(stars);
    // The RMB formats put the sign after the ¥ and do not group: -5 is padded to 005, split into 0
    // and 05, and gives ¥-0.05.
    expect(formatRmbFromCent(input)).toBe(rmbCent);
    expect(formatRmbFromStars(input)).toBe(rmbStars);
    // The fen are dropped when they are 00: 600 gives ¥6, while 650 keeps both digits as ¥6.50.
    expect(formatShortYuan(input)).toBe(shortYuan);
  });

  it.each([
    ['', ''],
    ['12', '12'],
    ['999', '999'],
    ['1000', '1,000'],
    ['123456', '123,456'],
    ['1234567', '1,234,567'],
  ])('groups %p as %p', (digits, grouped) => {
    // A comma follows a digit when the count of digits from it to the end is 4, 7 and so on. In
    // 1000 that is the first digit; 999 has none.
    expect(moneyFormatInternals.groupThousands(digits)).toBe(grouped);
  });
});
