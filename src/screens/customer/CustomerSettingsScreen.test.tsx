/*
 * Opens the settings screen with a preset customer, three unread notifications and a server that
 * accepts the sign-out, then checks the menu, the routes behind its rows and the order in which a
 * session ends. A token and a user id are stored before each test, so that the sign-out test can
 * see the token sent and both of them gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { SESSION_TOKEN } from '../../services/session';
import {
  closeScreens,
  customer,
  ok,
  openScreen,
  rootRouteNames,
  settle,
  shown,
} from '../../test/screens';

beforeEach(async () => {
  jest.useFakeTimers();
  await SESSION_TOKEN.set('tok-1');
  await AsyncStorage.setItem('USERID', 'cust-1');
});
afterEach(() => {
  closeScreens();
  jest.useRealTimers();
});

const open = () =>
  openScreen('CustomerSettings', undefined, {
    server: { '/user/sign_out': ok() },
    preset: {
      user: { currentUser: customer({ avatar: '' }) },
      notifications: { unreadNumber: 3 },
    },
  });

/**
 * Listed in dispatch order, which the sign-out test compares along with the types.
 */
const RESETS = ['RESET_USER', 'RESET_JOB', 'RESET_NOTIFICATION', 'RESET_MESSAGES'];

describe('the customer settings', () => {
  it('shows the menu in order under the top bar with the unread count', async () => {
    await open();
    expect(screen.getByText('SETTINGS')).toBeTruthy();
    expect(screen.getByTestId('top-bar-badge')).toHaveTextContent('3');
    const rows = ['Edit Profile', 'Change Password', 'Payment', 'Logout'];
    // Matches come back in tree order, so comparing their texts with rows checks the order of the
    // menu too.
    const all = screen.getAllByText(new RegExp(`^(${rows.join('|')})$`));
    expect(all.map((row) => row.props.children)).toEqual(rows);
  });

  it.each([
    ['settings-edit-profile', 'EditProfile'],
    ['settings-change-password', 'ChangePassword'],
    ['settings-payment', 'TransactionHistory'],
  ])('%s opens %s', async (testID, route) => {
    await open();
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(shown().name).toBe(route);
  });

  it('signs out: sign-in at once, the session revoked and forgotten, the store emptied a second later', async () => {
    const app = await open();
    fireEvent.press(screen.getByTestId('settings-logout'));
    // Read before settling: the token is gone right after the press, yet the revoke request still
    // has to carry it.
    expect(SESSION_TOKEN.current()).toBeNull();
    await settle();
    expect(rootRouteNames()).toEqual(['Login']);
    expect(await AsyncStorage.getItem('USERID')).toBeNull();
    const revoke = app.requests.find((r) => r.path === '/user/sign_out');
    expect(revoke?.headers.Authorization).toBe('Bearer tok-1');
    expect(app.seen.filter((a) => RESETS.includes(a.type))).toEqual([]);

    await settle(1000);
    expect(app.seen.filter((a) => RESETS.includes(a.type)).map((a) => a.type)).toEqual(RESETS);
    expect(app.store.getState().user.currentUser).toBeFalsy();
    expect(app.store.getState().notifications.unreadNumber).toBe(0);
  });
});
