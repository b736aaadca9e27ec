import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { navigate, navigationRef } from '../../../app/navigation/nav';
import {
  ROOT_ROUTES,
  type RootRouteName,
  type RootStackParams,
} from '../../../app/navigation/routes';
import type { AppAction, TriggerAction, TriggerType } from '../../../core/actions';
import { RoutePlaceholder } from '../../shared/RoutePlaceholder';
import {
  fakeServer,
  startStore,
  type Answer,
  type PresetState,
  type SeenRequest,
} from '../../../state/testing/harness';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { IDVerificationScreen } from '../IDVerificationScreen';
import { ResetNewPasswordScreen } from '../ResetNewPasswordScreen';
import { SignUpScreen } from '../SignUpScreen';
import { TermsScreen } from '../TermsScreen';
import { VerificationCodeScreen } from '../VerificationCodeScreen';

/**
 * Test support for the account screens: the real store and workers in front of a fake server,
 * and every root route in a stack without transitions. These screens are real; every other
 * route (Login, the tab shells) shows its name, so that a test can see where a screen went.
 */

const Stack = createStackNavigator<RootStackParams>();

const BUILT: Partial<Record<RootRouteName, ComponentType>> = {
  SignUp: SignUpScreen,
  Terms: TermsScreen,
  IDVerification: IDVerificationScreen,
  ForgotPassword: ForgotPasswordScreen,
  VerificationCode: VerificationCodeScreen,
  ResetNewPassword: ResetNewPasswordScreen,
  ChangePassword: ChangePasswordScreen,
};

/** A server reply: a JSON body, a failed call, or either made from the request. */
export type Reply = object | Error | ((request: SeenRequest) => object | Error);

/**
 * Answers by path (without the query): one reply for every call, or a list used in turn (the
 * last one again when the list runs out). A path without an answer is refused.
 */
export function answersByPath(table: Record<string, Reply | Reply[]>) {
  const calls = new Map<string, number>();
  return (request: SeenRequest): Answer => {
    const path = request.path.split('?')[0];
    const entry = table[path];
    if (entry === undefined) return { body: { result: false, error: `nothing at ${path}` } };
    const index = calls.get(path) ?? 0;
    calls.set(path, index + 1);
    const reply = Array.isArray(entry) ? entry[Math.min(index, entry.length - 1)] : entry;
    const value = typeof reply === 'function' ? reply(request) : reply;
    return value instanceof Error ? { fail: value } : { body: value };
  };
}

export const GEOCODING = '/sandbox/google/maps/api/geocode/json';

/** The geocoding service finding every address at one place (forward and reverse lookups). */
export const geocodedAt =
  (lat: number, lng: number, zipcode = '10001') =>
  (request: SeenRequest): object =>
    request.url.includes('latlng=')
      ? {
          status: 'OK',
          results: [{ address_components: [{ long_name: zipcode, types: ['postal_code'] }] }],
        }
      : { status: 'OK', results: [{ geometry: { location: { lat, lng } } }] };

export const geocodingFindsNothing = { status: 'ZERO_RESULTS', results: [] };

/** Lets the workers, the fake server and the navigation finish what they started. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    // The stack finishes a route change on an animation frame, even without a transition.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

const running: (() => void)[] = [];

/** Stops the workers of every screen opened so far; call it after each test. */
export function closeScreens() {
  while (running.length) running.pop()!();
}

export interface OpenOptions {
  preset?: PresetState;
  server?: Record<string, Reply | Reply[]>;
}

/** Opens `name` above `Login`, with its parameters, and gives what the test needs to look at. */
export async function openScreen<N extends RootRouteName>(
  name: N,
  params?: RootStackParams[N],
  { preset, server = {} }: OpenOptions = {},
) {
  const { requests } = fakeServer(answersByPath(server));
  const { store, seen, stop } = startStore(preset);
  running.push(stop);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName="Login"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {ROOT_ROUTES.map((route) => (
            <Stack.Screen key={route} name={route} component={BUILT[route] ?? RoutePlaceholder} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  act(() => navigate(name, params as object | undefined));
  await settle();

  /** The triggers of one type dispatched so far, without their `type`. */
  const sent = <T extends TriggerType>(type: T) =>
    seen
      .filter((action): action is AppAction & TriggerAction<T> => action.type === type)
      .map(({ type: _type, ...fields }) => fields);
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  /** Paths of the app server's requests (geocoding left out), in order. */
  const serverPaths = () =>
    requests.map((r) => r.path.split('?')[0]).filter((path) => path !== GEOCODING);
  return { store, seen, requests, sent, stack, serverPaths };
}
