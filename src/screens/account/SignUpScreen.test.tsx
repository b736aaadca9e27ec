/*
 * Exercises the sign-up form inside the running app, from its field checks to the screen that
 * opens at the end. A valid form is geocoded first; a customer is then registered and lands in the
 * customer shell, while a provider has the email checked and goes on to the identity check. The
 * helpers fill the form as a user would, `goodServer` supplies replies that single tests override,
 * and the results are read from the actions sent, the stack, the toasts and the stored user id.
 * The hooks put each test on a fake clock, and the screens must be closed before the real one
 * returns.
 */
import { toast } from '../../test/mockToast';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { navigationRef } from '../../app/navigation/nav';
import { failureOf, requestOf, successOf, trigger } from '../../core/actions';
import { SCREEN_TRANSITION_MS, Status, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { SignUpRecord } from '../../core/types';
import { fetchAddressPredictions } from '../../platform/placeAutocomplete';
import { USERID } from '../../services/deviceStorage';
import type { PresetState } from '../../state/testing/harness';
import {
  closeScreens,
  geocodedAt,
  GEOCODING,
  geocodingFindsNothing,
  openScreen,
  type Reply,
  service,
  settle,
} from '../../test/screens';

// Jest lifts this call above the imports, so the form and this file both receive the fake function
// and no suggestion request leaves the test.
jest.mock('../../platform/placeAutocomplete', () => ({ fetchAddressPredictions: jest.fn() }));

const predictions = fetchAddressPredictions as jest.MockedFunction<typeof fetchAddressPredictions>;

const ADDRESS = '12 Main Street, Springfield';

/**
 * The entries offered by the drop-downs and the service picker. Tests choose them by name, but
 * services travel by id: 'Plumbing' is s1 and 'Cleaning' is s2. The player id must turn up again
 * in the registration.
 */
const preset: PresetState = {
  globals: {
    availabilities: ['09:00 AM', '10:00 AM', '11:00 AM', '01:00 PM'].map((name, i) => ({
      _id: `a${i}`,
      name,
    })),
    rates: [
      { _id: 'r1', name: '25' },
      { _id: 'r2', name: '40' },
    ],
    services: [service('s1', 'Plumbing'), service('s2', 'Cleaning')],
  },
  user: { playerId: 'player-1' },
};

/**
 * `as const` keeps the type field the literal 'customer'; widened to string it would no longer fit
 * the typed success action used below.
 */
const CUSTOMER = {
  _id: 'u1',
  type: 'customer' as const,
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
};

/** A server where the address is found and the account operations succeed. */
const goodServer = (more: Record<string, Reply | Reply[]> = {}) => ({
  [GEOCODING]: geocodedAt(40.5, -74.25),
  '/user/register_customer': { result: true, user: CUSTOMER, token: 'session-1' },
  '/user/check_email': { result: true, message: 'This email is available.' },
  ...more,
});

const input = (field: string) => screen.getByTestId(`signup-${field}-input`);
const type = (field: string, text: string) => fireEvent.changeText(input(field), text);
/**
 * Undefined when no error line is drawn, so a field without an error is checked with
 * `toBeUndefined`.
 */
const errorOf = (field: string) =>
  screen.queryByTestId(`signup-${field}-error`)?.props.children as string | undefined;

/**
 * The suggestions are set before the typing that asks for them. Only the first six characters are
 * typed, '12 Mai' for the default address, so the full text can come only from the pressed
 * suggestion. The text match is exact, which keeps the longer 'North' entry from being found as
 * well.
 */
async function chooseAddress(address = ADDRESS) {
  predictions.mockResolvedValue([address, `${address} North`]);
  fireEvent(input('location'), 'focus');
  type('location', address.slice(0, 6));
  fireEvent.press(await screen.findByText(address));
}

/**
 * An empty label has no text to search for, so it picks the first row of the list, the empty
 * entry, by its test id.
 */
function pick(field: string, label: string) {
  fireEvent.press(screen.getByTestId(`signup-${field}-dropdown`));
  const list = screen.getByTestId(`signup-${field}-dropdown-list`);
  fireEvent.press(
    label === ''
      ? within(list).getByTestId(`signup-${field}-dropdown-option-0`)
      : within(list).getByText(label),
  );
}

/**
 * Taps the services in the order given, and that order is kept: 'Cleaning', 'Plumbing' ends up as
 * ['s2', 's1'] in the record.
 */
function pickServices(...names: string[]) {
  fireEvent.press(screen.getByTestId('signup-services-open'));
  for (const name of names) fireEvent.press(screen.getByText(name));
  fireEvent.press(screen.getByTestId('signup-services-select'));
}

/**
 * Fills what both pages have in common and leaves the terms box alone, so a test that wants to
 * register has to tick it itself. It needs the password fields, which a social account does not
 * show.
 */
async function fillShared() {
  type('first-name', 'Ada');
  type('last-name', 'Lovelace');
  type('email', 'ada@example.com');
  type('phone', '555-0100');
  await chooseAddress();
  type('password', 'secret-pass');
  type('confirm-password', 'secret-pass');
}

/**
 * Works only on the provider page. It ticks the terms box too; another tap on the box afterwards
 * would clear it again.
 */
async function fillProvider() {
  await fillShared();
  pick('availability-from', '09:00 AM');
  pick('availability-to', '01:00 PM');
  pick('rate', '40');
  pickServices('Cleaning', 'Plumbing');
  fireEvent.press(screen.getByTestId('signup-terms'));
}

/**
 * Settling lets the chain of requests behind a valid form run on. Tests that look at the overlay
 * in between press the button directly instead.
 */
const register = async () => {
  fireEvent.press(screen.getByTestId('signup-register'));
  await settle();
};
/**
 * Searches inside the tab bar only, so the same word elsewhere on the form cannot make the match
 * ambiguous.
 */
const showCustomerPage = () =>
  fireEvent.press(within(screen.getByTestId('signup-tabs')).getByText('Customer'));
const overlay = () => screen.queryByTestId('loading-overlay');
/**
 * Reads the route on top, so the cast holds only while the identity check is open.
 */
const currentParams = () => navigationRef.getCurrentRoute()?.params as { user: SignUpRecord };

// On the fake clock: the stack's transitions (to the terms and back) run on animation frames,
// which would otherwise go on after the file's last test.
beforeEach(() => {
  // `clearAllMocks` forgets recorded calls but keeps implementations. The empty suggestion list is
  // therefore set after it, replacing whatever `chooseAddress` left behind in an earlier test.
  jest.useFakeTimers();
  jest.clearAllMocks();
  predictions.mockResolvedValue([]);
});
// The screens close while the clock is still fake, so the timers they hold are dealt with on the
// clock that made them. `restoreAllMocks` then gives `Keyboard.dismiss` back its real behaviour.
afterEach(() => {
  closeScreens();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the sign-up form', () => {
  it('starts on the provider page; the customer page has no provider fields', async () => {
    await openScreen('SignUp', undefined, { preset });
    expect(screen.getByTestId('header-title')).toHaveTextContent('Sign Up');
    for (const label of ['Availability from', 'To', 'Rate', 'Pick Services', 'Password']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    showCustomerPage();
    expect(screen.queryByText('Availability from')).toBeNull();
    expect(screen.queryByText('Pick Services')).toBeNull();
    expect(screen.getByText('Confirm Password')).toBeTruthy();
  });

  it('shows every error of an empty provider form at once, with the terms toast, and sends nothing', async () => {
    const app = await openScreen('SignUp', undefined, { preset });
    await register();
    // Collected into one object, so a failure shows the state of all the fields together instead
    // of stopping at the first wrong one.
    expect(
      Object.fromEntries(
        [
          'first-name',
          'last-name',
          'email',
          'phone',
          'location',
          'password',
          'confirm-password',
          'availability-from',
          'availability-to',
          'rate',
          'services',
        ].map((field) => [field, errorOf(field)]),
      ),
    ).toEqual({
      'first-name': Messages.InvalidFirstname,
      'last-name': Messages.InvalidLastname,
      email: Messages.InvalidEmail,
      phone: Messages.InvalidPhone,
      location: Messages.InvalidLocation,
      password: Messages.InvalidPassword,
      'confirm-password': Messages.InvalidConfirmPassword,
      'availability-from': Messages.InvalidAvailabilityFrom,
      'availability-to': Messages.InvalidAvailabilityTo,
      rate: Messages.InvalidRate,
      services: Messages.InvalidServices,
    });
    // The terms box has no error line of its own, so this is the only error told by a toast, and
    // exactly one toast appears.
    expect(toast.mock.calls).toEqual([[Messages.InvalidTerms, TOAST_SHOW_TIME]]);
    expect(app.sent('GET_GEODATA')).toEqual([]);
    expect(overlay()).toBeNull();
  });

  it('clears a field error as the field is typed in, the email error only for an address', async () => {
    await openScreen('SignUp', undefined, { preset });
    await register();
    // The name field filters as it is typed in: the hyphen and the digit are dropped while the
    // letters and the space stay, which turns 'Jean-Luc 2' into 'JeanLuc '.
    type('first-name', 'Jean-Luc 2');
    expect(input('first-name').props.value).toBe('JeanLuc ');
    expect(errorOf('first-name')).toBeUndefined();
    type('email', 'jean@exa');
    expect(errorOf('email')).toBe(Messages.InvalidEmail);
    type('email', 'jean@example.com');
    expect(errorOf('email')).toBeUndefined();
    // Choosing one of the two times lifts the errors of both, although the start time is still
    // empty; the pair is tested again on the next press.
    pick('availability-to', '10:00 AM');
    expect(errorOf('availability-from')).toBeUndefined();
    expect(errorOf('availability-to')).toBeUndefined();
    pickServices('Plumbing');
    expect(errorOf('services')).toBeUndefined();
    expect(screen.getByTestId('signup-services-tag-s1')).toBeTruthy();
  });

  it('accepts only an address chosen from the suggestions and left untouched', async () => {
    await openScreen('SignUp', undefined, { preset });
    // The rest of the form stays empty, so each press fails anyway and sends nothing; only the
    // location error is of interest.
    const locationError = async () => {
      await register();
      return errorOf('location');
    };
    // The same text as the suggestion, but typed by hand: matching characters are not enough
    // without the choice from the list.
    type('location', ADDRESS);
    expect(await locationError()).toBe(Messages.InvalidLocation);
    await chooseAddress();
    expect(input('location').props.value).toBe(ADDRESS);
    expect(await locationError()).toBeUndefined();
    // A single added letter undoes the earlier choice.
    type('location', `${ADDRESS}e`);
    expect(await locationError()).toBe(Messages.InvalidLocation);
  });

  it('counts the empty entry of an availability list as empty, and equal times as wrong', async () => {
    await openScreen('SignUp', undefined, { preset });
    // Both ends are filled but equal, so both are marked, since neither alone is the wrong one.
    pick('availability-from', '09:00 AM');
    pick('availability-to', '09:00 AM');
    await register();
    expect([errorOf('availability-from'), errorOf('availability-to')]).toEqual([
      Messages.InvalidAvailabilityFrom,
      Messages.InvalidAvailabilityTo,
    ]);
    // With the end time valid and the start time emptied again, only the start time is marked.
    pick('availability-to', '11:00 AM');
    pick('availability-from', '');
    await register();
    expect([errorOf('availability-from'), errorOf('availability-to')]).toEqual([
      Messages.InvalidAvailabilityFrom,
      undefined,
    ]);
  });

  it('flips the terms box on each tap and opens the terms with the keyboard hidden', async () => {
    const app = await openScreen('SignUp', undefined, { preset });
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // The test id of the box carries its state, so finding one of the two ids proves which picture
    // is drawn.
    expect(screen.getByTestId('signup-terms-normal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup-terms'));
    expect(screen.getByTestId('signup-terms-selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup-terms'));
    expect(screen.getByTestId('signup-terms-normal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup-terms-link'));
    await settle();
    expect(dismiss).toHaveBeenCalled();
    expect(app.stack()).toEqual(['Login', 'SignUp', 'Terms']);
  });

  it('keeps the shared fields and the chosen services across pages, testing the provider fields only on theirs', async () => {
    const app = await openScreen('SignUp', undefined, { preset, server: goodServer() });
    await fillShared();
    // Only the services are chosen, while the times and the rate stay empty. The provider page
    // must therefore refuse the form later, and the customer page must not.
    pickServices('Cleaning');
    showCustomerPage();
    expect(input('first-name').props.value).toBe('Ada');
    expect(input('location').props.value).toBe(ADDRESS);
    // Ticked on the customer page before two page changes. The last press gets through to
    // geocoding, so the tick has survived both.
    fireEvent.press(screen.getByTestId('signup-terms'));
    fireEvent.press(within(screen.getByTestId('signup-tabs')).getByText('Service Provider'));
    expect(screen.getByTestId('signup-services-tag-s2')).toBeTruthy();
    expect(input('email').props.value).toBe('ada@example.com');
    await register();
    expect(errorOf('rate')).toBe(Messages.InvalidRate);
    expect(app.sent('GET_GEODATA')).toEqual([]);

    // Nothing is filled in between the two presses; the change of page alone turns a refused form
    // into one that is sent.
    showCustomerPage();
    await register();
    expect(errorOf('first-name')).toBeUndefined();
    expect(app.sent('GET_GEODATA')).toEqual([{ address: ADDRESS }]);
  });
});

describe('registering a customer', () => {
  it('geocodes, registers with the position and the player id, stores the user id and opens the customer shell', async () => {
    const app = await openScreen('SignUp', undefined, { preset, server: goodServer() });
    showCustomerPage();
    await fillShared();
    fireEvent.press(screen.getByTestId('signup-terms'));
    // Pressed without waiting: the overlay is up before the server has answered.
    fireEvent.press(screen.getByTestId('signup-register'));
    expect(overlay()).not.toBeNull();
    expect(app.sent('GET_GEODATA')).toEqual([{ address: ADDRESS }]);

    await settle();
    expect(app.stack()).toEqual(['Login', 'SignUp', 'CustomerTab']);
    const [registration] = app.sent('REGISTER_CUSTOMER');
    // Partial on `user`, because the record carries more fields than the test cares about, but
    // exact at the top level: a further key beside `player_id` and `user` would fail.
    expect(registration).toEqual({
      player_id: 'player-1',
      user: expect.objectContaining({
        firstName: 'Ada',
        lastName: 'Lovelace',
        email: 'ada@example.com',
        phone: '555-0100',
        location: ADDRESS,
        password: 'secret-pass',
        currentLat: 40.5,
        currentLng: -74.25,
        // The zip code of the address, kept with the account.
        zipcode: '10001',
      }),
    });
    // The form's error texts must not travel with the account, so no key ending in 'Error' may be
    // left in the record.
    expect(Object.keys(registration.user).filter((key) => key.endsWith('Error'))).toEqual([]);
    // Geocoding goes to another service and is not listed here, so one path means one call to the
    // app's own server.
    expect(app.serverPaths()).toEqual(['/user/register_customer']);
    expect(await USERID.get()).toBe('u1');
    expect(app.store.getState().user.currentUser).toEqual(CUSTOMER);
  });

  it('never acts again once the customer is registered, while it stays beneath the shell', async () => {
    const app = await openScreen('SignUp', undefined, { preset, server: goodServer() });
    showCustomerPage();
    await fillShared();
    fireEvent.press(screen.getByTestId('signup-terms'));
    await register();
    await settle();
    expect(app.stack()).toEqual(['Login', 'SignUp', 'CustomerTab']);
    // Counted before the burst, so that any action the form adds in answer to it shows as a
    // surplus.
    const seenBefore = app.seen.length;

    // Feeds bare request and outcome actions to the store, covering success and failure of
    // geocoding and of registration and the success of the email check. The form is still mounted
    // beneath the shell and sees these status changes.
    act(() => {
      app.store.dispatch(requestOf('GET_GEODATA'));
      app.store.dispatch(successOf('GET_GEODATA', { result: true, lat: 1, lng: 2, zipcode: '' }));
      app.store.dispatch(requestOf('GET_GEODATA'));
      app.store.dispatch(failureOf('GET_GEODATA', ''));
      app.store.dispatch(requestOf('REGISTER_CUSTOMER'));
      app.store.dispatch(successOf('REGISTER_CUSTOMER', { ...CUSTOMER, _id: 'u2' }));
      app.store.dispatch(requestOf('CHECK_EMAIL'));
      app.store.dispatch(successOf('CHECK_EMAIL', { message: '' }));
      app.store.dispatch(requestOf('REGISTER_CUSTOMER'));
      app.store.dispatch(failureOf('REGISTER_CUSTOMER', 'refused'));
    });
    // Lets waiting promises and effects finish, so a late reaction of the form would still be
    // caught by the checks that follow.
    await act(async () => undefined);
    // Five pairs of request and outcome make ten actions; an eleventh would have come from the
    // form.
    expect(app.seen.length).toBe(seenBefore + 10);
    expect(app.stack()).toEqual(['Login', 'SignUp', 'CustomerTab']);
    expect(toast).not.toHaveBeenCalled();
    // The burst contained a successful registration for 'u2', so the unchanged id shows that the
    // form did not store it.
    expect(await USERID.get()).toBe('u1');
  });

  it('registers a social account without passwords, sending its id, type and picture', async () => {
    const profile = {
      socialId: 'g-1',
      socialType: 'google' as const,
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@example.com',
      avatar: 'https://pictures.example/ada.png',
    };
    const app = await openScreen('SignUp', { user: profile }, { preset, server: goodServer() });
    expect(input('first-name').props.value).toBe('Ada');
    expect(input('email').props.value).toBe('ada@example.com');
    expect(screen.queryByText('Password')).toBeNull();
    expect(screen.queryByText('Confirm Password')).toBeNull();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // The password fields are missing here, so the location is the last text field and its return
    // key hides the keyboard instead of moving the focus.
    fireEvent(input('location'), 'submitEditing');
    expect(dismiss).toHaveBeenCalledTimes(1);

    showCustomerPage();
    type('phone', '555-0100');
    // Filled by hand, because `fillShared` would look for the password fields that a social
    // account lacks.
    await chooseAddress();
    fireEvent.press(screen.getByTestId('signup-terms'));
    await register();
    await settle();
    expect(app.stack()).toContain('CustomerTab');
    // The request keeps its form fields as name and value pairs; as an object they can be compared
    // by name. The player id travels as `device_token` and the geocoded position as `lat` and
    // `lng`.
    const body = Object.fromEntries(
      app.requests.find((r) => r.path === '/user/register_customer')!.fields!,
    );
    expect(body).toMatchObject({
      socialId: 'g-1',
      socialType: 'google',
      avatar: 'https://pictures.example/ada.png',
      device_token: 'player-1',
      lat: 40.5,
      lng: -74.25,
    });
    expect(body.password).toBe('');
  });

  // The first two rows break the chain at geocoding and the last two at registration. Each row
  // replaces one reply of `goodServer`, so all the other steps succeed and the toast can only come
  // from the step named.
  it.each<[string, Record<string, Reply>, string]>([
    [
      'an address the service cannot place',
      { [GEOCODING]: geocodingFindsNothing },
      Messages.NetWorkError,
    ],
    [
      'a broken connection while geocoding',
      { [GEOCODING]: new Error('offline') },
      Messages.NetWorkError,
    ],
    [
      'a refused registration',
      { '/user/register_customer': { result: false, error: 'This email is already registered.' } },
      'This email is already registered.',
    ],
    [
      'a broken connection while registering',
      { '/user/register_customer': new Error('offline') },
      Messages.NetWorkError,
    ],
  ])('after %s shows the text in a toast and keeps the form', async (_case, replies, text) => {
    const app = await openScreen('SignUp', undefined, { preset, server: goodServer(replies) });
    showCustomerPage();
    await fillShared();
    fireEvent.press(screen.getByTestId('signup-terms'));
    await register();
    await settle();
    expect(toast).toHaveBeenCalledWith(text, TOAST_SHOW_TIME);
    // Whichever step failed, the overlay has to be down again, or the kept form could not be
    // corrected and resent.
    expect(overlay()).toBeNull();
    expect(app.stack()).toEqual(['Login', 'SignUp']);
    expect(input('first-name').props.value).toBe('Ada');
    expect(await USERID.get()).toBe('');
  });
});

describe('registering a provider', () => {
  // No account exists yet at this point: the provider's record only travels on as a route
  // parameter, so neither a registration nor a stored user id may be found.
  it('checks the email after geocoding and opens the identity check with the whole record', async () => {
    const app = await openScreen('SignUp', undefined, { preset, server: goodServer() });
    await fillProvider();
    await register();
    await settle();
    expect(app.stack()).toEqual(['Login', 'SignUp', 'IDVerification']);
    expect(app.sent('CHECK_EMAIL')).toEqual([{ email: 'ada@example.com' }]);
    expect(app.sent('REGISTER_CUSTOMER')).toEqual([]);
    expect(app.serverPaths()).toEqual(['/user/check_email']);
    const { user } = currentParams();
    // The services appear in the order they were tapped, s2 before s1, not in the order of the
    // list.
    expect(user).toMatchObject({
      location: ADDRESS,
      currentLat: 40.5,
      currentLng: -74.25,
      availabilityFrom: '09:00 AM',
      availabilityTo: '01:00 PM',
      rate: '40',
      services: ['s2', 's1'],
      password: 'secret-pass',
    });
    expect(Object.keys(user).filter((key) => key.endsWith('Error'))).toEqual([]);
    expect(await USERID.get()).toBe('');
  });

  it('stops at an email that the server refuses, with its text in a toast', async () => {
    // Only the email check is refused; geocoding still succeeds, so the form gets as far as this
    // second step.
    const refused = {
      '/user/check_email': { result: false, error: 'This email is already registered.' },
    };
    const app = await openScreen('SignUp', undefined, { preset, server: goodServer(refused) });
    await fillProvider();
    await register();
    expect(toast).toHaveBeenCalledWith('This email is already registered.', TOAST_SHOW_TIME);
    expect(app.stack()).toEqual(['Login', 'SignUp']);
    expect(overlay()).toBeNull();
  });

  // The list is not in the tree until it opens, so its mere presence proves that the return key
  // led on to the first drop-down.
  it('opens the list of start times from the return key of the repeated password', async () => {
    await openScreen('SignUp', undefined, { preset });
    expect(screen.queryByTestId('signup-availability-from-dropdown-list')).toBeNull();
    fireEvent(input('confirm-password'), 'submitEditing');
    expect(screen.getByTestId('signup-availability-from-dropdown-list')).toBeTruthy();
  });

  it('repeats the geocoding and the email check after going back from the identity check', async () => {
    const app = await openScreen('SignUp', undefined, { preset, server: goodServer() });
    await fillProvider();
    await register();
    await settle();
    expect(app.stack()).toContain('IDVerification');
    // Typed only to leave a trace: if the same screen instance came back later, this text would
    // still be in it.
    fireEvent.changeText(screen.getByTestId('idverification-id-type-input'), 'Passport');
    await act(async () => {
      // The form beneath stays mounted with a header of its own, so the back button is looked up
      // inside the identity check.
      fireEvent.press(
        within(screen.getByTestId('idverification-screen')).getByTestId('header-back'),
      );
    });
    expect(app.stack()).toEqual(['Login', 'SignUp']);
    expect(input('first-name').props.value).toBe('Ada');
    // The identity check slides away before the form takes a press again.
    await settle(SCREEN_TRANSITION_MS);

    await register();
    await settle();
    expect(app.stack()).toContain('IDVerification');
    // Two of each: the second press starts from the beginning and does not reuse the first
    // position or the first answer about the email, since the fields may have been edited in
    // between.
    expect(app.sent('GET_GEODATA')).toHaveLength(2);
    expect(app.sent('CHECK_EMAIL')).toHaveLength(2);
    expect(screen.getByTestId('idverification-id-type-input').props.value).toBe('');
  });
});

describe('what the form reacts to', () => {
  it('ignores outcomes it did not ask for, and the statuses it finds set when it opens', async () => {
    // The three preset statuses are already outcomes when the form mounts. Acting on them would
    // show a toast or open another screen at once.
    const app = await openScreen('SignUp', undefined, {
      preset: {
        ...preset,
        globals: { ...preset.globals, getGeoDataStatus: Status.FAILURE },
        user: {
          ...preset.user,
          checkEmailStatus: Status.SUCCESS,
          registerCustomerStatus: Status.FAILURE,
        },
      },
      server: goodServer(),
    });
    // A complete geocoding, asked for by someone else while the form is open but idle; its success
    // must not start a registration.
    act(() => {
      app.store.dispatch(trigger('GET_GEODATA', { address: 'Elsewhere 1' }));
    });
    await settle();
    // Proves that the foreign geocoding really finished, so the form's silence below is not just
    // the lack of anything to react to.
    expect(app.store.getState().globals.getGeoDataStatus).toBe(Status.SUCCESS);
    act(() => {
      app.store.dispatch(requestOf('CHECK_EMAIL'));
      app.store.dispatch(successOf('CHECK_EMAIL', { message: '' }));
    });
    await act(async () => undefined);
    // `sent` lists the triggers and not the bare request action dispatched above, so an empty list
    // means that the form asked for nothing.
    expect(app.sent('CHECK_EMAIL')).toEqual([]);
    expect(app.sent('REGISTER_CUSTOMER')).toEqual([]);
    expect(app.stack()).toEqual(['Login', 'SignUp']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('lifts its overlay, sending nothing more, when a newer geocoding elsewhere replaces its own', async () => {
    const app = await openScreen('SignUp', undefined, { preset, server: goodServer() });
    showCustomerPage();
    await fillShared();
    fireEvent.press(screen.getByTestId('signup-terms'));
    // Pressed without settling, so the form's own geocoding is still under way when the next one
    // is dispatched.
    fireEvent.press(screen.getByTestId('signup-register'));
    expect(overlay()).not.toBeNull();
    // Latest wins: this geocoding cancels the form's own before its reply is read.
    act(() => {
      app.store.dispatch(trigger('GET_GEODATA', { address: 'Elsewhere 1' }));
    });
    await settle();
    // The form's request ends here with neither success nor failure of its own, so waiting for one
    // of those two alone would keep the overlay up.
    expect(overlay()).toBeNull();
    expect(app.sent('REGISTER_CUSTOMER')).toEqual([]);
    expect(app.stack()).toEqual(['Login', 'SignUp']);
    expect(toast).not.toHaveBeenCalled();

    // The form can be sent again.
    await register();
    // The entries and the ticked terms box were kept, so one more press carries the registration
    // through to the shell.
    expect(app.stack()).toEqual(['Login', 'SignUp', 'CustomerTab']);
  });
});
