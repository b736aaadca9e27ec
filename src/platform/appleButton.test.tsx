/*
 * Checks the native Apple button on both phone systems: drawn and pressable on iOS, absent on
 * Android.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppleAuthenticationButtonStyle } from 'expo-apple-authentication';
import { Platform } from 'react-native';

import { AppleSignInButton } from './appleButton';

// Also puts Platform.OS back after the Android test replaces it.
afterEach(() => jest.restoreAllMocks());

describe('Apple sign-in button', () => {
  it('on iOS draws the system button, whose press reaches onPress', () => {
    const onPress = jest.fn();
    render(<AppleSignInButton onPress={onPress} testID="apple" style={{ width: 200 }} />);
    const button = screen.getByTestId('apple');
    expect(button.props.buttonStyle).toBe(AppleAuthenticationButtonStyle.BLACK);
    // The event is fired under the native view's own name, onButtonPress, which the library passes
    // on to onPress.
    fireEvent(button, 'onButtonPress');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('on Android draws nothing', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<AppleSignInButton onPress={jest.fn()} testID="apple" />);
    expect(screen.queryByTestId('apple')).toBeNull();
  });
});
