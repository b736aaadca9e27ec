import { act, render, screen } from '@testing-library/react-native';

import { backToFirst, currentRouteName, goBack, navigate, navigationRef } from './nav';
import { RootNavigator } from './RootNavigator';
import { ROOT_ROUTES } from './routes';
import type { JobRecord, ServiceRecord, SocialProfile } from '../../core/types';

// The map on its own: every route shows its name (the screens have tests of their own).
jest.mock('./screens', () => {
  // Jest hoists this factory above the imports, so what it uses has to be required inside it.
  const { StandInScreen } = jest.requireActual('../../test/StandInScreen');
  const routes = jest.requireActual('./routes');
  const every = (names: string[]) => Object.fromEntries(names.map((n) => [n, StandInScreen]));
  // Flattens shell, then tab, then screen names into one list; a name found under two shells
  // simply ends up as one key.
  const stacks = Object.values(routes.SHELL_STACKS).flatMap((tabs) =>
    Object.values(tabs as Record<string, string[]>).flat(),
  );
  return { rootScreens: every(routes.ROOT_ROUTES), stackScreens: every(stacks) };
});

const profile: SocialProfile = {
  socialId: 's1',
  socialType: 'google',
  firstName: 'Ada',
  lastName: 'Moss',
  email: 'ada@example.com',
  avatar: '',
};
const service: ServiceRecord = { _id: 'svc-1', name: 'Plumbing', icon: '', subCategories: [] };
const jobPost = { service, subCategories: ['Pipes'], backLevel: 1 as const };
const job = (id: string) => ({ _id: id, title: 'Fence' }) as JobRecord;

/**
 * Root level only: a screen inside a shell shows up here as its shell's route.
 */
const rootNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);
const params = () => navigationRef.getCurrentRoute()?.params;

// Transitions run on timers: each step lets them finish inside act().
async function go(fn: () => void) {
  await act(async () => {
    fn();
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(async () => {
  // Must come before the render, so that timers started while mounting are fake ones too.
  jest.useFakeTimers();
  render(<RootNavigator />);
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(screen.getByTestId('route-Login')).toBeTruthy();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the navigation map', () => {
  it('has the 31 root routes, Login first', () => {
    expect(ROOT_ROUTES).toHaveLength(31);
    // `routeNames` lists what the navigator declares, in order, whether or not it has been opened.
    expect(navigationRef.getRootState()!.routeNames).toEqual(ROOT_ROUTES);
    expect(currentRouteName()).toBe('Login');
  });

  it('opens a root route with its parameters and goes back', async () => {
    await go(() => navigate('SignUp', { user: profile }));
    expect(currentRouteName()).toBe('SignUp');
    expect(params()).toEqual({ user: profile });
    await go(() => goBack());
    expect(currentRouteName()).toBe('Login');
  });

  it('opens a shell on its home tab, and each tab by name from inside it', async () => {
    await go(() => navigate('CustomerTab_noTransition'));
    expect(currentRouteName()).toBe('CustomerHome');
    await go(() => navigate('HistoryStack'));
    expect(currentRouteName()).toBe('CustomerHistory');
    await go(() => navigate('JobPost', jobPost));
    expect(currentRouteName()).toBe('JobPost');
    expect(params()).toEqual(jobPost);
    expect(rootNames()).toEqual(['Login', 'CustomerTab_noTransition']);
  });

  it('reaches a screen inside a shell from the root stack, through the open shell', async () => {
    await go(() => navigate('ProviderTab'));
    await go(() => navigate('ProviderOrderDetail', { job: job('j1') }));
    expect(rootNames()).toEqual(['Login', 'ProviderTab', 'ProviderOrderDetail']);

    // The focused path is now the root stack alone, so `navigate` looks up the screen's owner and
    // returns to the mounted `ProviderTab`, which pops the order detail above it.
    await go(() => navigate('ProviderHome', { activePage: 2 }));
    expect(currentRouteName()).toBe('ProviderHome');
    expect(params()).toEqual({ activePage: 2 });
    expect(rootNames()).toEqual(['Login', 'ProviderTab']);
  });

  it('opens the shell first when a screen of a shell is named from Login', async () => {
    // With no shell mounted, `navigate` falls back to the first route listed for the owning kind.
    await go(() => navigate('ProviderHome', { activePage: 2 }));
    expect(rootNames()).toEqual(['Login', 'ProviderTab']);
    expect(currentRouteName()).toBe('ProviderHome');
    expect(params()).toEqual({ activePage: 2 });
  });

  it('goes back a number of screens, and back to the first route', async () => {
    await go(() => navigate('ForgotPassword'));
    await go(() => navigate('VerificationCode', { email: 'a@b.co' }));
    await go(() => navigate('ResetNewPassword', { email: 'a@b.co' }));
    // From Login, ForgotPassword, VerificationCode, ResetNewPassword, popping 2 leaves
    // ForgotPassword on top.
    await go(() => goBack(2));
    expect(currentRouteName()).toBe('ForgotPassword');
    await go(() => navigate('VerificationCode', { email: 'a@b.co' }));
    await go(() => backToFirst());
    expect(rootNames()).toEqual(['Login']);
  });

  it('goes back to a root route already in the stack instead of opening it twice', async () => {
    await go(() => navigate('CustomerTab'));
    await go(() => navigate('CustomerJobDetail', { job: job('j1') }));
    await go(() => navigate('Pay', { job: job('j1') }));
    // Pops `Pay` and reuses the detail route beneath it, whose parameters become those of j2
    // instead of j1.
    await go(() => navigate('CustomerJobDetail', { job: job('j2') }));
    expect(rootNames()).toEqual(['Login', 'CustomerTab', 'CustomerJobDetail']);
    expect(params()).toEqual({ job: job('j2') });
  });
});
