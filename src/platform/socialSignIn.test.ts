/*
 * Checks the phone side of sign-in against faked SDKs: what is sent to them, and how replies,
 * cancellations and errors come back. Expo's asynchronous calls are replaced one by one, Google's
 * library runs over a fake native module, and Facebook's shipped mock is extended with Graph
 * classes. The fakes are made inside the jest.mock factories and handed out as __google and
 * __graph, so the tests script the very objects the code calls.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { appleSignIn, facebookLogin, googleSignIn } from './socialSignIn';

// The enums stay real, because the code under test builds its state table from them when it is
// imported.
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  isAvailableAsync: jest.fn(),
  signInAsync: jest.fn(),
  getCredentialStateAsync: jest.fn(),
}));

// Google's own JavaScript runs (configuration, cancellation); only its native module is faked,
// where the library asks React Native for it.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  // Made inside the factory because jest.mock is hoisted above the imports, where the file's own
  // constants do not exist yet.
  const google = {
    configure: jest.fn(async () => null),
    playServicesAvailable: jest.fn(),
    signIn: jest.fn(),
    // The library takes its error codes from here, so the codes the tests reject with have to
    // match these values.
    getConstants: () => ({
      SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
      IN_PROGRESS: 'IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
      SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED',
    }),
  };
  return {
    ...actual,
    // React Native looks up its own modules through this function too, so other names go on to the
    // real registry.
    getEnforcing: (name: string) =>
      name === 'RNGoogleSignin' ? google : actual.getEnforcing(name),
    __google: google,
  };
});

// The SDK's shipped mock, plus the Graph request classes it leaves out.
jest.mock('react-native-fbsdk-next', () => {
  const shipped = jest.requireActual('react-native-fbsdk-next/jest/mocks').default;
  // The link between tests and fake: respond plays the server, started records the requests sent.
  const graph = {
    respond: jest.fn(),
    started: [] as unknown[],
  };
  // Keeps its constructor arguments as they came, so that a test can compare the path and config
  // and respond can reach the callback.
  class GraphRequest {
    graphPath: string;
    config: unknown;
    callback: (error?: unknown, result?: unknown) => void;
    constructor(
      graphPath: string,
      config: unknown,
      callback: (error?: unknown, result?: unknown) => void,
    ) {
      this.graphPath = graphPath;
      this.config = config;
      this.callback = callback;
    }
  }
  class GraphRequestManager {
    requests: GraphRequest[] = [];
    addRequest(request: GraphRequest) {
      this.requests.push(request);
      // Returned because the code under test chains start() onto addRequest().
      return this;
    }
    start() {
      // Each request is recorded before it is answered. A respond that does not call the callback
      // leaves the graphRequest promise pending.
      this.requests.forEach((request) => {
        graph.started.push(request);
        graph.respond(request);
      });
    }
  }
  return { ...shipped, GraphRequest, GraphRequestManager, __graph: graph };
});

const apple = AppleAuthentication as jest.Mocked<typeof AppleAuthentication>;
/**
 * requireMock returns the same module object the code under test imports, so replies set here
 * reach it.
 */
const googleNative = (
  jest.requireMock('react-native/Libraries/TurboModule/TurboModuleRegistry') as {
    __google: Record<string, jest.Mock>;
  }
).__google;
const graph = (
  jest.requireMock('react-native-fbsdk-next') as {
    __graph: {
      respond: jest.Mock;
      started: {
        graphPath: string;
        config: unknown;
        callback: (e?: unknown, r?: unknown) => void;
      }[];
    };
  }
).__graph;

/**
 * An Error with a code property, the form in which native modules reject. The message defaults to
 * the code when the text does not matter.
 */
const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks empties the records of mock functions but not a plain array. The fake reads
  // graph.started at each start, so it picks up the new one.
  graph.started = [];
});
// Puts back Platform.OS after the Play services test has replaced it.
afterEach(() => jest.restoreAllMocks());

describe('Apple sign-in', () => {
  it('asks for email and full name and hands back the user, names, email and identity token', async () => {
    apple.signInAsync.mockResolvedValue({
      user: '001.apple',
      state: null,
      fullName: {
        namePrefix: null,
        givenName: 'Ada',
        middleName: null,
        familyName: null,
        nameSuffix: null,
        nickname: null,
      },
      email: 'ada@privaterelay.test',
      realUserStatus: AppleAuthentication.AppleAuthenticationUserDetectionStatus.LIKELY_REAL,
      identityToken: 'apple.jwt',
      authorizationCode: 'code',
    });
    // The reply above has more fields than the result may have; toEqual fails if the authorization
    // code or the user status slips through.
    await expect(appleSignIn.signIn()).resolves.toEqual({
      user: '001.apple',
      fullName: { givenName: 'Ada', familyName: null },
      email: 'ada@privaterelay.test',
      identityToken: 'apple.jwt',
    });
    // The order of the scopes does not matter, only that both are asked for.
    expect(apple.signInAsync.mock.calls[0][0]?.requestedScopes).toEqual(
      expect.arrayContaining([
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ]),
    );
  });

  // Both cases are rejections from the SDK and the code tells them apart; the second must arrive
  // with its own message.
  it('tells a cancellation (null) from a failure (rejection)', async () => {
    apple.signInAsync.mockRejectedValueOnce(coded('ERR_REQUEST_CANCELED'));
    await expect(appleSignIn.signIn()).resolves.toBeNull();
    apple.signInAsync.mockRejectedValueOnce(coded('ERR_REQUEST_FAILED', 'no network'));
    await expect(appleSignIn.signIn()).rejects.toThrow('no network');
  });

  // The rows use the SDK's enum instead of bare numbers, so the test follows the library's values.
  it.each([
    [AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED, 'authorized'],
    [AppleAuthentication.AppleAuthenticationCredentialState.REVOKED, 'revoked'],
    [AppleAuthentication.AppleAuthenticationCredentialState.NOT_FOUND, 'notFound'],
    [AppleAuthentication.AppleAuthenticationCredentialState.TRANSFERRED, 'transferred'],
  ])('reads the credential state %s as %s', async (state, expected) => {
    apple.getCredentialStateAsync.mockResolvedValue(state);
    await expect(appleSignIn.getCredentialState('001.apple')).resolves.toBe(expected);
    expect(apple.getCredentialStateAsync).toHaveBeenCalledWith('001.apple');
  });
});

describe('Google sign-in', () => {
  // The name, scopes and serverAuthCode are there to be dropped: the account handed to the screens
  // has none of them.
  const nativeUser = {
    user: {
      id: 'g-1',
      name: 'Grace Hopper',
      email: 'grace@example.test',
      photo: 'https://photos.test/g-1.jpg',
      givenName: 'Grace',
      familyName: 'Hopper',
    },
    scopes: [],
    idToken: 'google.id.token',
    serverAuthCode: 'code',
  };

  it('is configured with both client ids, offline access and the consent prompt, nothing more', () => {
    googleSignIn.configure({ webClientId: 'web.apps', iosClientId: 'ios.apps' });
    // The match covers the whole object, so an added option such as scopes would fail here.
    expect(googleNative.configure).toHaveBeenCalledWith({
      webClientId: 'web.apps',
      iosClientId: 'ios.apps',
      offlineAccess: true,
      forceCodeForRefreshToken: true,
    });
  });

  it('hands back the account with its ID token', async () => {
    googleNative.signIn.mockResolvedValue(nativeUser);
    await expect(googleSignIn.signIn()).resolves.toEqual({
      id: 'g-1',
      givenName: 'Grace',
      familyName: 'Hopper',
      email: 'grace@example.test',
      photo: 'https://photos.test/g-1.jpg',
      idToken: 'google.id.token',
    });
  });

  it('tells a cancellation (null) from other failures (rejections)', async () => {
    // The native module rejects on a cancel; the library's JavaScript turns that into a cancelled
    // response, which signIn maps to null. The other code stays a rejection.
    googleNative.signIn.mockRejectedValueOnce(coded('SIGN_IN_CANCELLED'));
    await expect(googleSignIn.signIn()).resolves.toBeNull();
    googleNative.signIn.mockRejectedValueOnce(coded('IN_PROGRESS', 'already signing in'));
    await expect(googleSignIn.signIn()).rejects.toMatchObject({ code: 'IN_PROGRESS' });
  });

  it('checks Play services on Android, offering the update dialog', async () => {
    // The library asks for Play services on Android only, so without this the fake would not be
    // called.
    jest.replaceProperty(Platform, 'OS', 'android');
    googleNative.playServicesAvailable.mockResolvedValueOnce(true);
    await expect(googleSignIn.ensurePlayServices()).resolves.toBeUndefined();
    // The true is showPlayServicesUpdateDialog, which the library hands to the native side as a
    // bare argument.
    expect(googleNative.playServicesAvailable).toHaveBeenCalledWith(true);
    googleNative.playServicesAvailable.mockRejectedValueOnce(
      coded('PLAY_SERVICES_NOT_AVAILABLE', 'missing'),
    );
    await expect(googleSignIn.ensurePlayServices()).rejects.toThrow('missing');
  });
});

describe('Facebook login', () => {
  it.each([
    [true, { isCancelled: true }],
    [false, { isCancelled: false }],
  ])('logs in with the permissions (cancelled: %s)', async (isCancelled, expected) => {
    jest.mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled });
    await expect(facebookLogin.logIn(['public_profile', 'email'])).resolves.toEqual(expected);
    expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
  });

  it('rejects when the login fails', async () => {
    jest.mocked(LoginManager.logInWithPermissions).mockRejectedValue(new Error('login failed'));
    await expect(facebookLogin.logIn(['email'])).rejects.toThrow('login failed');
  });

  it('gives the current access token as text, or null', async () => {
    // The cast spares the test a full AccessToken; the code reads accessToken alone.
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({
      accessToken: 'fb.token',
    } as never);
    await expect(facebookLogin.getCurrentAccessToken()).resolves.toBe('fb.token');
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce(null);
    await expect(facebookLogin.getCurrentAccessToken()).resolves.toBeNull();
  });

  // Commas, a dot and parentheses all sit in one value, which has to come through the splitting
  // and decoding unchanged.
  const PATH = '/me?fields=id,first_name,last_name,name,picture.type(large),email,gender';

  it('sends the Graph path with its query as parameters and resolves with the result', async () => {
    const result = { id: 'fb-1', first_name: 'Alan', picture: { data: { url: 'https://p/1' } } };
    // Answers at once, inside start(), with no error, the way the SDK reports success.
    graph.respond.mockImplementation((request) => request.callback(undefined, result));
    await expect(facebookLogin.graphRequest(PATH)).resolves.toEqual(result);
    expect(graph.started).toHaveLength(1);
    expect(graph.started[0].graphPath).toBe('/me');
    expect(graph.started[0].config).toEqual({
      parameters: {
        fields: { string: 'id,first_name,last_name,name,picture.type(large),email,gender' },
      },
    });
  });

  // The second error has a code but no message, which leads to the general text.
  it.each([
    [{ message: 'Invalid OAuth access token.' }, 'Invalid OAuth access token.'],
    [{ code: 190 }, 'The Facebook request failed.'],
  ])('rejects with the Graph error %p', async (error, text) => {
    graph.respond.mockImplementation((request) => request.callback(error, undefined));
    await expect(facebookLogin.graphRequest(PATH)).rejects.toThrow(text);
  });
});
