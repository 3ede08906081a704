/**
 * Formats shared by the wallet's record views: the ledger dates, the badge tone of an entry
 * type and the way a signed amount is written.
 */
import type { NimboBadgeToneName } from '../../design/widgets/nimbo_badge';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as "2024-03-05": what the date filters send and the date buttons show. */
export function fmtYmd(time: Date): string {
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
}

/** The local date and time as "2024-03-05 07:05": the time field of the detail sheets. */
export function fmtFullTime(time: Date): string {
  return `${fmtYmd(time)} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

const LEDGER_TONES: ReadonlyMap<string, NimboBadgeToneName> = new Map([
  ['recharge', 'green'],
  ['consume', 'pink'],
  ['freeze', 'purple'],
  ['unfreeze', 'purple'],
  ['split', 'purple'],
  ['refund', 'ice'],
  ['withdraw', 'ice'],
]);

/** The badge tone of an entry type; an unknown type is muted. */
export function ledgerToneOf(entryType: string): NimboBadgeToneName {
  return LEDGER_TONES.get(entryType) ?? 'muted';
}

/** An amount that credits the account: it is written with "+" in the success colour. */
export function isCredit(amount: number): boolean {
  return amount >= 1;
}

/** "+" before a credit; 0 bare; a debit carries the "-" of the format. */
export function signedAmountText(amount: number, format: (n: number) => string): string {
  return `${isCredit(amount) ? '+' : ''}${format(amount)}`;
}
