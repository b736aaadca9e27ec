import type { StyleProp, ViewStyle } from 'react-native';

/** Apple's own black "Sign in with Apple" button, where Apple offers one. */
export interface AppleSignInButtonProps {
  onPress: () => void;
  /** Size and place; Apple draws the rest (colours, corners, text). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
