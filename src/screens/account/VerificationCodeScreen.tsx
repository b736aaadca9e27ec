/*
 * Takes the code typed by the user, sends it to the server with the email from the route, and
 * moves on to setting a new password when it is accepted. The button and the keyboard's done key
 * share one handler.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { navigate } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import { showToast } from '../../platform/toast';
import { useOperation } from '../../state/useOperation';
import { FormInput, Colors } from '../../ui/kit';
import { PasswordFormFrame } from './password/PasswordFormFrame';

/** Second step of password recovery: the code from the email, tested by the server. */
export function VerificationCodeScreen({ route }: RootScreenProps<'VerificationCode'>) {
  const { email } = route.params;
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState('');
  const verifyCode = useOperation('VERIFY_CODE_PASSWORD');

  const onVerify = async () => {
    // The keyboard can submit as well as the button, so the handler itself turns away a second
    // run.
    if (verifyCode.busy) return;
    Keyboard.dismiss();
    // Length and digits are the server's to judge.
    if (!code) {
      setCodeError(Messages.InvalidVerifyCode);
      return;
    }
    const outcome = await verifyCode.run({ email, code });
    // The email is passed on because the next screen needs it too. A null error means there is
    // nothing to tell the user, so the screen just stays as it is.
    if (outcome.ok) navigate('ResetNewPassword', { email });
    else if (outcome.error !== null) showToast(outcome.error, TOAST_SHOW_TIME);
  };

  return (
    <PasswordFormFrame
      testID="verify-code-screen"
      title="Verify Code"
      banner="We have sent you an access code via Email for email address verification."
      buttonTitle="Verify"
      buttonTestID="verify-code-submit"
      onSubmit={onVerify}
      isLoading={verifyCode.busy}
    >
      <FormInput
        type="text"
        label="Verification Code"
        value={code}
        onChangeText={(text) => {
          // Typing clears the message at once; the code is judged again only on the next submit.
          setCode(text);
          setCodeError('');
        }}
        errorMessage={codeError}
        placeholderTextColor={Colors.placeholderColor}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onVerify}
        testID="verify-code"
      />
    </PasswordFormFrame>
  );
}
