/*
 * Runs the card entry's rules through tables of sample cards: brand and number checks, grouping
 * for display, expiry reading and typing, and finally the report that combines them. Tests that
 * depend on the date are handed the same fixed one, so their results do not change with the
 * calendar.
 */
import {
  brandOf,
  cardReport,
  formatExpiry,
  formatNumber,
  isFutureExpiry,
  isValidNumber,
} from './cardRules';

/**
 * `Date` months count from 0, so `isFutureExpiry` compares with 11 + 1 = 12: "12/26" still passes
 * and "11/26" does not.
 */
const NOW = new Date(2026, 11, 23); // December 2026

describe('card numbers', () => {
  // The second number fails on the Luhn sum alone (79, where the first gives 80). The third sums
  // to 60 but has 12 digits, a length Visa does not list.
  it.each([
    ['4242424242424242', 'visa', true],
    ['4242424242424241', 'visa', false],
    ['424242424242', 'visa', false],
    ['5555555555554444', 'mastercard', true],
    ['2223003122003222', 'mastercard', true],
    ['378282246310005', 'amex', true],
    ['3782822463100050', 'amex', false],
    ['6011111111111117', 'discover', true],
    ['', 'unknown', false],
  ])('%p is %p, valid: %p', (digits, brand, valid) => {
    expect(brandOf(digits)).toBe(brand);
    expect(isValidNumber(digits)).toBe(valid);
  });

  // A space goes in only when another digit follows, so a full group of four never ends in one.
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['378282246310005', '3782 822463 10005'],
    ['42424', '4242 4'],
  ])('%p is shown as %p', (digits, shown) => {
    expect(formatNumber(digits)).toBe(shown);
  });
});

describe('expiry', () => {
  it.each([
    ['12/26', true],
    ['11/26', false],
    ['01/27', true],
    ['13/30', false],
    ['00/30', false],
    ['1/30', false],
    ['', false],
  ])('%p is in the future: %p', (text, future) => {
    expect(isFutureExpiry(text, NOW)).toBe(future);
  });

  // A lone "1" waits, since 10 to 12 are still possible, while "5" can only be May. In the last
  // row the slash was deleted, so the 2 goes with it; otherwise the slash would come straight
  // back.
  it.each([
    ['1', '', '1'],
    ['5', '', '05/'],
    ['12', '1', '12/'],
    ['1234', '', '12/34'],
    ['12/345', '12/34', '12/34'],
    ['12', '12/', '1'],
  ])('typing %p after %p shows %p', (typed, previous, shown) => {
    expect(formatExpiry(typed, previous)).toBe(shown);
  });
});

describe('the card report', () => {
  it.each([
    ['4242424242424242', '12/30', '123', true],
    ['4242424242424242', '12/30', '1234', false],
    ['378282246310005', '12/30', '1234', true],
    ['378282246310005', '12/30', '123', false],
    ['4242424242424242', '11/26', '123', false],
    ['4242424242424241', '12/30', '123', false],
  ])('%p %p %p is valid: %p', (number, expiry, cvc, valid) => {
    // What was typed is reported for an invalid card too; `valid` alone tells the two apart.
    expect(cardReport(number, expiry, cvc, NOW)).toEqual({
      valid,
      last4: number.slice(-4),
      typed: { number, expiry, cvc },
    });
  });

  // A payout card: no security code is asked for, and none is kept even if one was typed.
  it.each([
    ['4242424242424242', '12/30', '', true],
    ['4242424242424242', '12/30', '999', true],
    ['4242424242424242', '11/26', '', false],
    ['4242424242424241', '12/30', '', false],
  ])('%p %p without its code (%p typed) is valid: %p', (number, expiry, cvc, valid) => {
    expect(cardReport(number, expiry, cvc, NOW, false)).toEqual({
      valid,
      last4: number.slice(-4),
      typed: { number, expiry, cvc: '' },
    });
  });
});
