import { truncateToDecimals } from '../../services/utils';

/**
 * Money on the payment screen is counted in whole cents: hours times a rate in dollars can carry
 * binary noise (36.989999999999995), which must neither decide whether a balance is enough nor
 * reach the server.
 */

/** Dollars to whole cents, read at 15 significant digits first so that noise does not cost a cent. */
export function toCents(dollars: unknown): number {
  const value = Number(dollars);
  if (!Number.isFinite(value)) return 0;
  return Math.round(Number((value * 100).toPrecision(15)));
}

/** The hours typed, as a whole number; NaN when there are none. */
export function hoursOf(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/** Hours times the hourly rate, in cents; 0 while the hours are empty. */
export function totalCents(hoursText: string, rate: unknown): number {
  const hours = hoursOf(hoursText);
  return Number.isFinite(hours) ? hours * toCents(rate) : 0;
}

/** What the customer can spend, in cents: the balance cut (not rounded) to cents; 0 when none. */
export function balanceCents(balance: unknown): number {
  const value = Number(balance);
  return Number.isFinite(value) ? toCents(truncateToDecimals(value, 2)) : 0;
}

/** A balance as shown: cut to cents, without trailing zeros ("12.5", "12.34", "0"). */
export function shownBalance(balance: unknown): string {
  const value = Number(balance);
  return String(Number.isFinite(value) ? truncateToDecimals(value, 2) : 0);
}

/** Cents written as dollars with exactly two decimals. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
