/**
 * Money is always whole integers: zu ("stars") and RMB fen. 1 yuan = 10 zu = 100 fen.
 * Every formatter works on the integer digits; floating point never touches an amount.
 */

/** Whole zu. */
export type StarAmount = number;
/** RMB fen. */
export type CentAmount = number;

function magnitudeDigits(n: number): string {
  return BigInt(Math.trunc(n) < 0 ? -Math.trunc(n) : Math.trunc(n)).toString();
}

function sign(n: number): string {
  return n < 0 ? '-' : '';
}

function groupThousands(digits: string): string {
  const n = digits.length;
  let out = '';
  for (let i = 0; i < n; i++) {
    out += digits[i];
    if (n - i > 1 && (n - i) % 3 === 1) out += ',';
  }
  return out;
}

/** Splits |n| by a power of ten: the integer quotient digits and the zero-padded remainder. */
function splitDecimal(n: number, places: number): [string, string] {
  const digits = magnitudeDigits(n).padStart(places + 1, '0');
  return [digits.slice(0, -places), digits.slice(-places)];
}

export function formatAmount(amount: StarAmount): string {
  return sign(amount) + groupThousands(magnitudeDigits(amount));
}

export function formatNimboStars(cents: CentAmount): string {
  const [whole, tenth] = splitDecimal(cents, 1);
  return sign(cents) + groupThousands(whole) + (tenth === '0' ? '' : `.${tenth}`);
}

export function formatRmbFromCent(cents: CentAmount): string {
  const [yuan, fen] = splitDecimal(cents, 2);
  return `¥${sign(cents)}${yuan}.${fen}`;
}

export function formatRmbFromStars(stars: StarAmount): string {
  const [yuan, jiao] = splitDecimal(stars, 1);
  return `¥${sign(stars)}${yuan}.${jiao}0`;
}

/** "¥6" for whole yuan, "¥6.50" otherwise. */
export function formatShortYuan(cents: CentAmount): string {
  const [yuan, fen] = splitDecimal(cents, 2);
  return `¥${sign(cents)}${yuan}${fen === '00' ? '' : `.${fen}`}`;
}

export const moneyFormatInternals = { groupThousands };
