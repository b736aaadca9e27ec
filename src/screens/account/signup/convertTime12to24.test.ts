/*
 * Runs a table of 12-hour texts through the converter, covering midnight, noon, afternoon hours
 * and hours that already have two digits.
 */
import { convertTime12to24 } from './convertTime12to24';

describe('convertTime12to24', () => {
  it.each([
    ['9:00 AM', '09:00'],
    ['12:00 AM', '00:00'],
    ['12:30 PM', '12:30'],
    ['1:15 PM', '13:15'],
    ['10:00 PM', '22:00'],
    // The catalogue writes its hours with two digits.
    ['08:00 AM', '08:00'],
    ['08:30 PM', '20:30'],
  ])('%s is %s', (time, clock) => {
    expect(convertTime12to24(time)).toBe(clock);
  });
});
