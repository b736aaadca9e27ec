/*
 * Pins the money rules with tables of inputs and results: reading typed text, cutting and writing
 * balances, and accepting deposits and withdrawals. The rows sit on the edges of each rule, so a
 * change in rounding or comparison shows up as a failing row.
 */
import {
  balanceCents,
  fixedAmount,
  headerBalance,
  isValidDeposit,
  readAmount,
  shortAmount,
  withdrawalProblem,
} from './money';

// Cents are built from the digits: 0.29 must give 29, though 0.29 * 100 in floating point falls
// just under it.
describe('reading a typed amount in cents', () => {
  it.each([
    ['25', { cents: 2500, subCent: false }],
    [' 12.5 ', { cents: 1250, subCent: false }],
    ['0.29', { cents: 29, subCent: false }],
    ['.5', { cents: 50, subCent: false }],
    ['10.', { cents: 1000, subCent: false }],
    ['12.340', { cents: 1234, subCent: false }],
    ['12.341', { cents: 1234, subCent: true }],
    ['', null],
    ['.', null],
    ['12a', null],
    ['-5', null],
    ['1e3', null],
    ['12,5', null],
    ['0x10', null],
  ])('%p reads as %p', (text, expected) => {
    expect(readAmount(text)).toEqual(expected);
  });
});

// Exactly 1000 stays $1000, while 1000.01 is 100001 cents, passes the threshold and loses its cent
// in $1K.
describe('balances in cents and in headers', () => {
  it.each([
    [12.349, 1234, '12.34', '12.34', '$12.34'],
    [0.29, 29, '0.29', '0.29', '$0.29'],
    [12.5, 1250, '12.5', '12.50', '$12.5'],
    [40, 4000, '40', '40.00', '$40'],
    [0, 0, '0', '0.00', '$0'],
    [undefined, 0, '0', '0.00', '$0'],
    [1000, 100000, '1000', '1000.00', '$1000'],
    [2000, 200000, '2000', '2000.00', '$2K'],
    // Cut, never rounded up, as balances are.
    [2015.51, 201551, '2015.51', '2015.51', '$2.015K'],
    [1999.999, 199999, '1999.99', '1999.99', '$1.999K'],
    [1234567.89, 123456789, '1234567.89', '1234567.89', '$1.234M'],
    [1000.01, 100001, '1000.01', '1000.01', '$1K'],
  ])('a balance of %p', (balance, cents, short, fixed, header) => {
    expect(balanceCents(balance)).toBe(cents);
    expect(shortAmount(cents)).toBe(short);
    expect(fixedAmount(cents)).toBe(fixed);
    expect(headerBalance(balance)).toBe(header);
  });
});

// 9.999 reads as 999 cents, so it stays below the minimum of 1000.
describe('the amount rules', () => {
  it.each([
    ['9.99', false],
    ['10', true],
    ['10.00', true],
    ['9.999', false],
    ['10a', false],
    ['', false],
    ['250', true],
  ])('a deposit of %p is accepted: %p', (text, accepted) => {
    expect(isValidDeposit(text)).toBe(accepted);
  });

  it.each([
    ['12.34', 12.349, null],
    ['12.35', 12.349, 'overBalance'],
    ['12.341', 12.349, 'overBalance'],
    ['0', 12.349, 'invalid'],
    ['0.00', 0, 'invalid'],
    ['', 50, 'invalid'],
    ['abc', 50, 'invalid'],
    ['-3', 50, 'invalid'],
    ['0.001', 50, null],
    ['0.01', 0, 'overBalance'],
    ['100', 100, null],
  ])('withdrawing %p from %p: %p', (text, balance, problem) => {
    // 12.341 fails against 12.349 because the balance is cut to 1234 cents and the text has more
    // beyond them. 0.001 passes: its cents are 0, but the extra digit makes it more than nothing.
    expect(withdrawalProblem(text, balance)).toBe(problem);
  });
});
