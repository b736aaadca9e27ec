import { EMAIL_MAX_LENGTH, isEmailAddress } from './emailRule';

describe('the one e-mail rule', () => {
  it.each([
    // Any letters-only ending of two or more letters after the last dot.
    ['ana@example.info', true],
    ['ana@example.museum', true],
    ['ana@example.io', true],
    ['ana@mail.example.co.uk', true],
    ['Ana.Maria@Example.COM', true],
    ['ana+tag@example.com', true],
    ['ana_maria-lee@sub-domain.example.com', true],
    ['jöhn@example.com', true],
    ['ana@example.c', false],
    ['ana@example.c0m', false],
    ['ana@example.123', false],
    ['ana@example', false],
    ['ana@localhost', false],
    ['ana@exa_mple.com', false],
    ['ana..maria@example.com', false],
    ['.ana@example.com', false],
    ['ana.@example.com', false],
    ['ana maria@example.com', false],
    ['ana@@example.com', false],
    ['@example.com', false],
    [' ana@example.com', false],
    ['', false],
    // Forms the server never took: refused in the app too, so nobody meets it only at the end.
    ['"ana maria"@example.com', false],
    ['ana@[192.168.0.1]', false],
  ])('%s -> %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });

  it('refuses an address longer than a mail system takes, and anything but a text', () => {
    const domain = '@example.com';
    const longest = 'a'.repeat(EMAIL_MAX_LENGTH - domain.length) + domain;
    expect(isEmailAddress(longest)).toBe(true);
    expect(isEmailAddress(`a${longest}`)).toBe(false);
    expect(isEmailAddress(undefined)).toBe(false);
    expect(isEmailAddress(42)).toBe(false);
  });
});
