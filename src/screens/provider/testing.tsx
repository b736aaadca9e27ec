/**
 * Test support for the provider screens: the real store and workers in front of a fake server,
 * the root stack without transitions, the provider's tab shell with its real screens, and the
 * provider's pushed screens. Every other route shows only its name, so that a test sees where
 * a screen went.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { navigate, navigationRef } from '../../app/navigation/nav';
import {
  ROOT_ROUTES,
  type RootRouteName,
  type RootStackParams,
  type RouteName,
} from '../../app/navigation/routes';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { AppAction, TriggerAction, TriggerType } from '../../core/actions';
import type { JobRecord, UserRecord } from '../../core/types';
import { AlertHost } from '../../platform/alert';
import {
  fakeServer,
  startStore,
  type Answer,
  type PresetState,
  type SeenRequest,
} from '../../state/testing/harness';
import { RoutePlaceholder } from '../shared/RoutePlaceholder';
import { CustomerDetailScreen } from './CustomerDetailScreen';
import { ProviderHistoryScreen } from './ProviderHistoryScreen';
import { ProviderHomeScreen } from './ProviderHomeScreen';
import { ProviderJobDetailScreen } from './ProviderJobDetailScreen';
import { ProviderOrderDetailScreen } from './ProviderOrderDetailScreen';
import { ProviderSettingsScreen } from './ProviderSettingsScreen';

const Stack = createStackNavigator<RootStackParams>();
const Tab = createBottomTabNavigator();
const TabStack = createStackNavigator();

/** The provider's screens that these tests open for real; tabs first. */
const TAB_SCREENS: Record<string, [string, ComponentType]> = {
  HomeStack: ['ProviderHome', ProviderHomeScreen],
  HistoryStack: ['ProviderHistory', ProviderHistoryScreen],
  SettingsStack: ['ProviderSettings', ProviderSettingsScreen],
};
const PUSHED: Partial<Record<RootRouteName, ComponentType>> = {
  ProviderJobDetail: ProviderJobDetailScreen,
  ProviderOrderDetail: ProviderOrderDetailScreen,
  CustomerDetail: CustomerDetailScreen,
};

const tabStacks = Object.fromEntries(
  Object.entries(TAB_SCREENS).map(([tab, [name, component]]) => [
    tab,
    function OneScreenStack() {
      return (
        <TabStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <TabStack.Screen name={name} component={component} />
        </TabStack.Navigator>
      );
    },
  ]),
);

function ProviderShell() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      {Object.keys(TAB_SCREENS).map((tab) => (
        <Tab.Screen key={tab} name={tab} component={tabStacks[tab]} />
      ))}
    </Tab.Navigator>
  );
}

function componentOf(route: RootRouteName): ComponentType {
  if (route === 'ProviderTab' || route === 'ProviderTab_noTransition') return ProviderShell;
  return PUSHED[route] ?? RoutePlaceholder;
}

/** A server reply: a JSON body, a failed call, or either made from the request. */
export type Reply = object | Error | ((request: SeenRequest) => object | Error);

/**
 * Answers by path: one reply for every call, or a list used in turn (the last one again when
 * it runs out). A path without an answer gets a plain success.
 */
export function answersByPath(table: Record<string, Reply | Reply[]>) {
  const calls = new Map<string, number>();
  return (request: SeenRequest): Answer => {
    const path = request.path.split('?')[0];
    const entry = table[path];
    if (entry === undefined) return { body: { result: true } };
    const index = calls.get(path) ?? 0;
    calls.set(path, index + 1);
    const reply = Array.isArray(entry) ? entry[Math.min(index, entry.length - 1)] : entry;
    const value = typeof reply === 'function' ? reply(request) : reply;
    return value instanceof Error ? { fail: value } : { body: value };
  };
}

/** Lets the first-load delay, the workers, the fake server and the navigation finish. */
export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 120));
    for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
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

/** Opens a route by name (a root route or a screen of the provider's tabs) above `Login`. */
export async function openScreen(
  name: RouteName,
  params?: object,
  { preset, server = {} }: OpenOptions = {},
) {
  const { requests } = fakeServer(answersByPath(server));
  const { store, seen, stop } = startStore(preset);
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName="Login"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {ROOT_ROUTES.map((route) => (
            <Stack.Screen key={route} name={route} component={componentOf(route)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Provider>,
  );
  running.push(() => {
    view.unmount();
    stop();
  });
  act(() => navigate(name, params));
  await settle();

  /** The triggers of one type dispatched so far, without their `type`. */
  const sent = <T extends TriggerType>(type: T) =>
    seen
      .filter((action): action is AppAction & TriggerAction<T> => action.type === type)
      .map(({ type: _type, ...fields }) => fields);
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  const paths = () => requests.map((r) => r.path.split('?')[0]);
  return { store, seen, requests, sent, stack, paths };
}

/** The route shown, deepest level, and its parameters. */
export function shown(): { name: string | undefined; params: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

export function provider(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    _id: 'prov-1',
    type: 'provider',
    firstName: 'Ben',
    lastName: 'Oak',
    email: 'ben@example.com',
    zipcode: '94103',
    ...fields,
  };
}

export function customer(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    _id: 'cust-1',
    type: 'customer',
    firstName: 'Ada',
    lastName: 'Moss',
    email: 'ada@example.com',
    ...fields,
  };
}

export function job(fields: Partial<JobRecord> = {}): JobRecord {
  return {
    _id: 'job-1',
    title: 'Fix the fence',
    description: 'Two panels are loose.',
    service: 'Handyman',
    location: '12 Elm Street',
    zipcode: '94103',
    rate: 30,
    duration: 2,
    status: 0,
    createdAt: '2024-05-01T10:00:00.000Z',
    creator: customer(),
    ...fields,
  };
}

/** A JSON request's fields by name. */
export const bodyOf = (request: SeenRequest | undefined): Record<string, unknown> =>
  Object.fromEntries(request?.fields ?? []);
