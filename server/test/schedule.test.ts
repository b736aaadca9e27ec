import { instantOf, zoneAt, zoneNameAt } from '../src/jobs/schedule';

// Wall-clock times of a zone as instants, around the changes of its clocks.
test.each([
  ['a summer morning', '2027-06-01', '09:00', 'America/Los_Angeles', '2027-06-01T16:00:00.000Z'],
  [
    'the hour before clocks go forward',
    '2027-03-14',
    '01:30',
    'America/Los_Angeles',
    '2027-03-14T09:30:00.000Z',
  ],
  // 2:30 does not happen that night: it is read as 3:30, just after the change.
  [
    'an hour the clocks skip',
    '2027-03-14',
    '02:30',
    'America/Los_Angeles',
    '2027-03-14T10:30:00.000Z',
  ],
  // 1:30 happens twice when clocks go back: the first one is taken.
  [
    'an hour that happens twice',
    '2027-11-07',
    '01:30',
    'America/Los_Angeles',
    '2027-11-07T08:30:00.000Z',
  ],
  ['a half-hour zone', '2027-01-01', '09:00', 'Asia/Kolkata', '2027-01-01T03:30:00.000Z'],
  [
    'a zone ahead of UTC across the date line',
    '2027-01-01',
    '09:00',
    'Pacific/Kiritimati',
    '2026-12-31T19:00:00.000Z',
  ],
])('%s', (_case, date, time, zone, expected) => {
  expect(new Date(instantOf(date, time, zone)).toISOString()).toBe(expected);
});

test('the zone of a position, and its short name at an instant', () => {
  expect(zoneAt(40.7128, -74.006)).toBe('America/New_York');
  expect(zoneAt(-33.87, 151.21)).toBe('Australia/Sydney');
  expect(zoneAt(null, 151.21)).toBeNull();
  expect(zoneAt(95, 0)).toBeNull();
  expect(zoneNameAt('America/New_York', Date.parse('2027-01-15T12:00:00Z'))).toBe('EST');
  expect(zoneNameAt('America/New_York', Date.parse('2027-07-15T12:00:00Z'))).toBe('EDT');
});
