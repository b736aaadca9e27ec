import { useState } from 'react';
import { Keyboard } from 'react-native';

import { navigate } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { trigger } from '../../core/actions';
import { Messages } from '../../core/messages';
import { useAppDispatch } from '../../state/hooks';
import { FormInput } from '../../ui/kit';
import { PasswordFormFrame } from './password/PasswordFormFrame';
import { usePasswordOperation } from './password/usePasswordOperation';

/** Second step of password recovery: the code from the email, tested by the server. */
export function VerificationCodeScreen({ route }: RootScreenProps<'VerificationCode'>) {
  const { email } = route.params;
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState('');

  const operation = usePasswordOperation(
    (state) => state.user.verifyCodePasswordStatus,
    () => navigate('ResetNewPassword', { email }),
  );

  const onVerify = () => {
    if (operation.isBusy()) return;
    Keyboard.dismiss();
    // Length and digits are the server's to judge.
    if (!code) {
      setCodeError(Messages.InvalidVerifyCode);
      return;
    }
    operation.start(() => dispatch(trigger('VERIFY_CODE_PASSWORD', { email, code })));
  };

  return (
    <PasswordFormFrame
      testID="verify-code-screen"
      title="Verify Code"
      banner="We have sent you an access code via Email for email address verification."
      buttonTitle="Verify"
      buttonTestID="verify-code-submit"
      onSubmit={onVerify}
      isLoading={operation.isLoading}
    >
      <FormInput
        type="text"
        label="Verification Code"
        value={code}
        onChangeText={(text) => {
          setCode(text);
          setCodeError('');
        }}
        errorMessage={codeError}
        placeholderTextColor="#939393"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onVerify}
        testID="verify-code"
      />
    </PasswordFormFrame>
  );
}
