/*
 * Runs the app against canned server replies to check what a 401 does to the session. With a
 * stored token the refusals end in one sign-out, and without one the refusal only shows as a
 * sign-in error. The tests share `app` and the token stored before each of them, so the second
 * removes that token before it renders.
 */
import '../test/mockPorts';
import { toast } from '../test/mockToast';
import { alert } from '../test/mockAlert';

import { act } from '@testing-library/react-native';

import { navigate } from './navigation/nav';
import { Messages } from '../core/messages';
import { SESSION_TOKEN } from '../services/session';
import * as fakes from '../test/fakePorts';
import {
  customer,
  ok,
  renderApp,
  rootRouteNames,
  serve,
  settle,
  type AppUnderTest,
} from '../test/screens';

// A session that ended elsewhere (another tab signed out, the server revoked it) signs the app
// out at the first refusal, with one text that says why, and no string of failures.

let app: AppUnderTest | undefined;
beforeEach(async () => {
  fakes.resetFakes();
  jest.useFakeTimers();
  toast.mockClear();
  alert.mockClear();
  await SESSION_TOKEN.set('tok-1');
});
afterEach(() => {
  // Optional because `app` is still undefined when a test fails before `renderApp` returns.
  app?.stop();
  app = undefined;
  jest.useRealTimers();
});

const SIGN_IN_AGAIN = { body: { result: false, error: 'Please sign in again.' }, status: 401 };

it('signs out at the first 401, with one alert and no toast, however many loads were refused', async () => {
  serve({
    '/job/get_my_jobs': SIGN_IN_AGAIN,
    '/notification/get_unread_number': SIGN_IN_AGAIN,
    '/user/get_user': ok({ user: customer(), jobs: [] }),
  });
  app = await renderApp({ user: { currentUser: customer() } });
  await act(async () => navigate('CustomerTab'));
  await act(async () => navigate('HistoryStack'));
  // Long enough for the signed-in data to be cleared too, which the last expectation reads.
  await settle(1500);

  expect(rootRouteNames()).toEqual(['Login']);
  expect(SESSION_TOKEN.current()).toBeNull();
  // Comparing the whole call list fails on a second alert as well as on a wrong text.
  expect(alert.mock.calls).toEqual([[Messages.SessionEnded]]);
  expect(toast).not.toHaveBeenCalled();
  // The signed-in data goes a moment later, as at any sign-out.
  expect(app.store.getState().user.currentUser).toBeNull();
});

it('a refusal without a session (a wrong password at sign-in) signs nobody out', async () => {
  await SESSION_TOKEN.remove();
  serve({
    '/user/login': { body: { result: false, error: 'Wrong email or password.' }, status: 401 },
  });
  app = await renderApp();
  await act(async () => {
    app!.store.dispatch({
      type: 'LOGIN_USER',
      email: 'a@b.co',
      password: 'x',
      player_id: null,
      lat: 0,
      lng: 0,
    } as never);
  });
  await settle(100);
  expect(alert).not.toHaveBeenCalled();
  // The server's own text reaches the store, not the session-ended message.
  expect(app.store.getState().user.errorMessage).toBe('Wrong email or password.');
});
