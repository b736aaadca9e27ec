/**
 * The checks of the card entry, as the card service applies them: the number by its brand's
 * lengths and the Luhn sum, an expiry month that has not ended, a CVC of the brand's length.
 */

export type CardBrand = 'visa' | 'mastercard' | 'amex' | 'discover' | 'unknown';

export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export function brandOf(digits: string): CardBrand {
  if (/^4/.test(digits)) return 'visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'discover';
  return 'unknown';
}

const LENGTHS: Record<CardBrand, readonly number[]> = {
  visa: [13, 16, 19],
  mastercard: [16],
  amex: [15],
  discover: [16, 19],
  unknown: [12, 13, 14, 15, 16, 17, 18, 19],
};

/** The most digits a number of this brand can have, so that typing stops there. */
export const maxNumberLength = (brand: CardBrand) => Math.max(...LENGTHS[brand]);

export const cvcLength = (brand: CardBrand) => (brand === 'amex' ? 4 : 3);

export function isValidNumber(digits: string): boolean {
  return LENGTHS[brandOf(digits)].includes(digits.length) && luhnValid(digits);
}

/** Month and four-digit year of "MM/YY"; null when it is not such a date. */
export function readExpiry(text: string): { month: number; year: number } | null {
  const match = /^(\d{2})\/(\d{2})$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  return month >= 1 && month <= 12 ? { month, year: 2000 + Number(match[2]) } : null;
}

/** A card can be used to the last day of its expiry month. */
export function isFutureExpiry(text: string, now: Date = new Date()): boolean {
  const expiry = readExpiry(text);
  if (!expiry) return false;
  const year = now.getFullYear();
  return expiry.year > year || (expiry.year === year && expiry.month >= now.getMonth() + 1);
}

/** Groups of four, Amex as 4-6-5, as the number is printed on the card. */
export function formatNumber(digits: string): string {
  if (brandOf(digits) === 'amex') {
    return [digits.slice(0, 4), digits.slice(4, 10), digits.slice(10, 15)]
      .filter(Boolean)
      .join(' ');
  }
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "MM/YY" from what was typed: digits only, the slash put in after the month. */
export function formatExpiry(typed: string, previous = ''): string {
  let digits = typed.replace(/\D/g, '').slice(0, 4);
  // Deleting the slash deletes the month's last digit with it.
  if (previous.endsWith('/') && typed === previous.slice(0, -1)) digits = digits.slice(0, -1);
  // A first digit above 1 can only be a one-digit month.
  if (digits.length === 1 && Number(digits) > 1) digits = `0${digits}`;
  if (digits.length >= 2) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return digits;
}

/** The card as typed into the web's card control, until the card service has its token. */
export interface TypedCard {
  /** Digits only. */
  number: string;
  /** "MM/YY". */
  expiry: string;
  cvc: string;
}

/**
 * What the card entry reports on every change. On the phone the card service's own field
 * keeps the card, and only whether it is complete and its last four digits come out; in the
 * browser our control keeps it in `typed`, which goes to the card service alone.
 */
export interface CardEntryReport {
  /** The whole card is complete and passes every check. */
  valid: boolean;
  last4: string;
  typed?: TypedCard;
}

/** The web control's report; `withCvc` false leaves the security code out (a payout card). */
export function cardReport(
  number: string,
  expiry: string,
  cvc: string,
  now: Date = new Date(),
  withCvc = true,
): CardEntryReport {
  const valid =
    isValidNumber(number) &&
    isFutureExpiry(expiry, now) &&
    (!withCvc || new RegExp(`^\\d{${cvcLength(brandOf(number))}}$`).test(cvc));
  return {
    valid,
    last4: number.length >= 4 ? number.slice(-4) : '',
    typed: { number, expiry, cvc: withCvc ? cvc : '' },
  };
}
