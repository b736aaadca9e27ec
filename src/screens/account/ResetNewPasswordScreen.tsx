import { useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { backToFirst } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { trigger } from '../../core/actions';
import { Messages } from '../../core/messages';
import { useAppDispatch } from '../../state/hooks';
import { FormInput } from '../../ui/kit';
import { PasswordFormFrame } from './password/PasswordFormFrame';
import { checkConfirmation, checkNewPassword } from './password/passwordRules';
import { usePasswordOperation } from './password/usePasswordOperation';

/** Last step of password recovery: the new password, then back to sign-in. */
export function ResetNewPasswordScreen({ route }: RootScreenProps<'ResetNewPassword'>) {
  const { email } = route.params;
  const dispatch = useAppDispatch();
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordConfirm, setNewPasswordConfirm] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [passwordConfirmError, setPasswordConfirmError] = useState('');
  const confirmInput = useRef<TextInput | null>(null);

  // No message: the user signs in with the new password.
  const operation = usePasswordOperation((state) => state.user.resetPasswordStatus, backToFirst);

  const onResetPassword = () => {
    if (operation.isBusy()) return;
    Keyboard.dismiss();
    const passwordText = checkNewPassword(newPassword, Messages.InvalidPassword);
    const confirmText = checkConfirmation(newPasswordConfirm, newPassword);
    setPasswordError(passwordText);
    setPasswordConfirmError(confirmText);
    if (passwordText || confirmText) return;
    // Sent exactly as typed: spaces are part of a password.
    operation.start(() => dispatch(trigger('RESET_PASSWORD', { email, password: newPassword })));
  };

  return (
    <PasswordFormFrame
      testID="reset-password-screen"
      title="Reset Password"
      buttonTitle="RESET PASSWORD"
      buttonTestID="reset-password-submit"
      onSubmit={onResetPassword}
      isLoading={operation.isLoading}
    >
      <FormInput
        type="password"
        label="New Password"
        value={newPassword}
        onChangeText={(text) => {
          setNewPassword(text);
          setPasswordError('');
        }}
        errorMessage={passwordError}
        autoFocus
        returnKeyType="next"
        onSubmitEditing={() => confirmInput.current?.focus()}
        testID="reset-new-password"
      />
      <FormInput
        type="password"
        label="Confirm New Password"
        value={newPasswordConfirm}
        onChangeText={(text) => {
          setNewPasswordConfirm(text);
          setPasswordConfirmError('');
        }}
        errorMessage={passwordConfirmError}
        returnKeyType="done"
        onSubmitEditing={onResetPassword}
        onRefInput={(input) => {
          confirmInput.current = input;
        }}
        testID="reset-confirm-password"
      />
    </PasswordFormFrame>
  );
}
