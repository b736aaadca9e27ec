/*
 * Checks the profile form's pure helpers: the order of the availability times, the drop-down
 * choices and the form's first values. No screen is opened.
 */
import { customer, provider } from '../../test/screens';
import { availabilityOutOfOrder, filterData, initialProfileForm } from './profileForm';

describe('the availability order', () => {
  // Equal times count as out of order. 12:00 AM is hour 0 and 12:00 PM hour 12, so 11:30 PM to
  // midnight is 23:30 to 0:00 and fails. "13:00 PM" is unreadable because a marker limits the hour
  // to 1 through 12.
  it.each([
    ['08:00 AM', '05:00 PM', false],
    ['08:00 AM', '08:00 AM', true],
    ['05:00 PM', '08:00 AM', true],
    // Noon and midnight on the 12-hour clock.
    ['12:00 AM', '12:00 PM', false],
    ['12:00 PM', '01:00 PM', false],
    ['11:30 PM', '12:00 AM', true],
    ['9:00 am', '10:30 pm', false],
    ['16:00', '09:00', true],
    // A text that is no time of day leaves the order unchecked.
    ['', '08:00 AM', false],
    ['Morning', '08:00 AM', false],
    ['13:00 PM', '08:00 AM', false],
    ['08:75 AM', '08:00 AM', false],
  ])('from %s to %s is out of order: %s', (from, to, outOfOrder) => {
    expect(availabilityOutOfOrder(from, to)).toBe(outOfOrder);
  });
});

describe('filterData', () => {
  // The value is the name, not the id, so the form keeps the text of the time itself.
  it('keys each choice by its _id and shows and gives back its name, in list order', () => {
    expect(
      filterData([
        { _id: 'b', name: '09:00 AM' },
        { _id: 'a', name: '08:00 AM' },
      ]),
    ).toEqual([
      { key: 'b', label: '09:00 AM', value: '09:00 AM' },
      { key: 'a', label: '08:00 AM', value: '08:00 AM' },
    ]);
  });
});

describe('the form as it opens', () => {
  it('takes the position latitude second, and the provider fields only for a provider', () => {
    // One record feeds both roles, so only the user's type can explain the customer's empty
    // fields. The numeric rate becomes the text "35".
    const stored = {
      location: '1 Main St',
      geolocation: { coordinates: [-74.25, 40.5] as [number, number] },
      availabilityFrom: '08:00 AM',
      rate: 35,
      services: ['s1'],
    };
    expect(initialProfileForm(provider(stored))).toMatchObject({
      location: '1 Main St',
      locationText: '1 Main St',
      currentLat: 40.5,
      currentLng: -74.25,
      availabilityFrom: '08:00 AM',
      rate: '35',
      services: ['s1'],
    });
    expect(initialProfileForm(customer(stored))).toMatchObject({
      currentLat: 40.5,
      availabilityFrom: '',
      rate: '',
      services: [],
    });
  });
});
