/*
 * Pins the cent arithmetic of payment with tables of inputs and expected values: typed hours and
 * loosely typed rates or balances go in, whole cents or dollar text come out.
 */
import { balanceCents, centsText, shownBalance, toCents, totalCents } from './payMoney';

describe('money on the payment screen', () => {
  it.each<[string, [string, unknown], number]>([
    ['3 hours at 12.33, 36.989999999999995 in floating point', ['3', 12.33], 3699],
    ['10 hours at 0.29', ['10', 0.29], 290],
    ['hours raised above the posted ones', ['12', 25], 30000],
    ['empty hours', ['', 25], 0],
    ['a rate sent as text', ['2', '19.99'], 3998],
    ['an unreadable rate', ['2', 'abc'], 0],
  ])('the total of %s is exact in cents', (_case, [hours, rate], cents) => {
    expect(totalCents(hours, rate)).toBe(cents);
  });

  // The 12.349 row tells cutting from rounding: rounding would give 1235 cents, cutting gives
  // 1234.
  it.each<[unknown, number, string]>([
    [12.5, 1250, '12.5'],
    [12.349, 1234, '12.34'],
    [0.29, 29, '0.29'],
    [100, 10000, '100'],
    [undefined, 0, '0'],
    [null, 0, '0'],
    ['not money', 0, '0'],
  ])('a balance of %p counts %p cents and shows as $%s', (balance, cents, text) => {
    expect(balanceCents(balance)).toBe(cents);
    expect(shownBalance(balance)).toBe(text);
  });

  it.each([
    [3699, '36.99'],
    [10000, '100.00'],
    [5, '0.05'],
    [0, '0.00'],
  ])('%p cents read $%s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  // In binary 1.005 * 100 is 100.49999999999999; reading it at 15 digits restores 100.5, which
  // rounds to 101 instead of 100.
  it('turns dollars into whole cents without losing one to noise', () => {
    expect([toCents(36.989999999999995), toCents(0.29), toCents(1.005), toCents(NaN)]).toEqual([
      3699, 29, 101, 0,
    ]);
  });
});
