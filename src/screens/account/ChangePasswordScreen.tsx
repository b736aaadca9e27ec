/*
 * Checks three password fields, sends the change for the signed-in user and tells the outcome: an
 * alert whose OK empties the form and goes back, or a toast that leaves the form as typed. Texts
 * and errors are local state, while the user comes from the store and the busy flag from the
 * operation. The button and the keyboard's done key on the last field run the same submit handler.
 */
import { useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import { goBack } from '../../app/navigation/nav';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { useAppSelector } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import { FormInput } from '../../ui/kit';
import { PasswordFormFrame } from './password/PasswordFormFrame';
import { checkConfirmation, checkNewPassword } from './password/passwordRules';

export const PASSWORD_CHANGED_TEXT = 'Password has been changed successfully!';

/** The signed-in user's password change, opened from the settings of either role. */
export function ChangePasswordScreen() {
  // If this holds no _id, the request carries an empty user_id.
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // An empty string means no error, both for the fields and for the test before sending.
  const [passwordError, setPasswordError] = useState('');
  const [newPasswordError, setNewPasswordError] = useState('');
  const [confirmPasswordError, setConfirmPasswordError] = useState('');
  // Refs exist for the second and third fields only, since the keyboard's next key moves the focus
  // to those.
  const newInput = useRef<TextInput | null>(null);
  const confirmInput = useRef<TextInput | null>(null);

  const clearFields = () => {
    setPassword('');
    setNewPassword('');
    setConfirmPassword('');
    setPasswordError('');
    setNewPasswordError('');
    setConfirmPasswordError('');
  };

  const changePassword = useOperation('CHANGE_PASSWORD');

  const onChangePassword = async () => {
    // The done key can submit as well as the button, so a second submit during a running request
    // is dropped here.
    if (changePassword.busy) return;
    Keyboard.dismiss();
    // Only the new password's length matters; the current one is the server's to check.
    const currentText = password ? '' : Messages.InvalidPassword;
    // The message passed in is the one for an empty field; a passing password gives an empty
    // string.
    const newText = checkNewPassword(newPassword, Messages.InvalidNewPassword);
    const confirmText = checkConfirmation(confirmPassword, newPassword);
    // All three results are stored before the return below, so every faulty field shows its error
    // at once and a corrected one loses its old text.
    setPasswordError(currentText);
    setNewPasswordError(newText);
    setConfirmPasswordError(confirmText);
    if (currentText || newText || confirmText) return;
    // Sent exactly as typed: spaces are part of a password.
    const outcome = await changePassword.run({
      user_id: currentUser && '_id' in currentUser ? currentUser._id : '',
      old_password: password,
      new_password: newPassword,
    });
    if (outcome.ok) {
      showAlert(PASSWORD_CHANGED_TEXT, [
        {
          text: 'OK',
          // The fields stay filled behind the alert until OK is pressed; they are emptied before
          // the screen is left.
          onPress: () => {
            clearFields();
            goBack();
          },
        },
      ]);
    } else if (outcome.error !== null) {
      // The fields are kept for another try. A failure with a null error ends without a message.
      showToast(outcome.error, TOAST_SHOW_TIME);
    }
  };

  return (
    <PasswordFormFrame
      testID="change-password-screen"
      title="CHANGE PASSWORD"
      align="left"
      buttonTitle="CHANGE PASSWORD"
      buttonTestID="change-password-submit"
      buttonUnderFields
      onSubmit={onChangePassword}
      isLoading={changePassword.busy}
    >
      <FormInput
        type="password"
        label="Current Password"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          setPasswordError('');
        }}
        errorMessage={passwordError}
        returnKeyType="next"
        onSubmitEditing={() => newInput.current?.focus()}
        testID="change-current-password"
      />
      <FormInput
        type="password"
        label="New Password"
        value={newPassword}
        onChangeText={(text) => {
          setNewPassword(text);
          // Clears this field's error only: a mismatch shown under the confirmation stays until
          // that field is edited or the form is submitted again.
          setNewPasswordError('');
        }}
        errorMessage={newPasswordError}
        returnKeyType="next"
        onSubmitEditing={() => confirmInput.current?.focus()}
        onRefInput={(input) => {
          // Kept so that the current password's next key can focus this input.
          newInput.current = input;
        }}
        testID="change-new-password"
      />
      <FormInput
        type="password"
        label="Confirm Password"
        value={confirmPassword}
        onChangeText={(text) => {
          setConfirmPassword(text);
          setConfirmPasswordError('');
        }}
        errorMessage={confirmPasswordError}
        returnKeyType="done"
        onSubmitEditing={onChangePassword}
        onRefInput={(input) => {
          confirmInput.current = input;
        }}
        testID="change-confirm-password"
      />
    </PasswordFormFrame>
  );
}
