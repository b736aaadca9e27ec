import { truncateToDecimals } from '../../services/utils';

/**
 * Money on the wallet screens is compared in whole cents: amounts typed by the user are read
 * from their text, never through a binary fraction, and balances are cut (not rounded) to cents.
 */

/** An amount as typed: digits with an optional decimal part; spaces around it are allowed. */
const DECIMAL_TEXT = /^\s*(\d*)(?:\.(\d*))?\s*$/;

export interface TypedAmount {
  /** The whole cents of the amount. */
  cents: number;
  /** True when digits beyond the cents are not all zero (12.345): more than `cents`. */
  subCent: boolean;
}

/** Reads an amount text as cents; null when the whole text is not a decimal number. */
export function readAmount(text: string): TypedAmount | null {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (!/\d/.test(whole + fraction)) return null;
  const cents = Number(whole || '0') * 100 + Number(`${fraction}00`.slice(0, 2));
  if (!Number.isSafeInteger(cents)) return null;
  return { cents, subCent: /[1-9]/.test(fraction.slice(2)) };
}

/** A balance in whole cents, cut down: 12.349 gives 1234. A missing balance is 0. */
export function balanceCents(balance: number | null | undefined): number {
  if (typeof balance !== 'number' || !Number.isFinite(balance)) return 0;
  return Math.round(truncateToDecimals(balance, 2) * 100);
}

/** Cents written in their shortest form: 1250 gives "12.5", 4000 gives "40", 0 gives "0". */
export function shortAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  const whole = Math.floor(magnitude / 100);
  const fraction = String(magnitude % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** Cents with exactly two decimals: 200000 gives "2000.00". */
export function fixedAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}

const SUFFIXES = ['', 'K', 'M', 'B', 'T'];

/**
 * Whole cents above 1000 dollars in the short thousands form, cut to three decimals of it and
 * never rounded up: 201551 cents is 2.015K (a balance of $2015.51 is not $2.016K).
 */
function shortBalance(cents: number): string {
  const dollars = Math.floor(cents / 100);
  const k = Math.min(Math.floor(Math.log10(dollars) / 3), SUFFIXES.length - 1);
  const thousandths = Math.floor(dollars / 1000 ** (k - 1));
  const text = (thousandths / 1000).toFixed(3).replace(/\.?0+$/, '');
  return `${text}${SUFFIXES[k]}`;
}

/**
 * The balance in a wallet header: cut to cents in its shortest form, or above 1000 in the short
 * thousands form ($2K), cut as balances always are; "$0" for a missing or zero balance.
 */
export function headerBalance(balance: number | null | undefined): string {
  const cents = balanceCents(balance);
  if (cents > 100000) return `$${shortBalance(cents)}`;
  return `$${shortAmount(cents)}`;
}

export const MIN_DEPOSIT_CENTS = 1000;

/** The deposit rule: a decimal number of at least 10. */
export function isValidDeposit(text: string): boolean {
  const amount = readAmount(text);
  return amount !== null && amount.cents >= MIN_DEPOSIT_CENTS;
}

export type WithdrawalProblem = 'invalid' | 'overBalance' | null;

/**
 * The withdrawal rule, in its order: not a decimal number above 0, then above the withdrawable
 * balance (the balance cut to cents; an amount equal to it passes).
 */
export function withdrawalProblem(text: string, balance: number | null | undefined) {
  const amount = readAmount(text);
  if (!amount || (amount.cents === 0 && !amount.subCent)) return 'invalid' as const;
  const available = balanceCents(balance);
  if (amount.cents > available || (amount.cents === available && amount.subCent)) {
    return 'overBalance' as const;
  }
  return null;
}
