/*
 * Runs the sign-in screen inside the whole app, with faked device ports, a fake server and a fake
 * clock. A test sets the server's answers with `serve`, renders the app with `start`, acts on the
 * form, and advances time with `settle`. It then checks the dispatched actions, the root routes,
 * the stored user id and how often the launch screen was hidden. The order matters because opening
 * the app already loads data and may restore a user, so the answers must be in place before
 * `start`.
 */
import '../../test/mockPorts';
import { alert } from '../../test/mockAlert';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack } from '../../app/navigation/nav';
import { setGeoLocation, setPlayerId, setZipcode } from '../../core/actions';
import { getConfig } from '../../core/config';
import { Status } from '../../core/constants';
import { Messages } from '../../core/messages';
import { Texts } from '@zelvora/contract/texts';
import type { PresetState } from '../../state/testing/harness';
import * as fakes from '../../test/fakePorts';
import {
  bodyOf,
  customer,
  job,
  ofType,
  ok,
  refused,
  renderApp,
  rootRouteNames,
  serve,
  settle,
  shown,
  type AppUnderTest,
} from '../../test/screens';

/**
 * Kept outside the tests so that the teardown can stop whichever app was started, even when an
 * expectation failed halfway.
 */
let app: AppUnderTest | undefined;

// The fake clock is installed before a test renders anything, so timers the app sets while opening
// are under the test's control.
beforeEach(() => {
  fakes.resetFakes();
  jest.useFakeTimers();
});
// The app is stopped while the fake clock is still installed, and the variable is cleared so that
// a test that never starts an app does not stop an old one again.
afterEach(() => {
  app?.stop();
  app = undefined;
  jest.useRealTimers();
});

/**
 * `userId` is the id found in device storage at opening; without it the app has nobody to restore.
 */
async function start(preset?: PresetState, options?: { userId?: string }) {
  app = await renderApp(preset, options);
  return app;
}

const field = (id: string) => screen.getByTestId(id);
const typeIn = (id: string, text: string) => fireEvent.changeText(field(id), text);
/**
 * Gives undefined when no error is drawn, which the table below uses to say that a field is
 * accepted.
 */
const errorOf = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children;
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
/**
 * Reads the device storage directly, so the check does not depend on the app's own state; null
 * means that nothing was stored.
 */
const storedUserId = () => AsyncStorage.getItem('USERID');
/**
 * A running total within a test, so later checks count the hide at opening as well.
 */
const hides = () => fakes.launchScreen.hide.mock.calls.length;

describe('what the sign-in screen shows', () => {
  it('has the form, the social buttons (Apple on iOS) and the links', async () => {
    serve();
    await start();
    expect(field('login-email').props.placeholder).toBe('Email');
    expect(field('login-password').props.placeholder).toBe('Password');
    expect(field('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.getByTestId('login-google')).toBeTruthy();
    expect(screen.getByTestId('login-facebook')).toBeTruthy();
    expect(screen.getByTestId('login-apple')).toBeTruthy();
    expect(screen.getByText('or')).toBeTruthy();
    expect(screen.getByText('Register with your email')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(overlayShown()).toBe(false);
  });
});

describe('opening', () => {
  it('starts up in order, loads the global data once and restores the stored user', async () => {
    serve({ '/user/get_user': ok({ user: customer() }) });
    const { dispatched, store } = await start({}, { userId: 'cust-1' });

    // The journal records port calls and actions in one list, which makes their relative order
    // testable. Only the first nine entries are fixed; what follows the restore is left open.
    expect(fakes.journal.slice(0, 9)).toEqual([
      'status bar dark',
      'GET_GLOBAL_INFO',
      'GET_AVAILABILITIES',
      'GET_RATES',
      'GET_SERVICES',
      'location permission',
      'push started',
      'google configured',
      'RESTORE_USER',
    ]);
    expect(ofType(dispatched, 'RESTORE_USER')).toEqual([
      { type: 'RESTORE_USER', user_id: 'cust-1' },
    ]);
    expect(fakes.statusBar.setStatusBarStyle).toHaveBeenCalledWith('dark', true);
    expect(fakes.push.startPush).toHaveBeenCalledWith(
      getConfig().ONE_SIGNAL_APP_ID,
      expect.anything(),
    );
    expect(fakes.social.googleSignIn.configure).toHaveBeenCalledWith({
      webClientId: getConfig().GOOGLE_SIGNIN_WEB_CLIENT_ID,
      iosClientId: getConfig().GOOGLE_SIGNIN_IOS_CLIENT_ID,
    });

    // The screen lives on under the shell: more store changes and screens load nothing again.
    store.dispatch(setZipcode('10001'));
    await settle(1000);
    await act(async () => goBack());
    await settle(1000);
    // The count covers the whole test: opening, an unrelated store change, and the return from the
    // shell. One action of each type means that neither later event loaded the data again.
    for (const type of ['GET_GLOBAL_INFO', 'GET_AVAILABILITIES', 'GET_RATES', 'GET_SERVICES']) {
      expect(ofType(dispatched, type)).toHaveLength(1);
    }
  });

  // With nobody to restore there is nothing to wait for, so the launch screen goes without the
  // 1000 ms delay of the next test.
  it('with no stored user id hides the launch screen at once and shows the form', async () => {
    serve();
    const { dispatched } = await start();
    expect(ofType(dispatched, 'RESTORE_USER')).toEqual([]);
    expect(hides()).toBe(1);
    expect(rootRouteNames()).toEqual(['Login']);
  });

  it('opens the restored customer shell without transition; the launch screen goes 1000 ms later', async () => {
    serve({ '/user/get_user': ok({ user: customer() }) });
    const { dispatched } = await start({}, { userId: 'cust-1' });
    // A restored user gets a separate route name for the shell without transition; signing in by
    // hand leads to the plain `CustomerTab`.
    expect(rootRouteNames()).toEqual(['Login', 'CustomerTab_noTransition']);
    expect(ofType(dispatched, 'GET_UNREADNUMBER')).toEqual([
      { type: 'GET_UNREADNUMBER', user_id: 'cust-1' },
    ]);
    // 990 ms is just short of the delay and 10 ms more completes the 1000, so the pair pins the
    // moment from both sides.
    await settle(990);
    expect(hides()).toBe(0);
    await settle(10);
    expect(hides()).toBe(1);
  });

  // The last row is a successful reply whose user has no `_id`, which must count as a failed
  // restore.
  it.each([
    ['a refused restore', refused('No such user.')],
    ['a failed call', new TypeError('Network request failed')],
    ['a restore that gives no user id', ok({ user: { firstName: 'Nobody' } })],
  ])('after %s hides the launch screen and stays on the form', async (_case, answer) => {
    serve({ '/user/get_user': answer });
    const { dispatched } = await start({}, { userId: 'cust-1' });
    expect(hides()).toBe(1);
    expect(rootRouteNames()).toEqual(['Login']);
    expect(ofType(dispatched, 'GET_UNREADNUMBER')).toEqual([]);
    // A failed restore stays silent: the user did not ask for it, so the form shows no error line.
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  // The store is preset with finished statuses, a current user and an old error. The screen must
  // act on changes that happen while it is open, not on values it finds.
  it.each([Status.SUCCESS, Status.FAILURE])(
    'does nothing about statuses found at %s when it opens',
    async (status) => {
      serve();
      const { store, dispatched } = await start({
        user: {
          currentUser: customer(),
          errorMessage: 'An old failure.',
          loginUserStatus: status,
          restoreUserStatus: status,
          loginWithSocialStatus: status,
        },
        jobs: { getJobStatus: status, selectedJob: job() },
      });
      // An unrelated change makes store subscribers look again, which would expose a screen that
      // reacts to the old statuses. The second that follows gives any delayed reaction time to
      // appear.
      store.dispatch(setZipcode('10001'));
      await settle(1000);
      expect(rootRouteNames()).toEqual(['Login']);
      expect(screen.queryByTestId('login-error')).toBeNull();
      expect(ofType(dispatched, 'GET_UNREADNUMBER')).toEqual([]);
      expect(await storedUserId()).toBeNull();
    },
  );
});

describe('email sign-in', () => {
  // Columns are email, password, expected email error and expected password error. Fields are
  // judged after trimming: three spaces count as empty, while an address with a space on either
  // side is accepted.
  it.each([
    ['', '', Messages.InvalidEmail, Messages.InvalidPassword],
    ['   ', '   ', Messages.InvalidEmail, Messages.InvalidPassword],
    ['ada@example', '', Messages.InvalidEmail, Messages.InvalidPassword],
    ['ada@', 'pw', Messages.InvalidEmail, undefined],
    [' ada@example.com ', '  ', undefined, Messages.InvalidPassword],
  ])(
    'email "%s" and password "%s" show every error at once and send nothing',
    async (email, password, emailError, passwordError) => {
      serve();
      const { dispatched } = await start();
      typeIn('login-email', email);
      typeIn('login-password', password);
      fireEvent.press(field('login-submit'));
      expect(errorOf('login-email')).toBe(emailError);
      expect(errorOf('login-password')).toBe(passwordError);
      expect(ofType(dispatched, 'LOGIN_USER')).toEqual([]);
      expect(overlayShown()).toBe(false);
    },
  );

  // The two errors clear by different rules. The email error stays through "ada@", an empty field
  // and plain spaces, and goes only with a valid address. The password error goes at a single
  // space, although signing in with nothing but spaces would bring it back.
  it('clears the email error only for a valid email, the password error on any typing', async () => {
    serve();
    await start();
    fireEvent.press(field('login-submit'));
    typeIn('login-email', 'ada@');
    expect(errorOf('login-email')).toBe(Messages.InvalidEmail);
    typeIn('login-email', '');
    expect(errorOf('login-email')).toBe(Messages.InvalidEmail);
    typeIn('login-email', '  ');
    expect(errorOf('login-email')).toBe(Messages.InvalidEmail);
    // As sign-in will send it: without the spaces around it.
    typeIn('login-email', ' ada@example.com ');
    expect(errorOf('login-email')).toBeUndefined();
    expect(errorOf('login-password')).toBe(Messages.InvalidPassword);
    typeIn('login-password', ' ');
    expect(errorOf('login-password')).toBeUndefined();
  });

  it('sends the trimmed fields with the player id and position held at that moment', async () => {
    const server = serve({ '/user/login': ok({ user: customer() }) });
    const { store, dispatched } = await start({ user: { playerId: 'player-1', lat: 1, lng: 2 } });
    // The position and the push id change after the screen opened.
    store.dispatch(setGeoLocation(40.71, -74.01));
    // The preset values player-1, 1 and 2 must not appear in the request; they are there to catch
    // values captured when the screen opened.
    store.dispatch(setPlayerId('player-2'));
    typeIn('login-email', '  ada@example.com ');
    // Trimming takes the outer spaces and the tab but keeps the inner space, so "secret pw" is
    // sent.
    typeIn('login-password', '  secret pw \t');
    // Submits from the keyboard instead of the button, so both ways into sign-in are covered
    // across the tests.
    fireEvent(field('login-password'), 'submitEditing');
    expect(overlayShown()).toBe(true);
    expect(ofType(dispatched, 'LOGIN_USER')).toEqual([
      {
        type: 'LOGIN_USER',
        email: 'ada@example.com',
        password: 'secret pw',
        player_id: 'player-2',
        lat: 40.71,
        lng: -74.01,
      },
    ]);
    await settle();
    const sent = bodyOf(server.requests.find((request) => request.path === '/user/login'));
    // The action's `player_id` travels to the server under the name `device_token`.
    expect(sent).toMatchObject({ device_token: 'player-2', lat: 40.71, lng: -74.01 });
  });

  it.each([
    ['customer', 'CustomerTab'],
    ['provider', 'ProviderTab'],
    ['partner', 'ProviderTab'],
  ])('a %s who signs in lands in %s, with transition', async (type, shell) => {
    // Any kind but a customer's is shown the provider's shell, a kind the app does not know included.
    serve({ '/user/login': ok({ user: customer({ _id: 'u-9', type: type as 'customer' }) }) });
    const { dispatched } = await start();
    typeIn('login-email', 'ada@example.com');
    typeIn('login-password', 'secret');
    fireEvent.press(field('login-submit'));
    // These 300 ms count towards the 1000 ms launch screen delay; the 700 further down complete
    // it.
    await settle(300);

    expect(rootRouteNames()).toEqual(['Login', shell]);
    // The id is already stored by the time the shell is showing, which is what lets a later
    // opening restore this user.
    expect(await storedUserId()).toBe('u-9');
    expect(ofType(dispatched, 'GET_UNREADNUMBER')).toEqual([
      { type: 'GET_UNREADNUMBER', user_id: 'u-9' },
    ]);
    expect(overlayShown()).toBe(false);
    // Hidden once at opening (no stored id), and again 1000 ms after reaching the shell.
    expect(hides()).toBe(1);
    await settle(700);
    expect(hides()).toBe(2);

    // Signing out comes back to an empty form.
    await act(async () => goBack());
    await settle(1000);
    expect(field('login-email').props.value).toBe('');
    expect(field('login-password').props.value).toBe('');
  });

  // A refusal carries the server's text to the error line, while a thrown network error is
  // replaced with the app's own message.
  it.each([
    ['a refusal', refused('Your password is incorrect.'), 'Your password is incorrect.'],
    ['a failed call', new TypeError('Network request failed'), Messages.NetWorkError],
  ])('shows %s in the error line, and clears it on the next try', async (_case, answer, text) => {
    serve({ '/user/login': answer });
    const { dispatched } = await start();
    typeIn('login-email', 'ada@example.com');
    typeIn('login-password', 'wrong');
    fireEvent.press(field('login-submit'));
    await settle(300);

    expect(screen.getByTestId('login-error').props.children).toBe(text);
    expect(overlayShown()).toBe(false);
    expect(rootRouteNames()).toEqual(['Login']);
    expect(await storedUserId()).toBeNull();
    expect(ofType(dispatched, 'GET_UNREADNUMBER')).toEqual([]);

    fireEvent.press(field('login-submit'));
    // Checked before settling: the old error must vanish on the press itself, not when the second
    // answer arrives.
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(ofType(dispatched, 'LOGIN_USER')).toHaveLength(2);
    // Lets the second attempt finish, so its request is not left pending when the app is stopped.
    await settle();
  });

  // A reply can be successful and still lack the user id. The overlay has to go then too, or the
  // form would stay blocked.
  it('a sign-in reply without a user id signs nobody in', async () => {
    serve({ '/user/login': ok({ user: { firstName: 'Nobody' } }) });
    const { dispatched } = await start();
    typeIn('login-email', 'ada@example.com');
    typeIn('login-password', 'secret');
    fireEvent.press(field('login-submit'));
    await settle(300);
    expect(rootRouteNames()).toEqual(['Login']);
    expect(overlayShown()).toBe(false);
    expect(await storedUserId()).toBeNull();
    expect(ofType(dispatched, 'GET_UNREADNUMBER')).toEqual([]);
  });

  it('sends nothing more while a sign-in is under way', async () => {
    // The answer is a function yielding an error, so the call does end once time moves on; until
    // then the sign-in is under way.
    serve({ '/user/login': () => new Error('never answered in time') });
    const { dispatched } = await start();
    typeIn('login-email', 'ada@example.com');
    typeIn('login-password', 'secret');
    fireEvent.press(field('login-submit'));
    // Follows the button press without settling, so the second attempt meets the first one still
    // in flight.
    fireEvent(field('login-password'), 'submitEditing');
    expect(ofType(dispatched, 'LOGIN_USER')).toHaveLength(1);
    await settle();
  });
});

describe('links', () => {
  it('leads to password recovery, and to registration without parameters', async () => {
    serve();
    await start();
    fireEvent.press(screen.getByText('Forgot Password?'));
    await settle(300);
    expect(shown().name).toBe('ForgotPassword');
    await act(async () => goBack());
    await settle(300);
    fireEvent.press(screen.getByText('Register with your email'));
    await settle(300);
    // The params are compared too: registration opened from this link must receive none.
    expect(shown()).toEqual({ name: 'SignUp', params: undefined });
  });
});

describe('a rejected provider', () => {
  // Both tests below count alert calls, so calls left by earlier tests must be cleared first.
  beforeEach(() => alert.mockClear());

  it('is offered to send new pictures, on the identity screen for the same account', async () => {
    serve({ '/user/login': refused(Texts.rejected) });
    await start();
    typeIn('login-email', ' pat@example.com ');
    typeIn('login-password', 'provider-password');
    fireEvent.press(field('login-submit'));
    await settle(300);
    // The same text appears in two places, in the error line and in the alert, so the reason stays
    // on the form after the alert is closed.
    expect(screen.getByTestId('login-error').props.children).toBe(Texts.rejected);
    expect(alert).toHaveBeenCalledTimes(1);
    const [text, buttons] = alert.mock.calls[0];
    expect(text).toBe(Texts.rejected);
    expect(buttons!.map((button) => button.text)).toEqual(['Not now', 'Send new pictures']);
    // Index 1 is "Send new pictures"; the handler is called by hand because the mocked alert draws
    // no buttons.
    act(() => buttons![1].onPress!());
    await settle(1000);
    expect(rootRouteNames()).toEqual(['Login', 'IDVerification']);
    expect(screen.getByTestId('idverification-next')).toHaveTextContent('SEND');
  });

  // The offer depends on the rejection text itself, not on the fact that sign-in was refused: a
  // profile still under review gets no alert.
  it('any other refusal opens no such offer', async () => {
    serve({ '/user/login': refused(Texts.underReview) });
    await start();
    typeIn('login-email', 'pat@example.com');
    typeIn('login-password', 'provider-password');
    fireEvent.press(field('login-submit'));
    await settle(300);
    expect(alert).not.toHaveBeenCalled();
  });
});
