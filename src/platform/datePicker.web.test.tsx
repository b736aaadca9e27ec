import { fromInputValue, toInputValue } from './datePicker.web';

describe('the web date input values', () => {
  it('writes a local date as the date input does, and reads it back as local midnight', () => {
    expect(toInputValue(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(fromInputValue('2024-01-05')).toEqual(new Date(2024, 0, 5));
  });

  it.each([[''], ['2024-1-5'], ['2024-02-30'], ['05/01/2024']])('refuses %p', (text) => {
    expect(fromInputValue(text)).toBeNull();
  });
});
