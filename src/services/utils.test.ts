/*
 * Checks the text, file and number helpers with tables of inputs and expected results. The helpers
 * are called directly, with no mocks and no shared state, so rows can be added or reordered
 * freely. Where a result is random, the tests check its length and alphabet instead of its value,
 * and one e-mail test also measures time.
 */
import {
  filterFileName,
  filterFileUri,
  filterOnlyDigits,
  getOnlyAlphabetLetters,
  isValidEmail,
  kFormatter,
  makeRandomText,
  truncateToDecimals,
} from './utils';

describe('isValidEmail', () => {
  // Every form uses the one rule that the server applies (its own table is beside the rule).
  it.each([
    ['john@example.com', true],
    ['john.smith@example.com', true],
    ['john-smith@mail.example.com', true],
    ['j_s@example.co.uk', true],
    ['a@b.io', true],
    ['John@Example.COM', true],
    ['john@sub-domain.example.io', true],
    // Sign-up took these and sign-in refused them: one rule now, and they are addresses.
    ['john@example.info', true],
    ['john+tag@example.com', true],
    ['jöhn@example.com', true],
    // Sign-up took these, but the server never did.
    ['"john smith"@example.com', false],
    ['john@[192.168.0.1]', false],
    ['john..smith@example.com', false],
    ['john.@example.com', false],
    ['john@example.c', false],
    ['john@example', false],
    ['john@localhost', false],
    ['john smith@example.com', false],
    ['john@exa_mple.com', false],
    ['@example.com', false],
    [' john@example.com', false],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    // The text is tested as given, without trimming: the row with a leading space expects false,
    // so a form that wants to allow stray spaces must trim first.
    expect(isValidEmail(text)).toBe(expected);
  });

  it('answers at once on a long near-miss (no runaway backtracking)', () => {
    const started = Date.now();
    // 9,002 characters that look like an address until the final `!`, the kind of input on which a
    // backtracking pattern retries every split.
    expect(isValidEmail(`${'a'.repeat(5000)}@${'b.'.repeat(2000)}!`)).toBe(false);
    expect(isValidEmail(`${'a.'.repeat(120)}@${'b.'.repeat(60)}!`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

// The helper removes a fixed list of ASCII digits and punctuation and does not look for letters,
// which is why accented and Cyrillic names pass whole. Spaces stay too, even the one left at the
// end of 'MaryAnn '.
describe('getOnlyAlphabetLetters', () => {
  it.each([
    ['Mary-Ann 2', 'MaryAnn '],
    ['José', 'José'],
    ["O'Brien", 'OBrien'],
    ['Ünal Çelik', 'Ünal Çelik'],
    ['a`~!@#$%^&*()_|+-=?;:\'",.<>{}[]\\/b', 'ab'],
    ['Иван', 'Иван'],
  ])('%s -> %s', (text, expected) => {
    expect(getOnlyAlphabetLetters(text)).toBe(expected);
  });
});

describe('makeRandomText', () => {
  it('gives the asked number of letters and digits', () => {
    const text = makeRandomText(20);
    expect(text).toHaveLength(20);
    expect(text).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(makeRandomText(0)).toBe('');
  });
});

describe('filterFileName', () => {
  it.each([
    [{ uri: 'x', fileName: 'id.jpg', name: 'other.png' }, 'ios', 'id.jpg'],
    [{ uri: 'x', fileName: 'id.jpg', name: 'other.png' }, 'android', 'other.png'],
    [{ uri: 'x', fileName: 'id.jpg', name: 'other.png' }, 'web', 'other.png'],
  ])('uses the name the system gives (%#)', (picture, os, expected) => {
    expect(filterFileName(picture, os)).toBe(expected);
  });

  // Empty and null names count as missing. The Android row has a `fileName`, but only iOS reads
  // that field, so a name is made up there as well.
  it.each([
    [{ uri: 'x', fileName: '' }, 'ios'],
    [{ uri: 'x', fileName: null }, 'ios'],
    [{ uri: 'x', fileName: 'id.jpg' }, 'android'],
    [{ uri: 'x', name: '' }, 'web'],
  ])('makes up a name when there is none (%#)', (picture, os) => {
    expect(filterFileName(picture, os)).toMatch(/^[A-Za-z0-9]{20}\.jpg$/);
  });
});

describe('filterFileUri', () => {
  it.each([
    ['/data/pic.jpg', 'android', 'file:///data/pic.jpg'],
    ['content://media/1', 'android', 'content://media/1'],
    ['file:///data/pic.jpg', 'android', 'file:///data/pic.jpg'],
    ['file:///var/pic.jpg', 'ios', '/var/pic.jpg'],
    ['/var/pic.jpg', 'ios', '/var/pic.jpg'],
    ['ph://ABC', 'ios', 'ph://ABC'],
    ['blob:http://localhost:8080/1f2e', 'web', 'blob:http://localhost:8080/1f2e'],
  ])('%s on %s -> %s', (uri, os, expected) => {
    expect(filterFileUri(uri, os)).toBe(expected);
  });
});

describe('truncateToDecimals', () => {
  it.each([
    [12.349, 2, 12.34],
    [-1.239, 2, -1.23],
    [5, 2, 5],
    [0.1 + 0.2, 2, 0.3],
    [0.29, 2, 0.29],
    [74.5, 2, 74.5],
    [99.999, 2, 99.99],
    [1.23456, 3, 1.234],
    [-0.001, 2, 0],
  ])('%s to %s places -> %s', (value, decimals, expected) => {
    // `toBe` tells -0 from 0, so the -0.001 row fails if the helper stops turning -0 into 0.
    expect(truncateToDecimals(value, decimals)).toBe(expected);
  });

  it('cuts to two places when not told otherwise', () => {
    expect(truncateToDecimals(7.777)).toBe(7.77);
  });
});

describe('filterOnlyDigits', () => {
  it.each([
    ['4242 4242-4242 4242', '4242424242424242'],
    ['12/25', '1225'],
    ['abc', ''],
    ['٣4', '4'],
  ])('%s -> %s', (text, expected) => {
    expect(filterOnlyDigits(text)).toBe(expected);
  });
});

// The suffix follows the exponent after rounding to two digits: 999 reads as 1.0e+3 and becomes
// 0.999K, while 150 stays plain. Trailing zeros are cut only from amounts that are not negative,
// hence -2.000K beside 2K. The exponent is capped at 14, so 3e15 is still written in T.
describe('kFormatter', () => {
  it.each([
    [12.5, '12.5'],
    [150, '150'],
    [999, '0.999K'],
    [1000, '1K'],
    [2000, '2K'],
    [12345, '12.345K'],
    [1234567, '1.235M'],
    [-2000, '-2.000K'],
    [0, '0'],
    [1.005, '1.01'],
    [99.5, '99.5'],
    [-12.5, '-12.50'],
    [2.5e9, '2.5B'],
    [7e12, '7T'],
    [3e15, '3000T'],
    [0.004, '0'],
  ])('%s -> %s', (value, expected) => {
    expect(kFormatter(value)).toBe(expected);
  });

  it.each([[undefined], [null], [NaN]])('gives no value for %s', (value) => {
    expect(kFormatter(value)).toBeUndefined();
  });
});
