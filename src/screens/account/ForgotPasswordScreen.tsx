/*
 * Collects an email address, asks the server for a recovery code through one operation, and moves
 * on to code entry once the user has acknowledged the server's reply. The address lives in local
 * state, and the button and the keyboard's done key share one handler.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { navigate } from '../../app/navigation/nav';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { isValidEmail } from '../../services/utils';
import { useOperation } from '../../state/useOperation';
import { FormInput, Colors } from '../../ui/kit';
import { PasswordFormFrame } from './password/PasswordFormFrame';

/** First step of password recovery: the server mails a code to the address typed. */
export function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState('');
  const forgotPassword = useOperation('FORGOT_PASSWORD');

  const onResetPassword = async () => {
    // The done key reaches this handler without going through the button, so the busy check
    // belongs here to prevent a second request.
    if (forgotPassword.busy) return;
    Keyboard.dismiss();
    // Taken as typed: an address with spaces around it is not an address.
    if (!email || !isValidEmail(email)) {
      setEmailError(Messages.InvalidEmail);
      return;
    }
    // `email` is the value captured when this handler was created, so the address sent and the one
    // passed to the next screen agree even if the field is edited during the wait.
    const outcome = await forgotPassword.run({ email });
    if (outcome.ok) {
      showAlert(outcome.payload, [
        { text: 'OK', onPress: () => navigate('VerificationCode', { email }) },
      ]);
    } else if (outcome.error !== null) {
      // A run can end neither ok nor with an error text; a null error leaves the screen silent.
      showToast(outcome.error, TOAST_SHOW_TIME);
    }
  };

  return (
    <PasswordFormFrame
      testID="forgot-password-screen"
      title="Forgot Password"
      banner="Enter your email address and we will send you a verification code to reset your password."
      buttonTitle="RESET PASSWORD"
      buttonTestID="forgot-reset-password"
      onSubmit={onResetPassword}
      isLoading={forgotPassword.busy}
    >
      <FormInput
        type="email"
        label="Email Address"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setEmailError('');
        }}
        errorMessage={emailError}
        placeholderTextColor={Colors.placeholderColor}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onResetPassword}
        testID="forgot-email"
      />
    </PasswordFormFrame>
  );
}
