/**
 * The screen-test harness: the real store and workers in front of a fake server, and one of two
 * ways to show screens.
 *
 * - `openScreen(name, params, { preset, server })` opens one route above a stand-in `Login`, in
 *   a stack without transitions that holds every root route and every tab-stack screen side by
 *   side; each shows its real screen, and the tab shells and tabs show their names, so that a
 *   test sees where a screen went. Call `closeScreens()` after each test.
 * - `renderApp(preset, { userId })` renders the whole app's navigation with the real sign-in
 *   screen at its bottom; use it with `import '../test/mockPorts'` first (the phone services the
 *   sign-in screen starts), `serve(...)` before it, and fake timers (the stack's transitions run
 *   on timers). Call `app.stop()` after each test.
 *
 * `settle(ms)` lets replies, workers and transitions finish, with real or fake timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { navigate, navigationRef } from '../app/navigation/nav';
import type * as RootNavigatorModule from '../app/navigation/RootNavigator';
import {
  ROOT_ROUTES,
  SHELL_STACKS,
  STACK_ROUTES,
  type ParamsArg,
  type RouteParams,
  type ScreenRouteName,
  type StackRouteName,
  type TabName,
} from '../app/navigation/routes';
import type * as ScreensModule from '../app/navigation/screens';
import type { AppAction, TriggerAction, TriggerType } from '../core/actions';
import type { JobRecord, ServiceRecord, UserRecord } from '../core/types';
import { StandInScreen } from './StandInScreen';
import { isListenAction } from '../state/actionListeners';
import {
  fakeServer,
  GEOCODING_PATH,
  startStore,
  type Answer,
  type PresetState,
  type SeenRequest,
} from '../state/testing/harness';
import { journal } from './fakePorts';

export type { PresetState, SeenRequest } from '../state/testing/harness';

// ---------------------------------------------------------------------------------------------
// Time

const fakeTimersOn = () => 'clock' in setTimeout;

/** Lets timers run for `ms` and every reply, worker and transition due by then finish. */
export async function settle(ms = 0): Promise<void> {
  if (fakeTimersOn()) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    // Replies are read across a few turns of the job queue.
    for (let i = 0; i < 5; i += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    }
    return;
  }
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    // The stack finishes a route change on an animation frame, even without a transition.
    await new Promise((resolve) => setTimeout(resolve, Math.max(ms, 50)));
  });
}

// ---------------------------------------------------------------------------------------------
// The fake server

/** A server reply: a JSON body, a failed call (an Error), or either made from the request. */
export type Reply = object | Error | ((request: SeenRequest) => object | Error);

/** A JSON reply of the app's server. */
export const ok = (fields: object = {}) => ({ result: true, ...fields });
export const refused = (error: string) => ({ result: false, error });
/** The call itself failing, as `fetch` does without a connection. */
export const failedCall = () => new TypeError('Network request failed');
/** A server that takes the request and never answers it. */
export const noAnswer = (): Answer => ({ never: true });

const isAnswer = (value: object): value is Answer => {
  const keys = Object.keys(value);
  return (
    (keys.length === 1 &&
      keys[0] === 'fail' &&
      (value as { fail: unknown }).fail instanceof Error) ||
    (keys.length === 1 && keys[0] === 'never' && (value as { never: unknown }).never === true) ||
    (keys.includes('body') && keys.every((key) => key === 'body' || key === 'status'))
  );
};

const nothingAt = (path: string) => refused(`nothing at ${path}`);

/**
 * Answers by path (without the query): one reply for every call, or a list used in turn (the
 * last one again when the list runs out). A path without an answer gets `otherwise`: by default
 * a refusal that names the path.
 */
export function answersByPath(
  table: Record<string, Reply | Reply[]>,
  { otherwise = nothingAt }: { otherwise?: (path: string) => object } = {},
) {
  const calls = new Map<string, number>();
  return (request: SeenRequest): Answer => {
    const path = request.path.split('?')[0];
    const entry = table[path];
    if (entry === undefined) return { body: otherwise(path) };
    const index = calls.get(path) ?? 0;
    calls.set(path, index + 1);
    const reply = Array.isArray(entry) ? entry[Math.min(index, entry.length - 1)] : entry;
    const value = typeof reply === 'function' ? reply(request) : reply;
    if (value instanceof Error) return { fail: value };
    // The state harness's own answer records pass as they are.
    if (isAnswer(value)) return value;
    return { body: value };
  };
}

/**
 * The fake server for the whole app: answers by path, and a plain success for any other path
 * (the sign-in screen's start-up loads go through).
 */
export const serve = (table: Record<string, Reply | Reply[]> = {}) =>
  fakeServer(answersByPath(table, { otherwise: () => ok() }));

/** A JSON request's fields by name. */
export const bodyOf = (request: SeenRequest | undefined): Record<string, unknown> =>
  Object.fromEntries(request?.fields ?? []);

/**
 * Holds back the replies of the requests whose address `matches` (a slow connection): each is
 * answered as the fake server says, but only once the test releases it, in any order.
 */
export function holdReplies(matches: (url: string) => boolean) {
  const answering = global.fetch;
  const held: { url: string; release: () => void }[] = [];
  global.fetch = ((input: string, init?: RequestInit) => {
    const reply = answering(input, init);
    if (!matches(String(input))) return reply;
    return new Promise<Response>((resolve, reject) => {
      held.push({ url: String(input), release: () => void reply.then(resolve, reject) });
    });
  }) as typeof fetch;
  return held;
}

export const GEOCODING = GEOCODING_PATH;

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

// ---------------------------------------------------------------------------------------------
// Records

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

export function provider(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    _id: 'prov-1',
    type: 'provider',
    firstName: 'Ben',
    lastName: 'Oak',
    email: 'ben@example.com',
    ...fields,
  };
}

export function service(id: string, name: string, subCategories: string[] = []): ServiceRecord {
  return { _id: id, name, icon: '', subCategories: subCategories.map((sub) => ({ name: sub })) };
}

export function job(fields: Partial<JobRecord> = {}): JobRecord {
  return {
    _id: 'job-1',
    title: 'Fix the fence',
    description: 'Two panels are loose.',
    service: 'svc-1',
    location: '12 Elm Street',
    zipcode: '10001',
    rate: 30,
    duration: 2,
    status: 0,
    createdAt: '2024-05-01T10:00:00.000Z',
    creator: 'cust-1',
    ...fields,
  };
}

// ---------------------------------------------------------------------------------------------
// Looking at navigation and actions

/** The route shown, deepest level, and its parameters. */
export function shown(): { name: string | undefined; params: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

/** The names of the root stack's routes, bottom first. */
export const rootRouteNames = (): string[] =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

export const ofType = (actions: readonly AppAction[], type: string) =>
  actions.filter((action) => action.type === type);

/** The triggers of one type among `actions`, without their `type`. */
export const triggersOf = <T extends TriggerType>(actions: readonly AppAction[], type: T) =>
  actions
    .filter((action): action is AppAction & TriggerAction<T> => action.type === type)
    .map(({ type: _type, ...fields }) => fields);

// ---------------------------------------------------------------------------------------------
// One screen above a stand-in Login

/** The routes a test can open: every root route with a screen, and every tab-stack screen. */
type ScreenName = ScreenRouteName | StackRouteName;

type Screens = typeof ScreensModule;
type Navigator = typeof RootNavigatorModule;

const Stack = createStackNavigator();

const TAB_NAMES = Object.keys(SHELL_STACKS.customer) as TabName[];

/**
 * Every route's component in the one test stack: real screens, names for Login and the shells.
 * The screen table is loaded here, after Login's module is set aside: that module starts the
 * phone services, which these tests do not fake.
 */
function testScreens(): Record<string, ComponentType> {
  jest.doMock('../screens/account/LoginScreen', () => ({ LoginScreen: StandInScreen }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the doMock above
  const { rootScreens, stackScreens } = require('../app/navigation/screens') as Screens;
  return { ...rootScreens, ...stackScreens, Login: StandInScreen } as unknown as Record<
    string,
    ComponentType
  >;
}

const running: (() => void)[] = [];

/** Stops the workers of every screen opened so far; call it after each test. */
export function closeScreens() {
  while (running.length) running.pop()!();
}

/**
 * The hooks of a file of screen tests: every mock's calls cleared before each test and the
 * screens closed after it; with `fakeTimers`, each test runs on jest's fake clock.
 */
export function eachScreenTest({ fakeTimers = false }: { fakeTimers?: boolean } = {}) {
  beforeEach(() => {
    if (fakeTimers) jest.useFakeTimers();
    jest.clearAllMocks();
  });
  afterEach(() => {
    closeScreens();
    if (fakeTimers) jest.useRealTimers();
  });
}

export interface OpenOptions {
  preset?: PresetState;
  server?: Record<string, Reply | Reply[]>;
}

/** Opens `name` above `Login`, with its parameters, and gives what the test needs to look at. */
export async function openScreen<N extends ScreenName>(
  name: N,
  params?: RouteParams[N],
  { preset, server = {} }: OpenOptions = {},
) {
  const { requests } = fakeServer(answersByPath(server));
  const { store, seen, stop } = startStore(preset);
  running.push(stop);
  const names = [...ROOT_ROUTES, ...STACK_ROUTES, ...TAB_NAMES];
  const screens = testScreens();
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName="Login"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {names.map((route) => (
            <Stack.Screen key={route} name={route} component={screens[route] ?? StandInScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  act(() => navigate(name, ...([params] as ParamsArg<N>)));
  await settle();

  /** The triggers of one type dispatched so far, without their `type`. */
  const sent = <T extends TriggerType>(type: T) => triggersOf(seen, type);
  const stack = rootRouteNames;
  /** Paths of the app server's requests (geocoding left out), in order. */
  const serverPaths = () =>
    requests.map((r) => r.path.split('?')[0]).filter((path) => path !== GEOCODING);
  return { store, seen, requests, sent, stack, serverPaths };
}

// ---------------------------------------------------------------------------------------------
// The whole app

export interface AppUnderTest {
  store: ReturnType<typeof startStore>['store'];
  /** Every action, the workers' own included. */
  seen: AppAction[];
  /** The actions that the screens dispatched, in order (also in the ports' journal). */
  dispatched: AppAction[];
  stop(): void;
}

/**
 * Renders the app's navigation on a store built from `preset`. With `userId` the phone holds a
 * stored user id, so the sign-in screen starts by restoring that user.
 */
export async function renderApp(
  preset: PresetState = {},
  { userId }: { userId?: string } = {},
): Promise<AppUnderTest> {
  if (userId) await AsyncStorage.setItem('USERID', userId);
  const { store, seen, stop } = startStore(preset);
  const dispatched: AppAction[] = [];
  // What the screens dispatch goes through here; the workers' own actions do not.
  const screenStore = {
    ...store,
    dispatch: (action: AppAction) => {
      if (isListenAction(action)) return store.dispatch(action);
      dispatched.push(action);
      journal.push(action.type);
      return store.dispatch(action);
    },
  };
  // Loaded here: the sign-in screen at its bottom needs the fakes of mockPorts.ts in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- once the fakes are in place
  const { RootNavigator } = require('../app/navigation/RootNavigator') as Navigator;
  const view = render(
    <Provider store={screenStore as typeof store}>
      <RootNavigator />
    </Provider>,
  );
  await settle();
  return {
    store,
    seen,
    dispatched,
    stop() {
      view.unmount();
      stop();
    },
  };
}
