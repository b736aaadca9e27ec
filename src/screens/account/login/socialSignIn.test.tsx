/*
 * Drives the three social sign-ins through the rendered app, from the press of a button to the
 * action, the request and the screen that follows. A test usually starts the app with a scripted
 * server, sets what the fake sign-in services answer, presses a button and lets the pending work
 * run. It then looks at what the user and the server would see: toasts, overlay, error line,
 * request bodies, routes and stored values. Failure cases also check that no sign-in action was
 * dispatched, since a toast alone would not prove that.
 */
import '../../../test/mockPorts';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack } from '../../../app/navigation/nav';
import { setGeoLocation, setPlayerId } from '../../../core/actions';
import { Messages } from '../../../core/messages';
import type { SocialProfile } from '../../../core/types';
import type { AppleCredential, GoogleAccount } from '../../../platform/socialSignIn.types';
import type { SeenRequest } from '../../../state/testing/harness';
import * as fakes from '../../../test/fakePorts';
import { SocialSignInTexts } from './socialSignIn';
import {
  bodyOf,
  ofType,
  ok,
  provider,
  refused,
  renderApp,
  rootRouteNames,
  serve,
  settle,
  shown,
  type AppUnderTest,
} from '../../../test/screens';

// Keeps the real helpers and replaces only the connection check. Jest lifts this call above the
// imports and does not let its factory use outer variables, which is why the fakes are required
// inside it.
jest.mock('../../../services/utils', () => ({
  ...jest.requireActual('../../../services/utils'),
  // The flag is read at each call, so a test can switch it at any time before the press.
  checkInternetConnectivity: async () =>
    jest.requireActual('../../../test/fakePorts').network.connected,
}));

/**
 * Taken once when the module loads, so these names follow a reset only as long as resetFakes
 * changes the objects in place.
 */
const { appleSignIn, googleSignIn, facebookLogin } = fakes.social;
/**
 * Serves both to script the server's answer and to pick out the requests it received.
 */
const SOCIAL_PATH = '/user/login_with_social';

/**
 * Kept outside start() so that afterEach can stop the app even when a test fails halfway.
 */
let app: AppUnderTest;

beforeEach(() => {
  fakes.resetFakes();
  jest.useFakeTimers();
});
afterEach(() => {
  // The app is still undefined if the very first start() fails, hence the optional call.
  app?.stop();
  jest.useRealTimers();
});

/**
 * Routes given by a test are spread last and so replace the default refusal, which keeps a test
 * that only looks at what is sent from signing anyone in. The store begins with player-1 at 1, 2
 * and ends with player-2 at 40.71, -74.01, so an action with the old values would show that they
 * were read too early.
 */
async function start(routes: Parameters<typeof serve>[0] = {}) {
  const server = serve({ [SOCIAL_PATH]: refused('Not now.'), ...routes });
  app = await renderApp({ user: { playerId: 'player-1', lat: 1, lng: 2 } });
  // The phone moves and the push id changes after the screen opened.
  app.store.dispatch(setGeoLocation(40.71, -74.01));
  app.store.dispatch(setPlayerId('player-2'));
  return server;
}

/** Presses a social button and lets everything that follows run. */
async function press(button: 'google' | 'facebook' | 'apple') {
  const target = screen.getByTestId(`login-${button}`);
  // Apple's system button reports its press under its own name.
  await act(async () => {
    if (button === 'apple') fireEvent(target, 'onButtonPress');
    else fireEvent.press(target);
  });
  // The handlers await several steps in turn, so the results can be checked only after those have
  // run.
  await settle(300);
}

/**
 * Looks at actions rather than requests, so an empty list means that the handler gave up before
 * sending.
 */
const sentSocial = () => ofType(app.dispatched, 'LOGIN_WITH_SOCIAL');
const socialBodies = (server: { requests: SeenRequest[] }) =>
  server.requests.filter((request) => request.path === SOCIAL_PATH).map(bodyOf);
/**
 * Keeps the text of each toast in order; comparing the whole list also proves that no second toast
 * came.
 */
const toasts = () => fakes.toast.showToast.mock.calls.map(([text]) => text);
/**
 * The query returns null where a getter would throw, so one helper serves for both present and
 * absent.
 */
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
/**
 * A missing key is parsed as "null", which tells a cache that was never written from a stored
 * empty list.
 */
const storedAppleUsers = async () =>
  JSON.parse((await AsyncStorage.getItem('APPLE_USERS_KEY')) ?? 'null') as SocialProfile[] | null;

/**
 * Each field has its own value, so a mix-up in the mapping to the profile would show.
 */
const googleAccount = (fields: Partial<GoogleAccount> = {}): GoogleAccount => ({
  id: 'g-1',
  givenName: 'Ada',
  familyName: 'Moss',
  email: 'ada@example.com',
  photo: 'https://pictures.example/ada.png',
  idToken: 'google-id-token',
  ...fields,
});

/**
 * The names sit in a nested fullName here, and both it and the email can be null, as the later
 * sign-ins show.
 */
const appleCredential = (fields: Partial<AppleCredential> = {}): AppleCredential => ({
  user: 'apple-1',
  fullName: { givenName: 'Ada', familyName: 'Moss' },
  email: 'ada@relay.example',
  identityToken: 'apple-token-1',
  ...fields,
});

/**
 * What the credential above turns into: the same id, names and email, an empty avatar because the
 * credential has no picture, and no token.
 */
const appleProfile = (fields: Partial<SocialProfile> = {}): SocialProfile => ({
  socialId: 'apple-1',
  socialType: 'apple',
  firstName: 'Ada',
  lastName: 'Moss',
  email: 'ada@relay.example',
  avatar: '',
  ...fields,
});

describe('without a connection', () => {
  it.each(['google', 'facebook', 'apple'] as const)(
    'the %s button says so and does nothing else',
    async (button) => {
      fakes.network.connected = false;
      await start();
      await press(button);
      expect(toasts()).toEqual([Messages.NetWorkError]);
      expect(sentSocial()).toEqual([]);
      expect(overlayShown()).toBe(false);
      expect(googleSignIn.signIn).not.toHaveBeenCalled();
      expect(facebookLogin.logIn).not.toHaveBeenCalled();
      // The availability check comes before Apple's own sign-in, so its absence shows that the
      // handler stopped earlier still.
      expect(appleSignIn.isAvailable).not.toHaveBeenCalled();
    },
  );
});

describe('Google', () => {
  it('sends the account with its ID token, the current player id and position', async () => {
    const server = await start();
    // Held open by hand so that the overlay can be checked while Google has not answered. The
    // promise runs its function at once, so the empty placeholder is replaced before the press.
    let answer: (account: GoogleAccount) => void = () => {};
    googleSignIn.signIn.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-google'));
    });
    expect(overlayShown()).toBe(true);
    await act(async () => answer(googleAccount()));
    await settle(300);

    const user = {
      socialId: 'g-1',
      socialType: 'google',
      firstName: 'Ada',
      lastName: 'Moss',
      email: 'ada@example.com',
      avatar: 'https://pictures.example/ada.png',
      credential: 'google-id-token',
    };
    // The player id and position are those set after the screen opened, read when the account
    // arrived.
    expect(sentSocial()).toEqual([
      { type: 'LOGIN_WITH_SOCIAL', user, player_id: 'player-2', lat: 40.71, lng: -74.01 },
    ]);
    // The action's player_id travels as device_token in the request.
    expect(socialBodies(server)[0]).toMatchObject({
      user,
      device_token: 'player-2',
      lat: 40.71,
      lng: -74.01,
    });
  });

  it('shows a refusal in the error line and clears it at the next attempt', async () => {
    await start({ [SOCIAL_PATH]: refused('This account is blocked.') });
    googleSignIn.signIn.mockResolvedValue(googleAccount());
    await press('google');
    expect(screen.getByTestId('login-error').props.children).toBe('This account is blocked.');
    expect(overlayShown()).toBe(false);

    // A promise that never settles holds the second attempt open, so no new refusal can bring the
    // error line back before the check.
    googleSignIn.signIn.mockReturnValue(new Promise(() => {}));
    await press('google');
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  // An answer of null is turned into an error inside the handler, so it ends in the same catch as
  // the two rejections and gives the same toast.
  it.each([
    ['the user cancels', () => googleSignIn.signIn.mockResolvedValue(null)],
    [
      'Play services are missing',
      () => googleSignIn.ensurePlayServices.mockRejectedValue(new Error('no Play services')),
    ],
    [
      'a sign-in is already under way',
      () => googleSignIn.signIn.mockRejectedValue(new Error('IN_PROGRESS')),
    ],
  ])('when %s, says it was cancelled and sends nothing', async (_case, arrange) => {
    await start();
    arrange();
    await press('google');
    expect(toasts()).toEqual([SocialSignInTexts.GoogleCancelled]);
    expect(sentSocial()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });
});

describe('Facebook', () => {
  // Two calls follow the login: one gives the token that becomes the credential, the other gives
  // the profile.
  it('logs in, asks the Graph for the account and sends it with the access token', async () => {
    await start();
    facebookLogin.logIn.mockResolvedValue({ isCancelled: false });
    facebookLogin.getCurrentAccessToken.mockResolvedValue('fb-access-token');
    facebookLogin.graphRequest.mockResolvedValue({
      id: 'fb-7',
      first_name: 'Ada',
      last_name: 'Moss',
      name: 'Ada Moss',
      email: 'ada@example.com',
      picture: { data: { url: 'https://graph.example/ada-large.jpg' } },
    });
    await press('facebook');

    // The permissions and the query are written out instead of imported, so a change to the
    // constants fails here.
    expect(facebookLogin.logIn).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(facebookLogin.graphRequest).toHaveBeenCalledWith(
      '/me?fields=id,first_name,last_name,name,picture.type(large),email,gender',
    );
    // The full name is in the Graph's answer but not in the profile, which is built from the first
    // and last names.
    expect(sentSocial()).toEqual([
      {
        type: 'LOGIN_WITH_SOCIAL',
        user: {
          socialId: 'fb-7',
          socialType: 'facebook',
          firstName: 'Ada',
          lastName: 'Moss',
          email: 'ada@example.com',
          avatar: 'https://graph.example/ada-large.jpg',
          credential: 'fb-access-token',
        },
        player_id: 'player-2',
        lat: 40.71,
        lng: -74.01,
      },
    ]);
  });

  it('sends "" for what the account does not give', async () => {
    await start();
    facebookLogin.logIn.mockResolvedValue({ isCancelled: false });
    facebookLogin.getCurrentAccessToken.mockResolvedValue('fb-access-token');
    // With only an id in the answer, even the nested picture address must come out as "" and not
    // as undefined or an error.
    facebookLogin.graphRequest.mockResolvedValue({ id: 'fb-8' });
    await press('facebook');
    expect(sentSocial()[0]).toMatchObject({
      user: { socialId: 'fb-8', firstName: '', lastName: '', email: '', avatar: '' },
    });
  });

  // A failed login shows a fixed text, whereas a failed Graph request shows the error's own
  // message. Both clear the overlay, which goes up before the login starts.
  it.each([
    [
      'the user cancels',
      SocialSignInTexts.FacebookCancelled,
      () => facebookLogin.logIn.mockResolvedValue({ isCancelled: true }),
    ],
    [
      'the login fails',
      SocialSignInTexts.FacebookFailed,
      () => facebookLogin.logIn.mockRejectedValue(new Error('login broke')),
    ],
    [
      'the Graph request fails',
      'Session has expired.',
      () => {
        facebookLogin.logIn.mockResolvedValue({ isCancelled: false });
        facebookLogin.getCurrentAccessToken.mockResolvedValue('fb-access-token');
        facebookLogin.graphRequest.mockRejectedValue(new Error('Session has expired.'));
      },
    ],
  ])('when %s, toasts "%s" and sends nothing', async (_case, text, arrange) => {
    await start();
    arrange();
    await press('facebook');
    expect(toasts()).toEqual([text]);
    expect(sentSocial()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });
});

describe('Apple', () => {
  it('on a device without Sign in with Apple says so', async () => {
    await start();
    appleSignIn.isAvailable.mockResolvedValue(false);
    await press('apple');
    expect(toasts()).toEqual([SocialSignInTexts.AppleNotSupported]);
    // The check has to come first: without support the user must not be asked at all.
    expect(appleSignIn.signIn).not.toHaveBeenCalled();
  });

  // The cache starts with apple-0, which does not match apple-1, so the new profile is appended
  // and the stored order becomes apple-0, apple-1.
  it('at a first sign-in keeps the profile at the end of the cache and sends no position', async () => {
    const other = appleProfile({ socialId: 'apple-0', firstName: 'Ben' });
    await AsyncStorage.setItem('APPLE_USERS_KEY', JSON.stringify([other]));
    const server = await start();
    appleSignIn.signIn.mockResolvedValue(appleCredential());
    await press('apple');

    // The state is asked for the user id that the credential carries.
    expect(appleSignIn.getCredentialState).toHaveBeenCalledWith('apple-1');
    expect(sentSocial()).toEqual([
      {
        type: 'LOGIN_WITH_SOCIAL',
        user: { ...appleProfile(), credential: 'apple-token-1' },
        player_id: 'player-2',
      },
    ]);
    const body = socialBodies(server)[0];
    // toEqual treats an undefined field as absent, so the action check above would miss one; the
    // body is therefore checked for the keys themselves.
    expect(body).not.toHaveProperty('lat');
    expect(body).not.toHaveProperty('lng');
    // The cache holds profiles only, never a token.
    expect(await storedAppleUsers()).toEqual([other, appleProfile()]);
  });

  it('shows no overlay while Apple asks the user', async () => {
    await start();
    // Leaves Apple's prompt open for good. Unlike the Google and Facebook handlers, the Apple one
    // does not raise the overlay itself before asking.
    appleSignIn.signIn.mockReturnValue(new Promise(() => {}));
    await act(async () => {
      fireEvent(screen.getByTestId('login-apple'), 'onButtonPress');
    });
    expect(appleSignIn.signIn).toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  // In both rows the entry with the same socialId wins: names and email come from the cache and
  // only the token is new. The second row shows that this holds even when Apple does send names.
  it.each([
    ['gives nothing', { fullName: null, email: null }],
    [
      'gives other names',
      { fullName: { givenName: 'Someone', familyName: 'Else' }, email: 'else@relay.example' },
    ],
  ])(
    'a later sign-in of the same account sends the cached names when Apple %s',
    async (_c, now) => {
      await AsyncStorage.setItem('APPLE_USERS_KEY', JSON.stringify([appleProfile()]));
      await start();
      appleSignIn.signIn.mockResolvedValue(
        appleCredential({ ...now, identityToken: 'apple-token-2' }),
      );
      await press('apple');
      expect(sentSocial()[0]).toMatchObject({
        user: { ...appleProfile(), credential: 'apple-token-2' },
      });
      // Still a single entry: a match leaves the list as it was, neither updated nor extended.
      expect(await storedAppleUsers()).toEqual([appleProfile()]);
    },
  );

  it('stops without a word when Apple does not vouch for the user', async () => {
    await start();
    appleSignIn.signIn.mockResolvedValue(appleCredential());
    // Any state other than "authorized" ends the handler before the cache is written and before
    // anything is sent.
    appleSignIn.getCredentialState.mockResolvedValue('revoked');
    await press('apple');
    expect(sentSocial()).toEqual([]);
    expect(toasts()).toEqual([]);
    // Null means that the key was never written, so the refused profile left no trace.
    expect(await storedAppleUsers()).toBeNull();
  });

  it('stops without a word when the cache cannot be read back', async () => {
    // Text that is not JSON makes the read of the cache fail, and that read comes before any
    // question to Apple.
    await AsyncStorage.setItem('APPLE_USERS_KEY', '{not json');
    await start();
    await press('apple');
    expect(appleSignIn.signIn).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    // The unreadable text is left as it is; going on would have replaced it with a list holding
    // only the new user.
    expect(await AsyncStorage.getItem('APPLE_USERS_KEY')).toBe('{not json');
  });

  // The last row fails after Apple has handed over a credential, yet it ends like the others: the
  // profile is sent only once the state is known.
  it.each([
    ['the user cancels', () => appleSignIn.signIn.mockResolvedValue(null)],
    ['Apple fails', () => appleSignIn.signIn.mockRejectedValue(new Error('ERR_REQUEST_UNKNOWN'))],
    [
      'the credential state cannot be read',
      () => {
        appleSignIn.signIn.mockResolvedValue(appleCredential());
        appleSignIn.getCredentialState.mockRejectedValue(new Error('no state'));
      },
    ],
  ])('when %s, says the sign-in was cancelled', async (_case, arrange) => {
    await start();
    arrange();
    await press('apple');
    expect(toasts()).toEqual([SocialSignInTexts.AppleCancelled]);
    expect(sentSocial()).toEqual([]);
  });
});

describe('when the server has answered', () => {
  it('an unknown account goes to sign-up with its profile, and nothing is stored', async () => {
    // The flag needToSignUp, not an error text, is what sends the user on to sign-up.
    await start({ [SOCIAL_PATH]: { result: false, needToSignUp: true } });
    googleSignIn.signIn.mockResolvedValue(googleAccount());
    await press('google');

    // The exact match also proves that the ID token is left out: the request carried it as
    // credential, the sign-up screen does not get it.
    expect(shown()).toEqual({
      name: 'SignUp',
      params: {
        user: {
          socialId: 'g-1',
          socialType: 'google',
          firstName: 'Ada',
          lastName: 'Moss',
          email: 'ada@example.com',
          avatar: 'https://pictures.example/ada.png',
        },
      },
    });
    // A stored id and a request for the unread number mark a completed sign-in, as the next test
    // shows; here neither may happen.
    expect(await AsyncStorage.getItem('USERID')).toBeNull();
    expect(ofType(app.dispatched, 'GET_UNREADNUMBER')).toEqual([]);
    expect(overlayShown()).toBe(false);

    // Going back must leave Login alone on the stack, so sign-up was opened once and on top of it.
    await act(async () => goBack());
    await settle(300);
    expect(rootRouteNames()).toEqual(['Login']);
  });

  it('a known account is signed in: its id is stored and its shell opens', async () => {
    await start({ [SOCIAL_PATH]: ok({ user: provider(), needToSignUp: false }) });
    facebookLogin.logIn.mockResolvedValue({ isCancelled: false });
    facebookLogin.getCurrentAccessToken.mockResolvedValue('fb-access-token');
    // An id is enough here, since the account that gets signed in comes from the server's answer
    // and not from the Graph.
    facebookLogin.graphRequest.mockResolvedValue({ id: 'fb-7' });
    await press('facebook');

    // The shell is placed on top of Login, which stays in the stack.
    expect(rootRouteNames()).toEqual(['Login', 'ProviderTab']);
    // The id is the one from the server's user, prov-1, and not the social id fb-7.
    expect(await AsyncStorage.getItem('USERID')).toBe('prov-1');
    // The unread number is asked for once, with the same id that was stored.
    expect(ofType(app.dispatched, 'GET_UNREADNUMBER')).toEqual([
      { type: 'GET_UNREADNUMBER', user_id: 'prov-1' },
    ]);
    expect(overlayShown()).toBe(false);
  });
});
