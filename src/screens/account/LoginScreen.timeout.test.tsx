import '../../test/mockPorts';
import { fireEvent, screen } from '@testing-library/react-native';

import { Messages } from '../../core/messages';
import { TIME_LIMIT_MS } from '../../services/http';
import * as fakes from '../../test/fakePorts';
import {
  customer,
  noAnswer,
  ok,
  renderApp,
  rootRouteNames,
  serve,
  settle,
  type AppUnderTest,
} from '../../test/screens';

// A server that takes the sign-in and never answers: the screen must not wait for ever behind
// its overlay.

let app: AppUnderTest | undefined;
beforeEach(() => {
  fakes.resetFakes();
  jest.useFakeTimers();
});
afterEach(() => {
  app?.stop();
  app = undefined;
  jest.useRealTimers();
});

const field = (id: string) => screen.getByTestId(id);
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
const errorLine = () => screen.queryByTestId('login-error')?.props.children;

it('shows its text once the time limit has passed, with the overlay gone, and signs in on a retry', async () => {
  serve({ '/user/login': [noAnswer(), ok({ user: customer(), token: 'tok-1' })] });
  app = await renderApp();
  fireEvent.changeText(field('login-email'), 'ada@example.com');
  fireEvent.changeText(field('login-password'), 'secret12');
  fireEvent.press(field('login-submit'));
  await settle();
  expect(overlayShown()).toBe(true);

  // Just before the limit the request is still waited for.
  await settle(TIME_LIMIT_MS.request - 1_000);
  expect(overlayShown()).toBe(true);
  expect(errorLine()).toBeUndefined();

  await settle(1_000);
  expect(errorLine()).toBe(Messages.ServerTimeout);
  expect(overlayShown()).toBe(false);
  expect(rootRouteNames()).toEqual(['Login']);

  // The form works again: the next try goes through.
  fireEvent.press(field('login-submit'));
  await settle(1_000);
  expect(rootRouteNames()).toEqual(['Login', 'CustomerTab']);
});
