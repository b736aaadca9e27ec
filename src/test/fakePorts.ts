/**
 * Test support: stand-ins for the phone-service ports that the sign-in screen uses, with a
 * journal of what was asked of them. Test files hand them to `jest.mock`; this module imports
 * nothing of the app, so that it can be loaded from inside a mock factory.
 */
import type { Coordinates, LocationService } from '../platform/location.types';
import type { PushHandlers, PushNotification, PushSession } from '../platform/push.types';
import type { AppleSignIn, FacebookLogin, GoogleSignIn } from '../platform/socialSignIn.types';

/** What the fakes were asked, in order, beside whatever a test adds (dispatched actions). */
export const journal: string[] = [];

type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : T[K];
};

export const location: Mocked<LocationService> & {
  fix(coordinates: Coordinates): void;
  watchStopped: jest.Mock;
} = {
  requestPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  watchPosition: jest.fn(),
  watchStopped: jest.fn(),
  /** Reports a fix to the running watch. */
  fix(coordinates) {
    const onFix = location.watchPosition.mock.calls.at(-1)?.[0];
    if (!onFix) throw new Error('no position watch is running');
    onFix(coordinates);
  },
};

export const push = {
  startPush: jest.fn<PushSession, [string, PushHandlers]>(),
  stopped: jest.fn(),
  /** The handlers of the running push session. */
  handlers(): PushHandlers {
    const handlers = push.startPush.mock.calls.at(-1)?.[1];
    if (!handlers) throw new Error('the push service was not started');
    return handlers;
  },
  notification(additionalData: Record<string, unknown> | null): PushNotification {
    return { notificationId: 'os-1', title: '', body: 'Zelvora', additionalData };
  },
};

export const launchScreen = { hide: jest.fn() };

export const statusBar = { setStatusBarStyle: jest.fn() };

export const toast = { showToast: jest.fn(), hideToast: jest.fn() };

export const network = { connected: true };

export const social: {
  appleSignIn: Mocked<AppleSignIn>;
  googleSignIn: Mocked<GoogleSignIn>;
  facebookLogin: Mocked<FacebookLogin>;
} = {
  appleSignIn: {
    isAvailable: jest.fn(),
    signIn: jest.fn(),
    getCredentialState: jest.fn(),
  },
  googleSignIn: {
    configure: jest.fn(),
    ensurePlayServices: jest.fn(),
    signIn: jest.fn(),
  },
  facebookLogin: {
    logIn: jest.fn(),
    getCurrentAccessToken: jest.fn(),
    graphRequest: jest.fn(),
  },
};

/** Back to a phone that grants everything and has a connection; the journal emptied. */
export function resetFakes(): void {
  journal.length = 0;
  network.connected = true;
  for (const group of [location, push, launchScreen, statusBar, toast, ...Object.values(social)]) {
    for (const value of Object.values(group)) {
      if (jest.isMockFunction(value)) value.mockReset();
    }
  }
  location.requestPermission.mockImplementation(async () => {
    journal.push('location permission');
    return true;
  });
  location.getCurrentPosition.mockImplementation(() => new Promise<Coordinates>(() => {}));
  location.watchPosition.mockImplementation(() => ({ stop: location.watchStopped }));
  push.startPush.mockImplementation(() => {
    journal.push('push started');
    return { stop: push.stopped };
  });
  launchScreen.hide.mockImplementation(() => journal.push('launch screen hidden'));
  statusBar.setStatusBarStyle.mockImplementation((style: string) =>
    journal.push(`status bar ${style}`),
  );
  social.googleSignIn.configure.mockImplementation(() => journal.push('google configured'));
  social.googleSignIn.ensurePlayServices.mockResolvedValue(undefined);
  social.appleSignIn.isAvailable.mockResolvedValue(true);
  social.appleSignIn.getCredentialState.mockResolvedValue('authorized');
}
