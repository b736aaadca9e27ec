/*
 * Drives the forgotten password screen from the typed email to the code screen, with the server's
 * reply, the alert and the toast under the test's control. Each test opens the screen over the
 * login with a success left in the store, so an alert can come only from a request made in the
 * test itself. Refused input is checked by what was not sent, and failures by the toast and the
 * email that stays.
 */
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Status, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import { navigationRef } from '../../app/navigation/nav';
import { eachScreenTest, openScreen, settle, type Reply } from '../../test/screens';

const SENT = 'A verification code has been sent to your email.';
const open = (reply: Reply = { result: true, message: SENT }) =>
  openScreen('ForgotPassword', undefined, {
    server: { '/user/forgot_password': reply },
    // Left from an earlier recovery: not this screen's outcome.
    preset: { user: { forgotPasswordStatus: Status.SUCCESS, resultMessage: 'old' } },
  });

const email = () => screen.getByTestId('forgot-email-input');
/**
 * Undefined while no error is drawn.
 */
const emailError = () => screen.queryByTestId('forgot-email-error')?.props.children;
const submit = async () => {
  fireEvent.press(screen.getByTestId('forgot-reset-password'));
  await settle();
};

eachScreenTest();

describe('asking for a reset code', () => {
  it('shows its title and notice, takes the focus, and does nothing about an old outcome', async () => {
    await open();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Forgot Password');
    expect(
      screen.getByText(
        'Enter your email address and we will send you a verification code to reset your password.',
      ),
    ).toBeTruthy();
    expect(email().props.autoFocus).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  // The last two rows hold a good address with a space before or after it: the screen refuses it
  // and does not trim it.
  it.each(['', 'ada@example', ' ada@example.com', 'ada@example.com '])(
    'refuses %p as typed and sends nothing',
    async (typed) => {
      const app = await open();
      fireEvent.changeText(email(), typed);
      await submit();
      expect(emailError()).toBe(Messages.InvalidEmail);
      expect(app.sent('FORGOT_PASSWORD')).toEqual([]);
      // The added letter makes the text differ from what was there. For the empty row it gives
      // 'x', still no address, yet the error goes: typing clears it, and the next submit checks
      // again.
      fireEvent.changeText(email(), `${typed}x`);
      expect(emailError()).toBeUndefined();
    },
  );

  it("sends the email, shows the server's message, and OK opens the code screen with it", async () => {
    const app = await open();
    fireEvent.changeText(email(), 'ada@example.com');
    // Submits from the keyboard; the other tests press the button, so both ways are covered.
    fireEvent(email(), 'submitEditing');
    // The overlay must be there before the reply is let through, and gone after it.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await settle();
    expect(app.sent('FORGOT_PASSWORD')).toEqual([{ email: 'ada@example.com' }]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(alert).toHaveBeenCalledTimes(1);
    const [text, buttons] = alert.mock.calls[0];
    expect(text).toBe(SENT);
    expect(buttons!.map((button) => button.text)).toEqual(['OK']);

    // The code screen opens on this press, and the email travels along as its route parameter.
    act(() => buttons![0].onPress!());
    await settle();
    expect(app.stack()).toEqual(['Login', 'ForgotPassword', 'VerificationCode']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'ada@example.com' });

    // The code screen was put on top of this one, so going back finds the email still typed.
    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    expect(app.stack()).toEqual(['Login', 'ForgotPassword']);
    expect(email().props.value).toBe('ada@example.com');
  });

  // A refusal shows the server's own text, while a request that fails outright shows the app's
  // network message instead of the error's 'offline'.
  it.each<[Reply, string]>([
    [{ result: false, error: 'No account uses this email.' }, 'No account uses this email.'],
    [new Error('offline'), Messages.NetWorkError],
  ])('shows a failure in a toast and keeps the email (%#)', async (reply, text) => {
    await open(reply);
    fireEvent.changeText(email(), 'ada@example.com');
    await submit();
    expect(toast.mock.calls).toEqual([[text, TOAST_SHOW_TIME]]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(email().props.value).toBe('ada@example.com');
    expect(alert).not.toHaveBeenCalled();
  });
});
