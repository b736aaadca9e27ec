/*
 * Drives the identity screen inside a rendered app with a fake server, a fake picture picker and
 * mocked toast and alert. A test opens the screen with a sign-up record, queues picker answers,
 * fills the fields and presses Next, then looks at the operations sent, the raw requests, the
 * messages and the navigation stack. Picker answers must be queued before the press that uses
 * them, and promises need a settle before their results can be checked.
 */
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { requestOf, successOf, trigger } from '../../core/actions';
import { Status, TOAST_LONG_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { SignUpRecord } from '../../core/types';
import { NotAPicture, pickImage } from '../../platform/imagePicker';
import { USERID } from '../../services/deviceStorage';
import type { PresetState } from '../../state/testing/harness';
import { REGISTERED_TEXT } from './IDVerificationScreen';
import {
  eachScreenTest,
  GEOCODING,
  geocodedAt,
  geocodingFindsNothing,
  openScreen,
  settle,
  type Reply,
} from '../../test/screens';

// Only the picker function is faked. `NotAPicture` stays the real class, shared by the screen and
// these tests, because the screen recognises that error with `instanceof`. It is fetched with
// `requireActual` inside the factory since Jest hoists this call above the imports.
jest.mock('../../platform/imagePicker', () => ({
  pickImage: jest.fn(),
  NotAPicture: jest.requireActual('../../platform/imagePicker.types').NotAPicture,
}));

const picker = pickImage as jest.MockedFunction<typeof pickImage>;

/** The record that the sign-up form hands on, its position already found. */
const RECORD: SignUpRecord = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phone: '555-0100',
  location: '12 Main Street, Springfield',
  locationText: '12 Main Street, Springfield',
  password: 'secret-pass',
  confirmPassword: 'secret-pass',
  availabilityFrom: '09:00 AM',
  availabilityTo: '05:00 PM',
  rate: '40',
  services: ['s2', 's1'],
  currentLat: 40.5,
  currentLng: -74.25,
};

const PROVIDER = {
  _id: 'p1',
  type: 'provider' as const,
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: '',
};

/**
 * `more` is spread last, so a case can replace one reply and keep the others: passing a refused
 * registration still leaves geocoding working.
 */
const goodServer = (more: Record<string, Reply> = {}) => ({
  // Found somewhere else this time: the record keeps the sign-up form's position.
  [GEOCODING]: geocodedAt(41, -75),
  '/user/register_provider': { result: true, user: PROVIDER, message: 'Registered.' },
  ...more,
});

/**
 * The default preset carries the player id that registration reads from the store. A test that
 * passes its own preset replaces this one entirely and must supply the id again.
 */
const open = (server = goodServer(), preset: PresetState = { user: { playerId: 'player-1' } }) =>
  openScreen('IDVerification', { user: RECORD }, { server, preset });

const input = (field: string) => screen.getByTestId(`idverification-${field}-input`);
/**
 * Uses a query that tolerates absence, so a field without an error gives undefined instead of
 * throwing.
 */
const errorOf = (field: string) =>
  screen.queryByTestId(`idverification-${field}-error`)?.props.children as string | undefined;
const photos = () => screen.queryAllByTestId('photo-strip-photo');

/**
 * The default name applies only when the argument is left out; an explicit null stays null, which
 * imitates a picker that knows no file name. The uri then ends in the word "null", and the
 * registration test relies on that.
 */
async function addPicture(fileName: string | null = 'front.jpg') {
  picker.mockResolvedValueOnce({
    uri: `file:///pictures/${fileName}`,
    type: 'image/png',
    fileName,
  });
  fireEvent.press(screen.getByTestId('photo-strip-add'));
  await settle();
}

/**
 * Front is added before back because the registration test expects the pictures in the order they
 * were taken.
 */
async function fillIn() {
  await addPicture('front.jpg');
  await addPicture('back.jpg');
  fireEvent.changeText(input('id-type'), 'Passport');
  fireEvent.changeText(input('id-number'), 'X123');
  fireEvent.changeText(input('other-information'), 'Renewed in May');
}

/**
 * Returns once the chain has had time to finish, so a test that wants to see the loading overlay
 * has to press the button itself.
 */
const next = async () => {
  fireEvent.press(screen.getByTestId('idverification-next'));
  await settle();
};

eachScreenTest();

describe('the identity check', () => {
  it('shows its title, notice, picture tile and fields', async () => {
    await open();
    expect(screen.getByTestId('header-title')).toHaveTextContent('ID Verification');
    for (const text of [
      'For the safety of our users, we must ID verify each provider',
      'Take Picture',
      'ID Type',
      'ID Number',
      'Other Information',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows the picture toast and both field errors at once, sends nothing, and clears an error on typing', async () => {
    const app = await open();
    await next();
    // Comparing the whole call list also proves that the two field errors raise no toast of their
    // own.
    expect(toast.mock.calls).toEqual([[Messages.InvalidIDCard, TOAST_LONG_TIME]]);
    expect([errorOf('id-type'), errorOf('id-number')]).toEqual([
      Messages.InvalidIDType,
      Messages.InvalidIDNumber,
    ]);
    // Geocoding is the first request of the chain, so its absence shows that validation stopped
    // everything.
    expect(app.sent('GET_GEODATA')).toEqual([]);
    fireEvent.changeText(input('id-type'), 'Passport');
    expect([errorOf('id-type'), errorOf('id-number')]).toEqual([
      undefined,
      Messages.InvalidIDNumber,
    ]);
  });

  it('adds what the picker gives and ignores a cancel or a failure', async () => {
    await open();
    await addPicture('front.jpg');
    await addPicture(null);
    // Neither press is settled before the next one. Each press takes its queued answer at once, so
    // the first gets the cancel and the second the rejection, in that order.
    picker.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('photo-strip-add'));
    picker.mockRejectedValueOnce(new Error('camera refused'));
    fireEvent.press(screen.getByTestId('photo-strip-add'));
    await settle();
    // Four picks were made: two pictures, one cancel and one failure. Two photos remain, one of
    // them from the picker answer without a file name.
    expect(picker.mock.calls).toEqual(Array(4).fill(['Select ID Card']));
    expect(photos()).toHaveLength(2);
  });

  it('says that a file chosen is no picture, and adds nothing', async () => {
    await open();
    // This error class is the one picker failure the user is told about; the plain `Error` in the
    // test above must leave the screen unchanged.
    picker.mockRejectedValueOnce(new NotAPicture('not a picture: text/plain'));
    fireEvent.press(screen.getByTestId('photo-strip-add'));
    await settle();
    expect(toast).toHaveBeenCalledWith(Messages.NotAPicture, TOAST_LONG_TIME);
    expect(photos()).toHaveLength(0);
  });

  it('shows the picture toast again once the only picture is removed', async () => {
    const app = await open();
    await addPicture();
    // Both fields are filled so that the missing picture is the sole reason left for Next to stop.
    fireEvent.changeText(input('id-type'), 'Passport');
    fireEvent.changeText(input('id-number'), 'X123');
    fireEvent.press(screen.getByTestId('photo-strip-remove-0'));
    expect(photos()).toHaveLength(0);
    await next();
    expect(toast).toHaveBeenCalledWith(Messages.InvalidIDCard, TOAST_LONG_TIME);
    expect(app.sent('GET_GEODATA')).toEqual([]);
  });
});

describe('registering the provider', () => {
  it('geocodes, sends the whole record with its pictures, thanks the provider and returns to sign-in', async () => {
    const app = await open();
    await fillIn();
    // A third picture without a file name checks that the screen makes one up: 20 letters or
    // digits.
    await addPicture(null);
    // Pressed directly, without settling, because the overlay must already be there while the
    // first request is pending.
    fireEvent.press(screen.getByTestId('idverification-next'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await settle();

    expect(app.sent('GET_GEODATA')).toEqual([{ address: RECORD.location }]);
    const [registration] = app.sent('REGISTER_PROVIDER');
    expect(registration.player_id).toBe('player-1');
    expect(registration.user).toEqual({
      ...RECORD,
      idCards: [
        { fileName: 'front.jpg', type: 'image/png', uri: 'file:///pictures/front.jpg' },
        { fileName: 'back.jpg', type: 'image/png', uri: 'file:///pictures/back.jpg' },
        {
          fileName: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
          type: 'image/png',
          uri: 'file:///pictures/null',
        },
      ],
      idType: 'Passport',
      idNumber: 'X123',
      idOtherInformation: 'Renewed in May',
    });
    // The checks above cover what the operation was given; these cover what went over the wire.
    // The pictures come first as numbered parts, followed by the record's fields as text. The
    // position is 40.5 and -74.25 from the record, not the 41 and -75 that this run's geocoding
    // returns.
    const upload = app.requests.find((r) => r.path === '/user/register_provider')!;
    const names = upload.parts!.map(([name]) => name);
    expect(names.slice(0, 4)).toEqual(['id_card_0', 'id_card_1', 'id_card_2', 'firstName']);
    expect(Object.fromEntries(upload.parts!)).toMatchObject({ lat: '40.5', lng: '-74.25' });

    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(alert).toHaveBeenCalledTimes(1);
    const [text, buttons] = alert.mock.calls[0];
    expect(text).toBe(REGISTERED_TEXT);
    expect(buttons!.map((button) => button.text)).toEqual(['OK']);
    // The identity screen stays on the stack until OK is pressed, so the alert alone must not
    // navigate.
    expect(app.stack()).toEqual(['Login', 'IDVerification']);

    // The mocked alert draws no buttons, so the test calls the handler itself, inside `act`
    // because it changes the navigation state.
    act(() => buttons![0].onPress!());
    await settle();
    expect(app.stack()).toEqual(['Login']);
    expect(screen.getByTestId('route-Login')).toBeTruthy();
    expect(await USERID.get()).toBe('');
  });

  // Each row gives a name, the reply that replaces a good one, and the expected toast. A refusal
  // shows the server's own text, while an address that cannot be placed and a broken connection
  // both show the network message.
  it.each<[string, Record<string, Reply>, string]>([
    [
      'an address the service cannot place',
      { [GEOCODING]: geocodingFindsNothing },
      Messages.NetWorkError,
    ],
    [
      'a refused registration',
      { '/user/register_provider': { result: false, error: 'This email is already registered.' } },
      'This email is already registered.',
    ],
    [
      'a broken connection',
      { '/user/register_provider': new Error('offline') },
      Messages.NetWorkError,
    ],
  ])(
    'after %s shows the text in a long toast, keeps everything and lets Next run again',
    async (_case, replies, text) => {
      const app = await open(goodServer(replies));
      await fillIn();
      await next();
      expect(toast.mock.calls).toEqual([[text, TOAST_LONG_TIME]]);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(photos()).toHaveLength(2);
      expect(input('id-number').props.value).toBe('X123');
      expect(alert).not.toHaveBeenCalled();

      // The second press geocodes again, giving two requests in total. This proves that the
      // running guard was released after the failure and that a retry starts the chain from its
      // beginning.
      await next();
      expect(app.sent('GET_GEODATA')).toHaveLength(2);
    },
  );

  it('ignores geocoding it did not ask for, and the statuses it finds set when it opens', async () => {
    // Both operations already stand at a finished status before the screen mounts, so a screen
    // that reacted to the mere value would show an alert or a toast here.
    const app = await open(goodServer(), {
      user: { playerId: 'player-1', registerProviderStatus: Status.SUCCESS },
      globals: { getGeoDataStatus: Status.FAILURE },
    });
    // Sent through the store and not by the screen, as another screen could do. Its success must
    // not set off a registration.
    act(() => {
      app.store.dispatch(trigger('GET_GEODATA', { address: 'Elsewhere 1' }));
    });
    await settle();
    // Imitates a registration that runs to success without this screen having started it; the
    // thank-you alert must stay away.
    act(() => {
      app.store.dispatch(requestOf('REGISTER_PROVIDER'));
      app.store.dispatch(successOf('REGISTER_PROVIDER', PROVIDER));
    });
    expect(app.sent('REGISTER_PROVIDER')).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    // Looking inside the screen's own container confirms that it is still mounted and usable after
    // those foreign events.
    expect(
      within(screen.getByTestId('idverification-screen')).getByText('Take Picture'),
    ).toBeTruthy();
  });
});
