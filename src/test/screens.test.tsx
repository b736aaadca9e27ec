/*
 * Checks the screen-test harness itself, so that a failing screen test can be blamed on the
 * screen. The server table is tried as a plain function, without a store or a rendered screen.
 * `openScreen` is then run with real navigation, and `settle` with fake timers alone.
 */
import { act, screen } from '@testing-library/react-native';

import { navigate } from '../app/navigation/nav';
import {
  answersByPath,
  closeScreens,
  failedCall,
  ok,
  openScreen,
  refused,
  rootRouteNames,
  settle,
  shown,
} from './screens';
import type { SeenRequest } from '../state/testing/harness';

// Also runs after tests that opened no screen; the list of stop functions is then empty and
// nothing happens.
afterEach(closeScreens);

const request = (path: string): SeenRequest => ({
  url: `https://api.zelvora.test${path}`,
  path,
  method: 'POST',
  headers: {},
});

describe('the fake server table', () => {
  it('answers each path in turn, repeats the last answer, and refuses a path it lacks', () => {
    const answer = answersByPath({
      '/job/get_job': [ok({ job: { _id: 'j1' } }), refused('Gone.')],
      '/user/login': failedCall(),
      '/user/get_user': (seen) => ok({ asked: seen.path }),
    });
    expect(answer(request('/job/get_job'))).toEqual({ body: { result: true, job: { _id: 'j1' } } });
    // The query is cut off before the lookup, so this counts as the second call to the same path
    // and takes the list's second entry.
    expect(answer(request('/job/get_job?x=1'))).toEqual({
      body: { result: false, error: 'Gone.' },
    });
    // The third call has index 2, which is capped at the last index, 1, so the refusal comes
    // again.
    expect(answer(request('/job/get_job'))).toEqual({ body: { result: false, error: 'Gone.' } });
    expect(answer(request('/user/login'))).toEqual({ fail: expect.any(TypeError) });
    expect(answer(request('/user/get_user'))).toEqual({
      body: { result: true, asked: '/user/get_user' },
    });
    expect(answer(request('/nowhere'))).toEqual({
      body: { result: false, error: 'nothing at /nowhere' },
    });
  });

  it('passes the state harness answer records through as they are', () => {
    // Having `body` and otherwise only `status` marks this as a finished answer. Any other object
    // would be wrapped as the body of a new one.
    const answer = answersByPath({ '/a': { body: 'not json', status: 502 } });
    expect(answer(request('/a'))).toEqual({ body: 'not json', status: 502 });
  });
});

describe('openScreen', () => {
  it('opens a root route above a stand-in Login, with its parameters', async () => {
    await openScreen('VerificationCode', { email: 'a@b.co' });
    expect(rootRouteNames()).toEqual(['Login', 'VerificationCode']);
    expect(shown()).toEqual({ name: 'VerificationCode', params: { email: 'a@b.co' } });
    expect(screen.getByTestId('verify-code-screen')).toBeTruthy();
  });

  it('opens a screen of a tab stack, and shows the tab a screen switches to by its name', async () => {
    await openScreen('CustomerHome');
    expect(rootRouteNames()).toEqual(['Login', 'CustomerHome']);
    act(() => navigate('HistoryStack'));
    await settle();
    expect(screen.getByTestId('route-HistoryStack')).toBeTruthy();
  });
});

describe('settle', () => {
  it('lets fake timers run for the time asked', async () => {
    // Must come before `settle`, which looks at the current `setTimeout` to choose between
    // advancing the fake clock and really waiting.
    jest.useFakeTimers();
    try {
      const fired: number[] = [];
      setTimeout(() => fired.push(100), 100);
      setTimeout(() => fired.push(1000), 1000);
      await settle(100);
      expect(fired).toEqual([100]);
      // The fake clock carries on from 100, so 900 more reaches exactly 1000 and the second timer
      // fires.
      await settle(900);
      expect(fired).toEqual([100, 1000]);
    } finally {
      jest.useRealTimers();
    }
  });
});
