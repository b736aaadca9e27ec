/*
 * Checks the conversions between a `Date` and the text of the browser's date and time inputs, in
 * both directions and for text that must be refused.
 */
import { fromInputValue, fromTimeValue, toInputValue, toTimeValue } from './datePicker.web';

describe('the web date input values', () => {
  it('writes a local date as the date input does, and reads it back as local midnight', () => {
    expect(toInputValue(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(fromInputValue('2024-01-05')).toEqual(new Date(2024, 0, 5));
  });

  // "2024-02-30" has the right shape, but `Date` rolls it over to 1 March; comparing the parts
  // afterwards catches that.
  it.each([[''], ['2024-1-5'], ['2024-02-30'], ['05/01/2024']])('refuses %p', (text) => {
    expect(fromInputValue(text)).toBeNull();
  });
});

describe('the web time input values', () => {
  const day = new Date(2024, 0, 5, 23, 59);
  it('writes the hour and minute, and reads them back on the same day', () => {
    expect(toTimeValue(new Date(2024, 0, 5, 7, 5))).toBe('07:05');
    // The day's own 23:59 is replaced, with seconds and milliseconds set to zero.
    expect(fromTimeValue('18:30', day)).toEqual(new Date(2024, 0, 5, 18, 30));
  });

  it.each([[''], ['24:00'], ['7:05'], ['12:60']])('refuses %p', (text) => {
    expect(fromTimeValue(text, day)).toBeNull();
  });
});
