import {
  AppleAuthenticationButton,
  AppleAuthenticationButtonStyle,
  AppleAuthenticationButtonType,
} from 'expo-apple-authentication';
import { Platform } from 'react-native';

import type { AppleSignInButtonProps } from './appleButton.types';

/** The system button on iOS; Android has no Sign in with Apple, so nothing is drawn there. */
export function AppleSignInButton({ onPress, style, testID }: AppleSignInButtonProps) {
  if (Platform.OS !== 'ios') return null;
  return (
    <AppleAuthenticationButton
      buttonType={AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={5}
      onPress={onPress}
      style={style}
      testID={testID}
    />
  );
}
