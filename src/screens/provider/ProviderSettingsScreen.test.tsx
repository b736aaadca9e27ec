/*
 * Opens the settings screen through the shared screen harness with a signed-in provider and a
 * chosen unread count, presses its rows and top bar, and checks which route comes to the top of
 * the stack. The badge is checked with and without unread notifications. The logout test is
 * order-sensitive: it looks at the stack, the session token, storage, the sent requests and the
 * store at successive moments, so its waits can't be moved or merged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SESSION_TOKEN } from '../../services/session';
import { FIRST_LOAD_DELAY } from '../wallet/TransactionHistoryScreen';
import { closeScreens, openScreen, settle, shown } from '../../test/screens';
import { provider } from './testRecords';

const openSettings = (unreadNumber = 0) =>
  openScreen('ProviderSettings', undefined, {
    preset: {
      user: { currentUser: provider(), currentZipcode: '94103' },
      notifications: { unreadNumber },
    },
  });

afterEach(closeScreens);

describe('the provider settings', () => {
  it.each([
    ['settings-edit-profile', 'EditProfile'],
    ['settings-change-password', 'ChangePassword'],
    ['settings-earnings', 'ProviderEarnings'],
    ['top-bar-avatar', 'EditProfile'],
    ['top-bar-notification', 'Notification'],
  ])('%s opens %s', async (row, route) => {
    const app = await openSettings();
    fireEvent.press(screen.getByTestId(row));
    // Long enough for the first load that the earnings open with, which would otherwise come
    // after the test.
    await settle(FIRST_LOAD_DELAY);
    expect(shown().name).toBe(route);
    expect(app.stack().at(-1)).toBe(route);
  });

  it.each([
    [3, '3'],
    [0, null],
  ])('with %p unread shows the badge %p', async (count, badge) => {
    await openSettings(count);
    expect(screen.getByTestId('home-top-bar')).toHaveTextContent(/SETTINGS/);
    // At 0 the badge is absent, not a badge reading 0. The absence check needs the query form,
    // which gives null where the get form would throw.
    if (badge) expect(screen.getByTestId('top-bar-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('top-bar-badge')).toBeNull();
  });

  it('Logout opens sign-in at once, erases storage, revokes the token, then empties the store', async () => {
    // Token and stored key are put in place before the press, so the empty results further down
    // show that logging out removed them.
    await SESSION_TOKEN.set('tok-1');
    await AsyncStorage.setItem('USERID', 'prov-1');
    const app = await openSettings(4);
    fireEvent.press(screen.getByTestId('settings-logout'));
    // Lets only pending promise callbacks run. Sign-in must be showing and the token gone by now,
    // without waiting for the rest of the sign-out.
    await act(async () => {
      await Promise.resolve();
    });
    expect(app.stack()).toEqual(['Login']);
    expect(SESSION_TOKEN.current()).toBeNull();
    await settle();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    const revoke = app.requests.find((request) => request.path === '/user/sign_out');
    // The request still carries tok-1 although the session no longer holds it, so the token has to
    // be read before it is cleared.
    expect(revoke?.headers.Authorization).toBe('Bearer tok-1');
    // Still signed in as far as the store knows, until the reset a second later.
    expect(app.store.getState().user.currentUser).not.toBeNull();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    const { user, notifications } = app.store.getState();
    expect(user.currentUser).toBeNull();
    expect(user.currentZipcode).toBe('');
    expect(notifications.unreadNumber).toBe(0);
  });
});
