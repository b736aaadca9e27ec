/*
 * Drives the last step of password recovery inside the running app, with the server's reply chosen
 * per test. `open` builds the four-screen stack, `type` and `submit` act as the user, and the
 * tests then read the error lines, the actions sent, the stack and the toast.
 */
import { toast } from '../../test/mockToast';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '../../app/navigation/nav';
import { Status, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import { eachScreenTest, openScreen, settle, type Reply } from '../../test/screens';

/** The whole recovery chain open, the reset screen on top. */
async function open(reply: Reply = { result: true, message: 'Password reset.' }) {
  // The preset success stands for a status already in the store before the screen opens. The
  // screen must not take it for its own result and leave, which the check of the full stack below
  // confirms.
  const app = await openScreen('ForgotPassword', undefined, {
    server: { '/user/reset_newpassword': reply },
    preset: { user: { resetPasswordStatus: Status.SUCCESS } },
  });
  act(() => navigate('VerificationCode', { email: 'ada@example.com' }));
  act(() => navigate('ResetNewPassword', { email: 'ada@example.com' }));
  await settle();
  return app;
}

const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`reset-${field}-input`), text);
/**
 * A fixed pair, new password first; an entry is undefined where no error line is drawn.
 */
const errors = () =>
  ['new-password', 'confirm-password'].map(
    (field) => screen.queryByTestId(`reset-${field}-error`)?.props.children,
  );
const submit = async () => {
  fireEvent.press(screen.getByTestId('reset-password-submit'));
  await settle();
};

eachScreenTest();

describe('setting the new password', () => {
  // Seven characters are refused and eight pass, so the third and fourth rows blame only the
  // confirmation. An empty confirmation counts as missing, not as a mismatch.
  it.each([
    ['', '', Messages.InvalidPassword, Messages.InvalidConfirmPassword],
    ['1234567', '1234567', Messages.ShortPasswordError, undefined],
    ['12345678', '', undefined, Messages.InvalidConfirmPassword],
    ['12345678', '12345670', undefined, Messages.InvalidPasswordNotMatch],
  ])('refuses %p confirmed by %p', async (password, confirmation, passwordError, confirmError) => {
    const app = await open();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Reset Password');
    type('new-password', password);
    type('confirm-password', confirmation);
    await submit();
    expect(errors()).toEqual([passwordError, confirmError]);
    expect(app.sent('RESET_PASSWORD')).toEqual([]);
    // One letter is still a wrong confirmation, yet it lifts the error: the fields are tested
    // again only on submit.
    type('confirm-password', 'x');
    expect(errors()[1]).toBeUndefined();
  });

  it('sends the password exactly as typed and returns to sign-in, closing the recovery screens', async () => {
    const app = await open();
    expect(app.stack()).toEqual([
      'Login',
      'ForgotPassword',
      'VerificationCode',
      'ResetNewPassword',
    ]);
    // Spaces at the start, inside and at the end, so trimming of any kind would show in the
    // action.
    type('new-password', ' pass word ');
    type('confirm-password', ' pass word ');
    // Submits with the return key instead of the button, which covers the second way into the same
    // handler.
    fireEvent(screen.getByTestId('reset-confirm-password-input'), 'submitEditing');
    await settle();
    expect(app.sent('RESET_PASSWORD')).toEqual([
      { email: 'ada@example.com', password: ' pass word ' },
    ]);
    expect(app.stack()).toEqual(['Login']);
    expect(screen.getByTestId('route-Login')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows a refusal in a toast and stays', async () => {
    const app = await open({ result: false, error: 'The code has expired.' });
    type('new-password', '12345678');
    type('confirm-password', '12345678');
    await submit();
    expect(toast.mock.calls).toEqual([['The code has expired.', TOAST_SHOW_TIME]]);
    // All four screens are still open, so the user can correct the entry or go back a step.
    expect(app.stack()).toHaveLength(4);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
