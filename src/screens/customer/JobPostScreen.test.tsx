/*
 * Drives the job form the way a customer would, from typing and picking to posting, and checks
 * what is dispatched, what is shown and which screens remain. The picture picker, the address
 * suggestions and the app state are mocked, while geocoding and job creation are answered by a
 * fake server that single tests can override. The helpers build on one another: openForm waits
 * until the form has taken its service and user, fillAll makes it valid, and post and pressOk
 * finish the journey. Fake timers run throughout, so delays pass only when a helper settles.
 */
import { answer, type AnswerKey } from '../../app/navigation/answers';
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, navigate } from '../../app/navigation/nav';
import { successOf, trigger } from '../../core/actions';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { NewJobRecord, ServiceRecord, UserRecord } from '../../core/types';
import { onAppStateChange } from '../../platform/appState';
import { pickImage } from '../../platform/imagePicker';
import { fetchAddressPredictions } from '../../platform/placeAutocomplete';
import { setLogSink } from '../../services/log';
import { DESCRIPTION_TOO_LONG } from './jobForm';
import {
  closeScreens,
  customer,
  failedCall,
  GEOCODING,
  geocodedAt,
  geocodingFindsNothing,
  holdReplies,
  job,
  ok,
  openScreen,
  provider,
  refused,
  settle,
  shown,
  type Reply,
} from '../../test/screens';
import { ScheduleTexts } from '@zelvora/contract/schedule';

import { FORM_FILL_DELAY } from './JobPostScreen';

// The real NotAPicture class is kept because the screen tests picker errors with instanceof, which
// throws if its right-hand side is undefined.
jest.mock('../../platform/imagePicker', () => ({
  pickImage: jest.fn(),
  NotAPicture: jest.requireActual('../../platform/imagePicker.types').NotAPicture,
}));
jest.mock('../../platform/placeAutocomplete', () => ({ fetchAddressPredictions: jest.fn() }));
// The form starts as active, and its listener is recorded by the mock so that tests can call it
// with a new state. The inner function stands for the unsubscribe call that the screen's effect
// returns as its cleanup.
jest.mock('../../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: jest.fn(() => () => undefined),
}));

const picker = pickImage as jest.MockedFunction<typeof pickImage>;
const predictions = fetchAddressPredictions as jest.MockedFunction<typeof fetchAddressPredictions>;
const appStates = onAppStateChange as jest.MockedFunction<typeof onAppStateChange>;

const SERVICE: ServiceRecord = {
  _id: 's2',
  name: 'Cleaning',
  icon: '',
  subCategories: [{ name: 'Deep cleaning' }, { name: 'Window cleaning' }],
};
const ADDRESS = '101 Market St, San Francisco, CA, USA';

const preset = {
  globals: { services: [SERVICE] },
  user: { currentUser: customer(), lat: 37.1, lng: -122.1 },
};

/**
 * Entries in more are spread last, so a test can replace the geocoding or the creation reply and
 * keep the other one.
 */
const goodServer = (more: Record<string, Reply | Reply[]> = {}) => ({
  [GEOCODING]: geocodedAt(37.79, -122.39, '94103'),
  '/job/create': ok({ job: job({ _id: 'new-job' }) }),
  ...more,
});

/**
 * Opens the form and lets its fill delay pass. Without that wait the record would still lack the
 * service, the sub-categories and the user's id, and the late fill would put the preset position
 * 37.1, -122.1 over a geocoded one.
 */
async function openForm(server = goodServer(), subCategories = ['Window cleaning']) {
  const app = await openScreen(
    'JobPost',
    { service: SERVICE, subCategories, backLevel: 1 },
    { preset, server },
  );
  await settle(FORM_FILL_DELAY);
  return app;
}

const input = (field: string) => screen.getByTestId(`job-${field}-input`);
const type = (field: string, text: string) => fireEvent.changeText(input(field), text);
/**
 * Gives the text shown under a field, or undefined when no error element is there, so errors()
 * lists a field without an error as undefined.
 */
const errorOf = (field: string) =>
  screen.queryByTestId(`job-${field}-error`)?.props.children as string | undefined;
const FIELDS = ['title', 'description', 'location', 'zipcode', 'rate', 'duration', 'time'];
const errors = () => Object.fromEntries(FIELDS.map((field) => [field, errorOf(field)]));

/**
 * Goes through the suggestions as a user does: it focuses the field, types the first six
 * characters ('101 Ma' for ADDRESS), gives the list 400 ms to appear and presses the entry. The
 * last settle lets the geocoding reply reach the form, unless the test is holding replies back.
 */
async function chooseAddress(address = ADDRESS) {
  predictions.mockResolvedValue([address]);
  fireEvent(input('location'), 'focus');
  type('location', address.slice(0, 6));
  await settle(400);
  fireEvent.press(await screen.findByText(address));
  await settle();
}

/** Ten days ahead, at noon; and as the request writes it. */
const DAY = new Date(Date.now() + 10 * 24 * 3600 * 1000);
// Set and read in local time, so DAY_TEXT names the same calendar day that the picker is given.
DAY.setHours(12, 0, 0, 0);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1; 5 March 2031 gives '2031-03-05'.
 */
const DAY_TEXT = `${DAY.getFullYear()}-${pad(DAY.getMonth() + 1)}-${pad(DAY.getDate())}`;

/** Turns the phone's picker to a date or time and confirms it. */
async function pick(field: string, at: Date) {
  fireEvent.press(screen.getByTestId(field));
  // The native picker is found by its host component name, a plain string, which the typings do
  // not accept without the cast.
  const wheel = screen.UNSAFE_getByType('RNDateTimePicker' as never);
  act(() => wheel.props.onChange({ nativeEvent: { timestamp: at.getTime() } }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  await settle(500);
}

/**
 * Chooses the date first and then the part of the day. The choice 'time' stands for an exact
 * start, which is picked only if at is given; leaving it out produces the unfinished state that
 * one test needs.
 */
async function chooseTime(choice = 'morning', at?: Date) {
  await pick('job-time-date', DAY);
  fireEvent.press(screen.getByTestId(`job-time-${choice}`));
  if (at) await pick('job-time-start', at);
  await settle();
}

/**
 * Leaves the form valid for posting. The zip code is not typed here: it comes from the geocoding
 * that chooseAddress sets off.
 */
async function fillAll() {
  type('title', 'Spring clean');
  type('description', 'Two rooms.');
  await chooseAddress();
  type('rate', '45');
  type('duration', '3');
  await chooseTime();
}

const post = async () => {
  fireEvent.press(screen.getByTestId('job-post'));
  await settle();
};
const pressOk = async () => {
  // The buttons are the second argument of the latest alert. Calling onPress directly plays the
  // part of the native dialog, which does not exist in the test.
  const buttons = alert.mock.calls.at(-1)![1]!;
  expect(buttons.map((b) => b.text)).toEqual(['OK']);
  act(() => buttons[0].onPress?.());
  await settle();
};

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but not implementations. Tests that read appStates.mock.calls[0] rely on
  // the first call being from their own form.
  jest.clearAllMocks();
  // An address set by chooseAddress would otherwise outlive its test, since clearing the mocks
  // keeps resolved values.
  predictions.mockResolvedValue([]);
});
afterEach(() => {
  closeScreens();
  jest.useRealTimers();
  // Detaches a sink that a test may have installed, so later log lines do not land in its array.
  setLogSink(undefined);
});

describe('the job form', () => {
  it('names the service in capitals and shows every error at once, sending nothing', async () => {
    const app = await openForm();
    expect(screen.getByTestId('header-title')).toHaveTextContent('POST A JOB - CLEANING');
    await post();
    expect(errors()).toEqual({
      title: Messages.InvalidJobTitle,
      description: Messages.InvalidJobDescription,
      location: Messages.InvalidLocation,
      zipcode: Messages.InvalidZipCode,
      rate: Messages.InvalidRate,
      duration: Messages.InvalidLimit,
      time: ScheduleTexts.noDate,
    });
    expect(app.sent('CREATE_NEW_JOB')).toEqual([]);
    // Typing clears the error of the edited field and leaves the others standing until the next
    // post.
    type('rate', '10');
    expect(errors()).toMatchObject({ rate: undefined, title: Messages.InvalidJobTitle });
  });

  // Duration loses the dot itself, so 1.5 turns into 15 and is not rounded or cut to 1. Rate keeps
  // its dot and its trailing zero, and loses just the blanks around it.
  it.each([
    ['duration', '1.5', '15'],
    ['duration', '2 h', '2'],
    ['rate', ' 12.50 ', '12.50'],
    ['zipcode', '94103', '94103'],
  ])('%s typed as %p keeps %p', async (field, typed, kept) => {
    await openForm();
    type(field, typed);
    expect(input(field).props.value).toBe(kept);
  });

  // Each row spoils one field of an otherwise valid form, so that field alone can cause the
  // refusal. The hex case matters because Number('0x10') is 16, which a check by conversion alone
  // would accept. 10001 and 5001 lie one past their limits.
  it.each([
    ['a rate of 0', { rate: '0' }, 'rate', Messages.InvalidRate],
    ['a rate that is no number', { rate: 'abc' }, 'rate', Messages.InvalidRate],
    ['a rate written in hex', { rate: '0x10' }, 'rate', Messages.InvalidRate],
    ['a duration of 0', { duration: '0' }, 'duration', Messages.InvalidLimit],
    // What the server would refuse is refused in the form, with the text under the field.
    ['a rate with fractions of a cent', { rate: '1.234' }, 'rate', Messages.InvalidRate],
    ['more hours than a job may take', { duration: '10001' }, 'duration', Messages.InvalidLimit],
    ['a title of blanks', { title: '   ' }, 'title', Messages.InvalidJobTitle],
    [
      'a description past 5000 characters',
      { description: 'x'.repeat(5001) },
      'description',
      DESCRIPTION_TOO_LONG,
    ],
  ])('refuses %s', async (_case, typed: Record<string, string>, field, error) => {
    const app = await openForm();
    await fillAll();
    // Typed after fillAll, so these values replace the good ones.
    for (const [name, text] of Object.entries(typed)) type(name, text);
    await post();
    expect(errorOf(field)).toBe(error);
    expect(app.sent('CREATE_NEW_JOB')).toEqual([]);
  });

  it('shows under the fields what the server takes: the count of characters and the limits', async () => {
    await openForm();
    type('title', 'Fix it');
    // One character short of the limit, so the note reads 4999 and no error is involved; 'Fix it'
    // counts as 6, its blank included.
    type('description', 'x'.repeat(4999));
    expect(screen.getByTestId('job-title-note')).toHaveTextContent('6/100 characters');
    expect(screen.getByTestId('job-description-note')).toHaveTextContent('4999/5000 characters');
    expect(screen.getByTestId('job-rate-note')).toHaveTextContent('Dollars, up to two decimals');
    expect(screen.getByTestId('job-duration-note')).toHaveTextContent('Whole hours, 10000 at most');
    // The title field takes no more than the server does; the description keeps what was typed.
    expect(input('title').props.maxLength).toBe(100);
    expect(input('description').props.maxLength).toBeUndefined();
  });

  it('takes a chosen address only: editing it after the choice fails until one is chosen again', async () => {
    const app = await openForm();
    await fillAll();
    // The text changes without a suggestion being pressed, so what the field shows no longer
    // counts as a chosen address, although it begins with one.
    type('location', `${ADDRESS} 2`);
    await post();
    expect(errorOf('location')).toBe(Messages.InvalidLocation);
    await chooseAddress();
    await post();
    expect(app.sent('CREATE_NEW_JOB')).toHaveLength(1);
  });
});

describe("the job's time", () => {
  // The first case picks a date and stops there; the second also chooses 'time' but leaves the
  // start open. They fail with different texts, so the form has to tell the two gaps apart.
  it.each([
    ['no part of the day', async () => pick('job-time-date', DAY), ScheduleTexts.noTime],
    ['a start time not yet chosen', async () => chooseTime('time'), ScheduleTexts.badTime],
  ])('refuses %s with its text under the fields', async (_case, choose, text) => {
    const app = await openForm();
    // Filled in step by step because fillAll would also choose the morning and so complete the
    // time.
    type('title', 'Spring clean');
    type('description', 'Two rooms.');
    await chooseAddress();
    type('rate', '45');
    type('duration', '3');
    await choose();
    await post();
    expect(errorOf('time')).toBe(text);
    expect(app.sent('CREATE_NEW_JOB')).toEqual([]);
    // Choosing again clears the error.
    fireEvent.press(screen.getByTestId('job-time-evening'));
    expect(errorOf('time')).toBeUndefined();
  });

  it('sends a start time as the phone shows it, and no part of the day', async () => {
    const app = await openForm();
    await fillAll();
    // A copy, because setHours changes the date in place and DAY is shared by the other tests.
    const nine = new Date(DAY);
    nine.setHours(9, 30);
    // fillAll has already chosen the morning, so this also shows that an exact start replaces a
    // part of the day and that the two do not travel together.
    await chooseTime('time', nine);
    expect(screen.getByTestId('job-time-start')).toHaveTextContent('9:30 AM');
    const checked = (key: string) =>
      screen.getByTestId(`job-time-${key}`).props.accessibilityState?.checked;
    expect([checked('time'), checked('morning')]).toEqual([true, false]);
    await post();
    const [{ job: sent }] = app.sent('CREATE_NEW_JOB') as { job: NewJobRecord }[];
    expect(sent).toMatchObject({ date: DAY_TEXT, start_time: '09:30' });
    expect(sent).not.toHaveProperty('time_window');
  });

  it("shows the server's refusal of a time past where the job is", async () => {
    // This time passes the form's own check and is refused by the server, so the text arrives as a
    // toast and the request has been sent once.
    const app = await openForm(goodServer({ '/job/create': refused(ScheduleTexts.past) }));
    await fillAll();
    await post();
    expect(toast).toHaveBeenCalledWith(ScheduleTexts.past, TOAST_SHOW_TIME);
    expect(app.sent('CREATE_NEW_JOB')).toHaveLength(1);
  });
});

describe('geocoding of the chosen address', () => {
  it('asks for the chosen address and fills the zip code over what was typed', async () => {
    const app = await openForm();
    type('zipcode', '11111');
    await chooseAddress();
    // One request for the whole chosen address: the six characters typed before it must not have
    // started a lookup.
    expect(app.sent('GET_GEODATA')).toEqual([{ address: ADDRESS }]);
    expect(input('zipcode').props.value).toBe('94103');
  });

  it('on failure shows a toast and keeps the form as it was', async () => {
    // The typed zip code has to survive, because a failed lookup has nothing to put in its place.
    await openForm(goodServer({ [GEOCODING]: geocodingFindsNothing }));
    type('zipcode', '11111');
    await chooseAddress();
    expect(toast).toHaveBeenCalledWith(Messages.InvalidLocation, TOAST_SHOW_TIME);
    expect(input('zipcode').props.value).toBe('11111');
  });

  it.each([
    ['the older lookup ends first', ['first', 'second']],
    ['the older lookup ends last', ['second', 'first']],
  ])(
    'posts the address chosen last when one is chosen while the other is looked up (%s)',
    async (_name, order) => {
      const SECOND = '415 Mission St, San Francisco, CA, USA';
      const second = { lat: 37.789, lng: -122.397, zipcode: '94105' };
      // Recognises both requests of the second lookup: the first carries the encoded address, the
      // next its latitude. The other address sits at 37.79, which does not contain 37.789, so the
      // two lookups cannot be mixed up.
      const isSecond = (url: string) =>
        url.includes(encodeURIComponent('415 Mission')) || url.includes(`latlng=${second.lat}`);
      const app = await openForm(
        goodServer({
          [GEOCODING]: (request) =>
            isSecond(request.url)
              ? geocodedAt(second.lat, second.lng, second.zipcode)(request)
              : geocodedAt(37.79, -122.39, '94103')(request),
        }),
      );
      type('title', 'Spring clean');
      type('description', 'Two rooms.');
      type('rate', '45');
      type('duration', '3');
      // Replies are held from here on, so both lookups are open at once when the second address
      // has been chosen.
      const held = holdReplies((url) => url.includes(GEOCODING));
      await chooseAddress();
      await chooseAddress(SECOND);
      // Each lookup asks for the position, then for the zip code of that position.
      const release = async (which: string) => {
        for (let step = 0; step < 2; step += 1) {
          // Filtered anew in each round, because the zip code request is not made until the
          // position has been answered. The index then steps past the reply released before.
          const waiting = held.filter((h) => isSecond(h.url) === (which === 'second'));
          // A lookup that has been given up may make no second request, and then there is nothing
          // to release.
          waiting[step]?.release();
          await settle();
        }
      };
      // The two orders must end alike: the result belongs to the latest choice and not to the
      // latest reply.
      for (const which of order) await release(which);
      expect(input('zipcode').props.value).toBe(second.zipcode);
      await chooseTime();
      await post();
      const [{ job: sent }] = app.sent('CREATE_NEW_JOB') as { job: NewJobRecord }[];
      // Address, zip code and position are compared together, as a mix of the two lookups would
      // send a job to the wrong place.
      expect(sent).toMatchObject({
        location: SECOND,
        zipcode: '94105',
        lat: 37.789,
        lng: -122.397,
      });
    },
  );

  it('ignores geocoding outcomes of requests it did not make', async () => {
    const app = await openForm();
    type('zipcode', '11111');
    // Puts a request and its success straight into the store, past the form's own operation. A
    // form that listened to the action type alone would take 00000 as its zip code.
    act(() => {
      app.store.dispatch(trigger('GET_GEODATA', { address: 'Elsewhere 1' }));
      app.store.dispatch(
        successOf('GET_GEODATA', { result: true, lat: 1, lng: 2, zipcode: '00000' }),
      );
    });
    await settle();
    expect(input('zipcode').props.value).toBe('11111');
  });
});

describe('photos', () => {
  it('adds picked pictures, ignores a cancel or a failure, and removes by position', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    await openForm();
    // Four presses meet four outcomes in turn: a picture, a cancel, an error and a picture. Two
    // photos must remain, and the middle two outcomes show up in the log.
    picker
      .mockResolvedValueOnce({ uri: 'file:///a.jpg', type: 'image/jpeg', fileName: 'a.jpg' })
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('no camera'))
      .mockResolvedValueOnce({ uri: 'file:///b.png', type: 'image/png', fileName: null });
    for (let i = 0; i < 4; i += 1) {
      fireEvent.press(screen.getByTestId('photo-strip-add'));
      await settle();
    }
    expect(picker).toHaveBeenCalledWith('Select Image');
    expect(screen.getAllByTestId('photo-strip-photo')).toHaveLength(2);
    expect(lines.some((line) => line.includes('User cancelled image picker'))).toBe(true);
    expect(lines.some((line) => line.includes('ImagePicker Error: '))).toBe(true);
    // Positions count from 0, so this takes away the first photo.
    fireEvent.press(screen.getByTestId('photo-strip-remove-0'));
    const photos = screen.getAllByTestId('photo-strip-photo');
    expect(photos).toHaveLength(1);
  });
});

describe('posting', () => {
  it('sends the whole form record, then "OK" closes the form and opens the history tab', async () => {
    const app = await openForm();
    picker.mockResolvedValueOnce({ uri: 'file:///a.jpg', type: 'image/jpeg', fileName: 'a.jpg' });
    fireEvent.press(screen.getByTestId('photo-strip-add'));
    await settle();
    await fillAll();
    await post();
    const [{ job: sent }] = app.sent('CREATE_NEW_JOB') as { job: NewJobRecord }[];
    // The position is the geocoded 37.79, -122.39 and not the user's 37.1, -122.1 that the form
    // started with. Rate and duration stay text, as typed.
    expect(sent).toEqual({
      title: 'Spring clean',
      description: 'Two rooms.',
      location: ADDRESS,
      zipcode: '94103',
      rate: '45',
      duration: '3',
      photos: [{ uri: 'file:///a.jpg', type: 'image/jpeg', fileName: 'a.jpg' }],
      service: SERVICE,
      subCategories: ['Window cleaning'],
      user_id: 'cust-1',
      lat: 37.79,
      lng: -122.39,
      status: 0,
      date: DAY_TEXT,
      time_window: 'morning',
    });
    // Checked separately because toEqual treats a key holding undefined as if it were absent.
    expect(sent).not.toHaveProperty('invites');
    expect(app.serverPaths()).toEqual(['/job/create']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(alert).toHaveBeenCalledWith(Messages.AlertJobPosted, expect.any(Array));
    await pressOk();
    // The form itself is gone from the stack, so going back from the history does not return to a
    // job already posted.
    expect(app.stack()).toEqual(['Login', 'HistoryStack']);
  });

  it('from the sub-services (backLevel 2) removes both screens before the history tab', async () => {
    const app = await openScreen('CustomerHome', undefined, { preset, server: goodServer() });
    // Builds the stack Login, CustomerHome, SubService, JobPost. Going back two levels leaves
    // Login and CustomerHome, and the history is then put on top.
    act(() => navigate('SubService', { service: SERVICE }));
    act(() => navigate('JobPost', { service: SERVICE, subCategories: [], backLevel: 2 }));
    await settle(FORM_FILL_DELAY);
    await fillAll();
    await post();
    await pressOk();
    expect(app.stack()).toEqual(['Login', 'CustomerHome', 'HistoryStack']);
  });

  it('posted while the app is in the background leaves at once, without an alert', async () => {
    const app = await openForm();
    // The first recorded subscription is the form's own; calling it is how the test moves the app
    // to the background.
    const listener = appStates.mock.calls[0][0];
    await fillAll();
    act(() => listener('background'));
    await post();
    expect(alert).not.toHaveBeenCalled();
    expect(app.stack()).toEqual(['Login', 'HistoryStack']);
  });

  it('logs the return to the foreground', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    await openForm();
    const listener = appStates.mock.calls[0][0];
    act(() => listener('background'));
    act(() => listener('active'));
    // A repeated 'active' does not follow a background state, so it must not add a second line.
    act(() => listener('active'));
    expect(lines.filter((line) => line.includes('App has come to the foreground!'))).toHaveLength(
      1,
    );
  });

  it.each([
    ['refused', refused('The job could not be saved.'), 'The job could not be saved.'],
    ['unreachable', failedCall(), Messages.NetWorkError],
  ])(
    'a %s post shows a toast and keeps every value for another try',
    async (_case, reply, text) => {
      // The replies are used in order: the first post fails and the second succeeds.
      const app = await openForm(goodServer({ '/job/create': [reply, ok({ job: job() })] }));
      await fillAll();
      await post();
      expect(toast).toHaveBeenCalledWith(text, TOAST_SHOW_TIME);
      expect(alert).not.toHaveBeenCalled();
      expect(input('title').props.value).toBe('Spring clean');
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // Nothing is filled in again, so this succeeds only if the failed attempt left the whole
      // form valid and the button usable.
      await post();
      expect(app.sent('CREATE_NEW_JOB')).toHaveLength(2);
      expect(alert).toHaveBeenCalledTimes(1);
    },
  );
});

describe('finding providers', () => {
  it('opens the list with the form record; a handed-back list travels as the invites', async () => {
    const app = await openForm();
    // Choosing the address first gives the form the geocoded position that the provider list
    // should receive.
    await chooseAddress();
    fireEvent.press(screen.getByTestId('job-find-providers'));
    await settle();
    const { name, params } = shown() as {
      name: string;
      params: {
        job: { lat: number; lng: number; service: ServiceRecord; status: number };
        onSelectedProviders: AnswerKey<UserRecord[]>;
      };
    };
    expect(name).toBe('ProviderList');
    // An exact match: the list gets these four values and none of the title, description or other
    // form fields.
    expect(params.job).toEqual({ lat: 37.79, lng: -122.39, service: SERVICE, status: 0 });
    // Hands a list back through the key in the route params, as the provider screen would.
    act(() => answer(params.onSelectedProviders, [provider()]));
    act(() => goBack());
    await settle();
    // A later visit replaces the list, also with an empty one.
    act(() => answer(params.onSelectedProviders, [provider(), provider({ _id: 'prov-2' })]));
    await fillAll();
    await post();
    const [{ job: sent }] = app.sent('CREATE_NEW_JOB') as { job: NewJobRecord }[];
    // The second answer arrives after the list has been closed and still reaches the form. Two
    // invites and not three show that it replaced the first answer.
    expect(sent.invites?.map((p) => p._id)).toEqual(['prov-1', 'prov-2']);
  });
});
