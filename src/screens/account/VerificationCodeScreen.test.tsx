/*
 * Drives the reset code screen through its form against scripted server replies, and checks the
 * messages shown, the requests sent and the screen reached. One test goes through three
 * submissions in order: empty, refused and accepted.
 */
import { toast } from '../../test/mockToast';

import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../app/navigation/nav';
import { Status, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import { eachScreenTest, openScreen, settle, type Reply } from '../../test/screens';

/**
 * The preset state already holds a failed check with an old message, so the test can show that a
 * leftover failure isn't announced on opening.
 */
const open = (replies: Reply[]) =>
  openScreen(
    'VerificationCode',
    { email: 'ada@example.com' },
    {
      server: { '/user/verify_resetcode': replies },
      preset: { user: { verifyCodePasswordStatus: Status.FAILURE, errorMessage: 'old' } },
    },
  );

/**
 * Looked up anew on each call, so the props read are those of the latest render.
 */
const code = () => screen.getByTestId('verify-code-input');
const submit = async () => {
  fireEvent.press(screen.getByTestId('verify-code-submit'));
  await settle();
};

eachScreenTest();

describe('testing the reset code', () => {
  it('asks for a code, leaving length and digits to the server, and opens the reset screen', async () => {
    const app = await open([
      { result: false, error: 'The code is not valid.' },
      { result: true, message: 'Code accepted.' },
    ]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Verify Code');
    expect(
      screen.getByText('We have sent you an access code via Email for email address verification.'),
    ).toBeTruthy();
    expect(code().props.autoFocus).toBe(true);
    expect(toast).not.toHaveBeenCalled();

    // The empty code is stopped on the screen, so neither scripted reply is used up yet.
    await submit();
    expect(screen.getByTestId('verify-code-error')).toHaveTextContent(Messages.InvalidVerifyCode);
    expect(app.sent('VERIFY_CODE_PASSWORD')).toEqual([]);

    fireEvent.changeText(code(), 'abc');
    expect(screen.queryByTestId('verify-code-error')).toBeNull();
    await submit();
    expect(app.sent('VERIFY_CODE_PASSWORD')).toEqual([{ email: 'ada@example.com', code: 'abc' }]);
    expect(toast.mock.calls).toEqual([['The code is not valid.', TOAST_SHOW_TIME]]);
    expect(code().props.value).toBe('abc');

    // Submitted from the keyboard this time, which takes the second reply and covers the other way
    // into the same handler.
    fireEvent.changeText(code(), '123456');
    fireEvent(code(), 'submitEditing');
    await settle();
    expect(app.stack()).toEqual(['Login', 'VerificationCode', 'ResetNewPassword']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'ada@example.com' });
  });
});
