/*
 * Takes a new password twice, checks both entries and sends the new one with the email from the
 * route. The checks fill one error text per field, and only when both are empty does the operation
 * run. Its awaited outcome decides the rest: back to the first screen, a toast, or nothing.
 */
import { useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { backToFirst } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import { showToast } from '../../platform/toast';
import { useOperation } from '../../state/useOperation';
import { FormInput } from '../../ui/kit';
import { PasswordFormFrame } from './password/PasswordFormFrame';
import { checkConfirmation, checkNewPassword } from './password/passwordRules';

/** Last step of password recovery: the new password, then back to sign-in. */
export function ResetNewPasswordScreen({ route }: RootScreenProps<'ResetNewPassword'>) {
  const { email } = route.params;
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordConfirm, setNewPasswordConfirm] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [passwordConfirmError, setPasswordConfirmError] = useState('');
  const confirmInput = useRef<TextInput | null>(null);

  const resetPassword = useOperation('RESET_PASSWORD');

  // The button and the return key of the second field both end here, so the `busy` test guards
  // both against a second request. An outcome that is not ok but has a null error shows nothing
  // and leaves the form as it is.
  const onResetPassword = async () => {
    if (resetPassword.busy) return;
    Keyboard.dismiss();
    // Both checks run before either result is tested, so both errors can show at once. An empty
    // text means the field passed, and setting it also clears an error from an earlier try.
    const passwordText = checkNewPassword(newPassword, Messages.InvalidPassword);
    const confirmText = checkConfirmation(newPasswordConfirm, newPassword);
    setPasswordError(passwordText);
    setPasswordConfirmError(confirmText);
    if (passwordText || confirmText) return;
    // Sent exactly as typed: spaces are part of a password.
    const outcome = await resetPassword.run({ email, password: newPassword });
    // No message: the user signs in with the new password.
    if (outcome.ok) backToFirst();
    else if (outcome.error !== null) showToast(outcome.error, TOAST_SHOW_TIME);
  };

  return (
    <PasswordFormFrame
      testID="reset-password-screen"
      title="Reset Password"
      buttonTitle="RESET PASSWORD"
      buttonTestID="reset-password-submit"
      onSubmit={onResetPassword}
      isLoading={resetPassword.busy}
    >
      <FormInput
        type="password"
        label="New Password"
        value={newPassword}
        onChangeText={(text) => {
          // Clears only this field's error; one under the confirmation stays until that field is
          // edited or the form is submitted again.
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
          // Kept for the return key of the first field, which moves the focus here.
          confirmInput.current = input;
        }}
        testID="reset-confirm-password"
      />
    </PasswordFormFrame>
  );
}
