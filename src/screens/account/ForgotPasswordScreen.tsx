import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { navigate } from '../../app/navigation/nav';
import { trigger } from '../../core/actions';
import { Messages } from '../../core/messages';
import { showAlert } from '../../platform/alert';
import { isValidEmail } from '../../services/utils';
import { useAppDispatch } from '../../state/hooks';
import { FormInput, Colors } from '../../ui/kit';
import { PasswordFormFrame } from './password/PasswordFormFrame';
import { usePasswordOperation } from './password/usePasswordOperation';

/** First step of password recovery: the server mails a code to the address typed. */
export function ForgotPasswordScreen() {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState('');
  const sentEmail = useRef('');

  const operation = usePasswordOperation(
    (state) => state.user.forgotPasswordStatus,
    (state) =>
      showAlert(state.user.resultMessage, [
        { text: 'OK', onPress: () => navigate('VerificationCode', { email: sentEmail.current }) },
      ]),
  );

  const onResetPassword = () => {
    if (operation.isBusy()) return;
    Keyboard.dismiss();
    // Taken as typed: an address with spaces around it is not an address.
    if (!email || !isValidEmail(email)) {
      setEmailError(Messages.InvalidEmail);
      return;
    }
    sentEmail.current = email;
    operation.start(() => dispatch(trigger('FORGOT_PASSWORD', { email })));
  };

  return (
    <PasswordFormFrame
      testID="forgot-password-screen"
      title="Forgot Password"
      banner="Enter your email address and we will send you a verification code to reset your password."
      buttonTitle="RESET PASSWORD"
      buttonTestID="forgot-reset-password"
      onSubmit={onResetPassword}
      isLoading={operation.isLoading}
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
