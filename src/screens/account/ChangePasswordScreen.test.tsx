/*
 * Drives the password change screen from typed fields to the request sent, with the server's
 * reply, the alert and the toast under the test's control. The helpers find the inputs and error
 * texts by test ids built from the field names, and the order of those names is also the order of
 * the typed and expected values in the table.
 */
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Status, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import { PASSWORD_CHANGED_TEXT } from './ChangePasswordScreen';
import { eachScreenTest, openScreen, settle, type Reply } from '../../test/screens';

const USER = {
  _id: 'u1',
  type: 'customer' as const,
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: '',
};

/**
 * The preset success status stands for an earlier change; opening the screen must not announce it
 * again.
 */
const open = (reply: Reply = { result: true, message: 'Password changed.' }) =>
  openScreen('ChangePassword', undefined, {
    server: { '/user/change_password': reply },
    preset: { user: { currentUser: USER, changePasswordStatus: Status.SUCCESS } },
  });

const FIELDS = ['current-password', 'new-password', 'confirm-password'];
const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`change-${field}-input`), text);
/**
 * A field without an error draws no error element, so its entry is undefined.
 */
const errors = () =>
  FIELDS.map((field) => screen.queryByTestId(`change-${field}-error`)?.props.children);
const submit = async () => {
  fireEvent.press(screen.getByTestId('change-password-submit'));
  await settle();
};

eachScreenTest();

describe('changing the password', () => {
  // The second row shows that the current password has no length rule, as 'abc' passes, while a
  // new one of 7 characters is too short. The third row's 8 characters pass, and the confirmation
  // fails on its last digit alone.
  it.each([
    [
      ['', '', ''],
      [Messages.InvalidPassword, Messages.InvalidNewPassword, Messages.InvalidConfirmPassword],
    ],
    [
      ['abc', '1234567', '1234567'],
      [undefined, Messages.ShortPasswordError, undefined],
    ],
    [
      ['abc', '12345678', '12345679'],
      [undefined, undefined, Messages.InvalidPasswordNotMatch],
    ],
  ])('tests %p, every test at once', async (typed, expected) => {
    const app = await open();
    FIELDS.forEach((field, i) => type(field, typed[i]));
    await submit();
    expect(errors()).toEqual(expected);
    expect(app.sent('CHANGE_PASSWORD')).toEqual([]);
    // Typing takes the field's own error away without another submit.
    type('new-password', 'x');
    expect(errors()[1]).toBeUndefined();
  });

  it("sends the signed-in user's id and the passwords as typed, even an unchanged one", async () => {
    const app = await open();
    expect(screen.getByTestId('header-title')).toHaveTextContent('CHANGE PASSWORD');
    expect(alert).not.toHaveBeenCalled();
    type('current-password', ' same pass ');
    type('new-password', ' same pass ');
    type('confirm-password', ' same pass ');
    fireEvent.press(screen.getByTestId('change-password-submit'));
    // Looked for before settling, while the request is still under way.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await settle();
    expect(app.sent('CHANGE_PASSWORD')).toEqual([
      { user_id: 'u1', old_password: ' same pass ', new_password: ' same pass ' },
    ]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(alert).toHaveBeenCalledTimes(1);
    const [text, buttons] = alert.mock.calls[0];
    expect(text).toBe(PASSWORD_CHANGED_TEXT);
    expect(buttons!.map((button) => button.text)).toEqual(['OK']);

    // Leaving the screen hangs on this press, not on the reply.
    act(() => buttons![0].onPress!());
    await settle();
    expect(app.stack()).toEqual(['Login']);
  });

  it('shows a wrong current password in a toast and keeps the fields', async () => {
    await open({ result: false, error: 'The current password is wrong.' });
    FIELDS.forEach((field) => type(field, '12345678'));
    await submit();
    expect(toast.mock.calls).toEqual([['The current password is wrong.', TOAST_SHOW_TIME]]);
    expect(screen.getByTestId('change-new-password-input').props.value).toBe('12345678');
    expect(alert).not.toHaveBeenCalled();
  });
});
