/**
 * Test support: the whole app's navigation with the real sign-in screen at its bottom, over the
 * real store and workers, against a fake server. Use it with the port stand-ins of fakePorts.ts
 * and fake timers (the stack's transitions run on timers).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { navigationRef } from '../../../app/navigation/nav';
import { RootNavigator } from '../../../app/navigation/RootNavigator';
import type { AppAction } from '../../../core/actions';
import type { JobRecord, UserRecord } from '../../../core/types';
import {
  fakeServer,
  startStore,
  type Answer,
  type PresetState,
  type SeenRequest,
} from '../../../state/testing/harness';
import { journal } from './fakePorts';

/** Lets timers run for `ms` and every reply, worker and transition due by then finish. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // Replies are read across a few turns of the job queue.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

export interface LoginApp {
  store: ReturnType<typeof startStore>['store'];
  /** Every action, the workers' own included. */
  seen: AppAction[];
  /** The actions that the screens dispatched, in order (also in the journal). */
  dispatched: AppAction[];
  stop(): void;
}

/**
 * Renders the app's navigation on a store built from `preset`. With `userId` the phone holds a
 * stored user id, so the sign-in screen starts by restoring that user.
 */
export async function renderLogin(
  preset: PresetState = {},
  { userId }: { userId?: string } = {},
): Promise<LoginApp> {
  if (userId) await AsyncStorage.setItem('USERID', userId);
  const { store, seen, stop } = startStore(preset);
  const dispatched: AppAction[] = [];
  // What the screens dispatch goes through here; the workers' own actions do not.
  const screenStore = {
    ...store,
    dispatch: (action: AppAction) => {
      dispatched.push(action);
      journal.push(action.type);
      return store.dispatch(action);
    },
  };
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

/** The route shown, deepest level, and its parameters. */
export function shown(): { name: string | undefined; params: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

export const rootRouteNames = (): string[] =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

export const ofType = (actions: readonly AppAction[], type: string) =>
  actions.filter((action) => action.type === type);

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

/** A JSON reply of the app's server. */
export const ok = (fields: object = {}) => ({ body: { result: true, ...fields } });
export const refused = (error: string) => ({ body: { result: false, error } });

/** The fake server: an answer per path, a plain success for any other path. */
export function serve(routes: Record<string, Answer | ((request: SeenRequest) => Answer)> = {}) {
  return fakeServer((request) => {
    const route = routes[request.path];
    if (!route) return ok();
    return typeof route === 'function' ? route(request) : route;
  });
}

/** A JSON request's fields by name. */
export const bodyOf = (request: SeenRequest | undefined): Record<string, unknown> =>
  Object.fromEntries(request?.fields ?? []);
