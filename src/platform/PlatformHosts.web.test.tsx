/*
 * Renders the browser's PlatformHosts over a fake event stream and a fake fetch, and follows both
 * overlays through one test. A message handed to the stream raises the banner; a sign-in request
 * raises the dialog, and cancelling it settles the request with null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overrideConfig } from '../core/config';
import { SESSION_TOKEN } from '../services/session';
import { PlatformHosts } from './PlatformHosts.web';
import { startPush } from './push.web';
import { googleSignIn } from './socialSignIn.web';

// The launch screen is drawn on the page outside the app's views: launchScreen.web.test.tsx.
jest.mock('./LaunchScreenHost.web', () => ({ LaunchScreenHost: () => null }));

class FakeEventSource {
  static last: FakeEventSource | undefined;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    // Keeps the newest instance within reach, so the test can call the onmessage handler set on
    // it.
    FakeEventSource.last = this;
  }
  close() {}
}

beforeAll(async () => {
  Object.assign(globalThis, { EventSource: FakeEventSource });
  // The push stream opens for a signed-in user.
  await SESSION_TOKEN.set('session-token-of-the-signed-in-user');
  global.fetch = jest.fn(
    async () => new Response(JSON.stringify({ accounts: [] }), { status: 200 }),
  ) as unknown as typeof fetch;
  overrideConfig({ url: 'http://localhost:8080' });
});
afterAll(() => overrideConfig(undefined));

describe('web PlatformHosts', () => {
  it('draws the app, then the push banner and the sign-in dialog over it', async () => {
    render(
      <PlatformHosts>
        <Text>App</Text>
      </PlatformHosts>,
    );
    expect(screen.getByText('App')).toBeOnTheScreen();

    const session = startPush('app-id', { onIds() {}, onReceived() {}, onOpened() {} });
    act(() =>
      FakeEventSource.last?.onmessage?.({ data: JSON.stringify({ id: 'p', body: 'Hello' }) }),
    );
    expect(screen.getByTestId('push-banner')).toHaveTextContent('Hello');
    act(() => session.stop());

    let outcome: Promise<unknown> = Promise.resolve();
    // The promise is kept rather than awaited here, because it settles after the cancel press
    // further down.
    act(() => {
      outcome = googleSignIn.signIn();
    });
    // findByText waits, because the dialog is loaded lazily and Suspense draws nothing until it
    // arrives.
    expect(await screen.findByText('Sign in with Google')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dev-signin-cancel'));
    await expect(outcome).resolves.toBeNull();
    expect(screen.queryByTestId('dev-signin')).toBeNull();
  });
});
