/*
 * Signs out against a harness store and a fake server, and checks what is forgotten at once, what
 * waits for the timer, and that the server's answer changes neither. The hook before each test
 * stores a session under fake timers; signedInStore then sets up the server and the store. After
 * signing out, a test flushes promises for the storage and network work and moves the clock for
 * the store reset, because the two advance separately. The reset actions are read from `seen`, the
 * harness's record of actions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { trigger } from '../core/actions';
import { overrideConfig } from '../core/config';
import { SESSION_TOKEN } from '../services/session';
import { fakeServer, outcomesOf, startStore, type Answer } from '../state/testing/harness';
import { signOutNow, useSignOut } from './signOut';

/**
 * Reads the Map behind the mocked secure store, so that a test sees what is left on the device and
 * not only what SESSION_TOKEN holds in memory.
 */
const secureStore = () =>
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;

const user = { _id: 'u1', type: 'customer', firstName: 'A', lastName: 'B', email: 'a@b.co' };
/**
 * In the order signOutNow dispatches them: one test compares the whole list, so reordering the
 * dispatches there fails it.
 */
const RESETS = ['RESET_USER', 'RESET_JOB', 'RESET_NOTIFICATION', 'RESET_MESSAGES'];
/**
 * Fake timers do not hold promises back, so five awaited turns let chained callbacks run while the
 * clock stands still. Waiting on a setTimeout here would hang, as nothing would advance it.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(async () => {
  // Must come before signOutNow is called: its `schedule` default is looked up at the call, and so
  // picks up the fake setTimeout.
  jest.useFakeTimers();
  await SESSION_TOKEN.set('tok-old');
  await AsyncStorage.setItem('USERID', 'u1');
  await AsyncStorage.setItem('persist:root', '{"user":"{}"}');
});
afterEach(() => {
  jest.useRealTimers();
  overrideConfig(undefined);
});

/**
 * Takes one answer for every request, or a function that picks the answer by path when a test
 * needs a login and a revoke to differ.
 */
function signedInStore(answering: Answer | ((path: string) => Answer)) {
  const server = fakeServer((request) =>
    typeof answering === 'function' ? answering(request.path) : answering,
  );
  const started = startStore({ user: { currentUser: user as never } });
  return { server, ...started };
}

describe('signing out', () => {
  it('forgets the device session at once and empties the store one second later', async () => {
    const { server, store, seen, stop } = signedInStore({ body: { result: true } });
    const openLogin = jest.fn();

    signOutNow({ dispatch: store.dispatch, openLogin });

    // At once: the token is gone from memory and the sign-in screen opens.
    expect(SESSION_TOKEN.current()).toBeNull();
    expect(openLogin).toHaveBeenCalledTimes(1);
    await flush();
    expect(secureStore().size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The revoke names the old token, which is no longer held.
    expect(server.requests).toHaveLength(1);
    // signOutNow reads the token before it removes it and passes it to the revoke by hand, which
    // is why the header can still carry it.
    expect(server.requests[0]).toMatchObject({
      path: '/user/sign_out',
      method: 'POST',
      fields: [],
      headers: { Authorization: 'Bearer tok-old', 'Content-Type': 'application/json' },
    });

    expect(seen.filter((a) => RESETS.includes(a.type))).toEqual([]);
    // The delay is pinned from both sides: at 999 ms no reset has gone out and the user is still
    // in the store, and 1 ms more brings all four.
    act(() => jest.advanceTimersByTime(999));
    expect(seen.filter((a) => RESETS.includes(a.type))).toEqual([]);
    expect(store.getState().user.currentUser).toMatchObject({ _id: 'u1' });
    act(() => jest.advanceTimersByTime(1));
    expect(seen.filter((a) => RESETS.includes(a.type)).map((a) => a.type)).toEqual(RESETS);
    expect(store.getState().user.currentUser).toBeFalsy();
    stop();
  });

  // Three ways for the revoke to go wrong: a readable refusal, a request that rejects, and a reply
  // that cannot be parsed.
  it.each<[string, Answer]>([
    ['refuses the revoke', { body: { result: false, error: 'Unknown session.' }, status: 401 }],
    ['cannot be reached', { fail: new TypeError('Network request failed') }],
    ['answers with no JSON', { body: '<html>502</html>', status: 502 }],
  ])('signs out all the same when the server %s', async (_case, answer) => {
    const { store, seen, stop } = signedInStore(answer);
    const openLogin = jest.fn();
    signOutNow({ dispatch: store.dispatch, openLogin });
    await flush();
    act(() => jest.advanceTimersByTime(1000));
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(SESSION_TOKEN.current()).toBeNull();
    expect(seen.filter((a) => RESETS.includes(a.type))).toHaveLength(RESETS.length);
    stop();
  });

  it('sends no revoke when no token is held', async () => {
    // Undoes the token set before each test, so signOutNow finds none and skips its revoke branch.
    await SESSION_TOKEN.remove();
    const { server, store, stop } = signedInStore({ body: { result: true } });
    signOutNow({ dispatch: store.dispatch, openLogin: jest.fn() });
    await flush();
    expect(server.requests).toEqual([]);
    stop();
  });

  it('keeps the token of a sign-in made before the delayed reset', async () => {
    const { store, seen, stop } = signedInStore((path) =>
      path === '/user/login'
        ? { body: { result: true, user, token: 'tok-new' } }
        : { body: { result: true } },
    );
    signOutNow({ dispatch: store.dispatch, openLogin: jest.fn() });
    await flush();
    store.dispatch(
      trigger('LOGIN_USER', { email: 'a@b.co', password: 'p', player_id: null, lat: 0, lng: 0 }),
    );
    // The reset scheduled on the fake clock is left behind here and does not fire, so the test
    // dispatches RESET_USER itself below.
    jest.useRealTimers();
    await outcomesOf(seen, 'LOGIN_USER');
    expect(SESSION_TOKEN.current()).toBe('tok-new');
    // The reset of the store that follows a sign-out leaves the session token alone.
    store.dispatch({ type: 'RESET_USER' });
    // Gives anything that reacts to RESET_USER a turn to run before the token is checked again. It
    // needs the real timers restored above.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(SESSION_TOKEN.current()).toBe('tok-new');
    expect([...secureStore().values()]).toContain('tok-new');
    stop();
  });

  it('is one function per screen from useSignOut, bound to the store', async () => {
    const { store, seen, stop } = signedInStore({ body: { result: true } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { result, rerender } = renderHook(() => useSignOut(), { wrapper });
    const first = result.current;
    rerender({});
    // useSignOut memoizes on dispatch alone, which stays the same for one store, so a rerender
    // must not produce a new function.
    expect(result.current).toBe(first);
    act(() => result.current());
    expect(SESSION_TOKEN.current()).toBeNull();
    await flush();
    act(() => jest.advanceTimersByTime(1000));
    expect(seen.filter((a) => RESETS.includes(a.type))).toHaveLength(RESETS.length);
    stop();
  });
});
