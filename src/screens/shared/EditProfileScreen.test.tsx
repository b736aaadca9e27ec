/*
 * Drives the profile form through the rendered screen and checks both what it displays and what it
 * sends. Each test opens the form with a preset user, preset choice lists and stubbed server
 * replies, works the inputs through small helpers, lets pending work settle, then reads errors,
 * toasts, alerts or recorded requests. The picture picker and the address suggestions are mocked,
 * and their recorded calls are cleared before each test.
 */
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { UserRecord } from '../../core/types';
import { pickImage } from '../../platform/imagePicker';
import { fetchAddressPredictions } from '../../platform/placeAutocomplete';
import {
  closeScreens,
  customer,
  failedCall,
  geocodedAt,
  GEOCODING,
  geocodingFindsNothing,
  ok,
  openScreen,
  provider,
  refused,
  type Reply,
  service,
  settle,
  shown,
} from '../../test/screens';
import { PROFILE_UPDATED } from './EditProfileScreen';

// The real NotAPicture class is kept because the screen uses it on the right of instanceof, which
// throws if the class is undefined.
jest.mock('../../platform/imagePicker', () => ({
  pickImage: jest.fn(),
  NotAPicture: jest.requireActual('../../platform/imagePicker.types').NotAPicture,
}));
jest.mock('../../platform/placeAutocomplete', () => ({ fetchAddressPredictions: jest.fn() }));

const picker = pickImage as jest.MockedFunction<typeof pickImage>;
const predictions = fetchAddressPredictions as jest.MockedFunction<typeof fetchAddressPredictions>;

const AVAILABILITIES = ['08:00 AM', '12:00 PM', '05:00 PM'].map((name, i) => ({
  _id: `a${i}`,
  name,
}));
const RATES = [
  { _id: 'r0', name: '$25/hr' },
  { _id: 'r1', name: '$40/hr' },
];
const SERVICES = [service('s1', 'Plumbing'), service('s2', 'Cleaning')];
const STORED = '12 Elm Street, Springfield';
const NEW_ADDRESS = '101 Market St, San Francisco, CA, USA';

/**
 * A complete provider, so saving it untouched passes the form's checks. Hours and rate are held by
 * their displayed names, while services are held by id.
 */
const PROVIDER = provider({
  phone: '555 0100',
  location: STORED,
  geolocation: { type: 'Point', coordinates: [-73.9, 40.7] },
  avatar: 'https://cdn.test/ben.jpg',
  availabilityFrom: '08:00 AM',
  availabilityTo: '05:00 PM',
  rate: '$25/hr',
  services: ['s1'],
  aboutService: 'Twenty years of pipes.',
});
const CUSTOMER = customer({
  phone: '555 0199',
  location: STORED,
  geolocation: { type: 'Point', coordinates: [-73.9, 40.7] },
});

/**
 * The server argument is spread last, so a test can replace one default reply and keep the others.
 * The replies return the first name "Saved", which differs from the preset user and so shows when
 * a reply has reached the store.
 */
async function openForm(user: UserRecord, server: Record<string, Reply | Reply[]> = {}) {
  return openScreen('EditProfile', undefined, {
    preset: {
      user: { currentUser: user },
      globals: { availabilities: AVAILABILITIES, rates: RATES, services: SERVICES },
    },
    server: {
      [GEOCODING]: geocodedAt(37.79, -122.39, '94103'),
      '/user/update_provider': ok({ user: { ...user, firstName: 'Saved' } }),
      '/user/update_customer': ok({ user: { ...user, firstName: 'Saved' } }),
      ...server,
    },
  });
}

const input = (field: string) => screen.getByTestId(`profile-${field}-input`);
const type = (field: string, text: string) => fireEvent.changeText(input(field), text);
/**
 * Gives undefined when the field shows no error, so a test can compare it directly with an
 * expected message or with undefined.
 */
const errorOf = (field: string) =>
  screen.queryByTestId(`profile-${field}-error`)?.props.children as string | undefined;

/**
 * Looks for the label inside the opened list, because the same text may also stand elsewhere on
 * the form: both hour fields offer the same times. An empty label has no text to search for, so it
 * takes option 0 by its test id.
 */
function pick(field: string, label: string) {
  fireEvent.press(screen.getByTestId(`profile-${field}-dropdown`));
  const list = screen.getByTestId(`profile-${field}-dropdown-list`);
  fireEvent.press(
    label === ''
      ? within(list).getByTestId(`profile-${field}-dropdown-option-0`)
      : within(list).getByText(label),
  );
}

/**
 * The suggestion must be mocked before typing, since typing is what asks for it. The first six
 * characters, "101 Ma" for the default address, are typed, and the suggestion is awaited because
 * it arrives asynchronously.
 */
async function chooseAddress(address = NEW_ADDRESS) {
  predictions.mockResolvedValue([address]);
  fireEvent(input('location'), 'focus');
  type('location', address.slice(0, 6));
  fireEvent.press(await screen.findByText(address));
}

/**
 * Saving is asynchronous, geocoding first and then the update, so the helper waits before the
 * caller checks anything.
 */
const save = async () => {
  fireEvent.press(screen.getByTestId('profile-save'));
  await settle();
};

/** The update's multipart parts by name, and their names in order. */
function upload(app: Awaited<ReturnType<typeof openForm>>, path: string) {
  // Takes the first request to the path. The expectation makes a request that was never sent fail
  // here, before its parts are read.
  const request = app.requests.find((r) => r.path === path);
  expect(request).toBeDefined();
  const parts = request!.parts!;
  // The names keep their order and any repeats, whereas the object keeps just the last value of a
  // repeated name.
  return { names: parts.map(([name]) => name), fields: Object.fromEntries(parts) };
}

beforeEach(() => {
  // Clearing forgets recorded calls but leaves mocked results in place, so the suggestions are set
  // back to an empty list. Without that, an address offered in one test would still be offered in
  // the next.
  jest.clearAllMocks();
  predictions.mockResolvedValue([]);
});
afterEach(closeScreens);

describe('EditProfile', () => {
  it("opens with the provider's profile and saves it unchanged: the stored address geocoded again", async () => {
    const app = await openForm(PROVIDER);
    expect(screen.getByTestId('header-title')).toHaveTextContent('EDIT PROFILE');
    expect(input('first-name').props.value).toBe('Ben');
    expect(input('location').props.value).toBe(STORED);
    expect(screen.getByTestId('profile-avatar-picture').props.source).toEqual({
      uri: 'https://cdn.test/ben.jpg',
    });
    expect(screen.getByTestId('profile-services-tag-s1')).toBeTruthy();
    expect(input('about').props.value).toBe('Twenty years of pipes.');

    await save();
    // An untouched stored address counts as chosen, and it is looked up again although the profile
    // already has coordinates.
    expect(app.sent('GET_GEODATA')).toEqual([{ address: STORED }]);
    const { names, fields } = upload(app, '/user/update_provider');
    // No new picture: no picture part.
    expect(names).toEqual([
      'id',
      'firstName',
      'lastName',
      'email',
      'phone',
      'location',
      'zipcode',
      'availabilityFrom',
      'availabilityTo',
      'rate',
      'services',
      'aboutService',
      'lat',
      'lng',
    ]);
    // The position comes from the geocoding reply, not from the stored 40.7 and -73.9, and its
    // numbers travel as text: 37.79 is sent as "37.79".
    expect(fields).toMatchObject({
      id: 'prov-1',
      location: STORED,
      zipcode: '94103',
      availabilityFrom: '08:00 AM',
      availabilityTo: '05:00 PM',
      rate: '$25/hr',
      services: 's1',
      lat: '37.79',
      lng: '-122.39',
    });
    expect(alert).toHaveBeenCalledWith(PROFILE_UPDATED, [expect.objectContaining({ text: 'OK' })]);
    // "Saved" exists only in the stubbed reply, so this shows that the store took the user the
    // server returned.
    expect(app.store.getState().user.currentUser).toMatchObject({ firstName: 'Saved' });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // "OK" goes back.
    act(() => alert.mock.calls[0][1]![0].onPress?.());
    await settle();
    expect(shown().name).toBe('Login');
  });

  it('sends a new picture, new hours and services, and the chosen address', async () => {
    // The missing file name makes the screen supply one of its own.
    picker.mockResolvedValue({ uri: 'file:///photos/me.png', type: 'image/png', fileName: null });
    const app = await openForm(PROVIDER);
    fireEvent.press(screen.getByTestId('avatar-picker'));
    await settle();
    expect(picker).toHaveBeenCalledWith('Select Photo');
    expect(screen.getByTestId('profile-avatar-picture').props.source).toEqual({
      uri: 'file:///photos/me.png',
    });
    // The end stays at 05:00 PM, so the new start at noon still comes before it and the form
    // remains valid.
    pick('availability-from', '12:00 PM');
    pick('rate', '$40/hr');
    fireEvent.press(screen.getByTestId('profile-services-open'));
    fireEvent.press(screen.getByText('Cleaning'));
    fireEvent.press(screen.getByTestId('profile-services-select'));
    type('about', 'Pipes and floors.');
    await chooseAddress();
    await save();

    expect(app.sent('GET_GEODATA')).toEqual([{ address: NEW_ADDRESS }]);
    const { names, fields } = upload(app, '/user/update_provider');
    expect(names[0]).toBe('avatar');
    // Matching part of the path leaves the rest of the uri open.
    expect(fields.avatar).toMatchObject({
      uri: expect.stringContaining('/photos/me.png'),
      type: 'image/png',
    });
    // Cleaning is added to the stored Plumbing, and the two ids are sent as one comma-separated
    // text.
    expect(fields).toMatchObject({
      location: NEW_ADDRESS,
      availabilityFrom: '12:00 PM',
      rate: '$40/hr',
      services: 's1,s2',
      aboutService: 'Pipes and floors.',
    });
  });

  it('a cancelled picker changes nothing', async () => {
    // Cancelling resolves with null and does not reject, so the screen takes its success path with
    // nothing picked.
    picker.mockResolvedValue(null);
    const app = await openForm(PROVIDER);
    fireEvent.press(screen.getByTestId('avatar-picker'));
    await settle();
    await save();
    expect(upload(app, '/user/update_provider').names).not.toContain('avatar');
  });

  it("a customer's form has no provider fields, and the customer update is sent", async () => {
    const app = await openForm(CUSTOMER);
    for (const field of ['availability-from', 'availability-to', 'rate']) {
      expect(screen.queryByTestId(`profile-${field}-dropdown`)).toBeNull();
    }
    expect(screen.queryByTestId('profile-services-open')).toBeNull();
    expect(screen.queryByTestId('profile-about-input')).toBeNull();
    await save();
    // The exact list also proves that no zipcode is sent for a customer, even though geocoding
    // returned one.
    expect(upload(app, '/user/update_customer').names).toEqual([
      'id',
      'firstName',
      'lastName',
      'email',
      'phone',
      'location',
      'lat',
      'lng',
    ]);
    expect(app.requests.some((r) => r.path === '/user/update_provider')).toBe(false);
  });

  // Characters are dropped as they are typed: the hyphen goes from "Anne-Marie", and both digits
  // go from "R2D2".
  it.each([
    ['Anne-Marie', 'AnneMarie'],
    ['R2D2', 'RD'],
  ])('typing %s into a name leaves %s', async (typed, kept) => {
    await openForm(CUSTOMER);
    type('first-name', typed);
    type('last-name', typed);
    expect(input('first-name').props.value).toBe(kept);
    expect(input('last-name').props.value).toBe(kept);
  });

  it('shows every error at once and sends nothing', async () => {
    const app = await openForm(
      provider({ _id: 'prov-2', firstName: '', lastName: '', email: '', services: [] }),
    );
    await save();
    // Comparing all fields in one object lets a failing run show every wrong message together.
    expect({
      firstName: errorOf('first-name'),
      lastName: errorOf('last-name'),
      email: errorOf('email'),
      phone: errorOf('phone'),
      location: errorOf('location'),
      from: errorOf('availability-from'),
      to: errorOf('availability-to'),
      rate: errorOf('rate'),
    }).toEqual({
      firstName: Messages.InvalidFirstname,
      lastName: Messages.InvalidLastname,
      email: Messages.InvalidEmail,
      phone: Messages.InvalidPhone,
      location: Messages.InvalidLocation,
      from: Messages.InvalidAvailabilityFrom,
      to: Messages.InvalidAvailabilityTo,
      rate: Messages.InvalidRate,
    });
    expect(screen.getByText('Please select a valid service.')).toBeTruthy();
    // The checks come before any request, so an invalid form does not even reach geocoding.
    expect(app.sent('GET_GEODATA')).toEqual([]);
    // Typing clears that field's error only; an email clears its error once it reads as one.
    type('first-name', 'Ben');
    type('email', 'ben@');
    expect(errorOf('first-name')).toBeUndefined();
    expect(errorOf('email')).toBe(Messages.InvalidEmail);
    type('email', 'ben@example.com');
    expect(errorOf('email')).toBeUndefined();
    expect(errorOf('last-name')).toBe(Messages.InvalidLastname);
  });

  // The form keeps the typed text apart from the chosen address. Adding " 2" makes the two differ,
  // so the earlier choice no longer counts and nothing is geocoded.
  it('an address edited by hand after a suggestion is refused', async () => {
    const app = await openForm(CUSTOMER);
    await chooseAddress();
    type('location', `${NEW_ADDRESS} 2`);
    await save();
    expect(errorOf('location')).toBe(Messages.InvalidLocation);
    expect(app.sent('GET_GEODATA')).toEqual([]);
  });

  // The last value of each row says whether the hours are refused. Equal times are refused too,
  // and the error appears on the start field alone.
  it.each([
    ['the same time', '08:00 AM', '08:00 AM', true],
    ['a start after the end', '05:00 PM', '12:00 PM', true],
    ['a start before the end', '08:00 AM', '12:00 PM', false],
  ])('hours with %s', async (_case, from, to, refusedHours) => {
    const app = await openForm(PROVIDER);
    pick('availability-from', from);
    pick('availability-to', to);
    await save();
    expect(errorOf('availability-from')).toBe(
      refusedHours ? Messages.InvalidAvailabilityFrom : undefined,
    );
    expect(errorOf('availability-to')).toBeUndefined();
    // Refused hours send no update, while 08:00 AM to 12:00 PM sends exactly one.
    expect(app.sent('UPDATE_PROVIDER')).toHaveLength(refusedHours ? 0 : 1);
  });

  // The first row fails in the geocoding step and the other two in the update step. A refusal
  // shows the server's own text; the other two show the general network message.
  it.each([
    ['geocoding that finds nothing', { [GEOCODING]: geocodingFindsNothing }, Messages.NetWorkError],
    ['a refused update', { '/user/update_provider': refused('Email taken.') }, 'Email taken.'],
    ['an unreachable server', { '/user/update_provider': failedCall() }, Messages.NetWorkError],
  ])('%s shows a toast and keeps the form', async (_case, server, text) => {
    await openForm(PROVIDER, server);
    // The typed number differs from the stored "555 0100", so finding it afterwards proves that
    // the edits were kept and not reset from the store.
    type('phone', '555 0111');
    await save();
    expect(toast).toHaveBeenCalledWith(text, TOAST_SHOW_TIME);
    expect(alert).not.toHaveBeenCalled();
    expect(input('phone').props.value).toBe('555 0111');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a second tap while saving sends nothing more', async () => {
    const app = await openForm(CUSTOMER);
    // Both presses come before anything settles, so the second falls within the first save.
    fireEvent.press(screen.getByTestId('profile-save'));
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(app.sent('GET_GEODATA')).toHaveLength(1);
    expect(app.sent('UPDATE_CUSTOMER')).toHaveLength(1);
  });

  it("acts only on its own geocoding: an outcome of another screen's request updates nothing", async () => {
    const app = await openForm(CUSTOMER);
    // Imitates the success of a geocoding request this form never made. If the form listened to
    // the shared action instead of its own run, this would set off an update.
    act(() => {
      app.store.dispatch({
        type: 'GET_GEODATA_SUCCESS',
        payload: { result: true, lat: 1, lng: 2 },
      });
    });
    await settle();
    expect(app.sent('UPDATE_CUSTOMER')).toEqual([]);
  });
});
