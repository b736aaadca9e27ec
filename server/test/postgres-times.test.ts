import { isoTimeOf } from '../src/db/postgres';

describe('times read from PostgreSQL', () => {
  const slow = (text: string) => `slow:${text}`;
  test.each([
    ['2026-05-01 09:30:00.123+00', '2026-05-01T09:30:00.123Z'],
    // Microseconds are cut as a date would cut them, never rounded up.
    ['2026-05-01 09:30:00.123999+00', '2026-05-01T09:30:00.123Z'],
    ['2026-05-01 09:30:00.5+00', '2026-05-01T09:30:00.500Z'],
    ['2026-05-01 09:30:00+00', '2026-05-01T09:30:00.000Z'],
    // Another zone or form is left to the full parser.
    ['2026-05-01 11:30:00+02', 'slow:2026-05-01 11:30:00+02'],
    ['12026-05-01 09:30:00+00', 'slow:12026-05-01 09:30:00+00'],
    ['2026-05-01 09:30:00+00 BC', 'slow:2026-05-01 09:30:00+00 BC'],
  ])('%s', (text, iso) => {
    expect(isoTimeOf(text, slow)).toBe(iso);
  });
});
