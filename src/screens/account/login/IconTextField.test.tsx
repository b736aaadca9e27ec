/*
 * Renders the field on its own, without a screen or a store, and checks the props that reach the
 * inner input. The input is found by the testID "field" and its parts by that id with a suffix,
 * such as "field-eye". User actions are played with fireEvent, while rerender swaps the props of
 * the same mounted field to show that a part or a style goes away again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { IconTextField, type IconTextFieldType } from './IconTextField';

/**
 * Looks the input up anew at each call, because the props read from it must be those of the latest
 * render.
 */
const input = () => screen.getByTestId('field');
/**
 * The style prop is an array with false and null entries; flattening merges it into one object
 * that can be asked for a single property.
 */
const flat = (style: StyleProp<TextStyle>): TextStyle => StyleSheet.flatten(style) ?? {};

describe('IconTextField', () => {
  // For "text", undefined leaves capitals and correction to the platform's defaults; the other
  // types switch both off.
  it.each([
    ['text', false, undefined, undefined],
    ['email', false, 'none', false],
    ['password', true, 'none', false],
    ['forgot_password', true, 'none', false],
  ] as const)(
    'type "%s": hidden characters %s, capitals %s, correction %s',
    (type, hidden, capitalize, correct) => {
      render(<IconTextField type={type as IconTextFieldType} value="" testID="field" />);
      expect(input().props.secureTextEntry).toBe(hidden);
      expect(input().props.autoCapitalize).toBe(capitalize);
      expect(input().props.autoCorrect).toBe(correct);
    },
  );

  it('flips the password between hidden and shown on each tap of the eye', () => {
    render(<IconTextField type="password" value="pw" showPassword testID="field" />);
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('field-eye'));
    expect(input().props.secureTextEntry).toBe(false);
    // The second tap needs no new props: the shown state lives inside the field, so it goes
    // hidden, shown, hidden by itself.
    fireEvent.press(screen.getByTestId('field-eye'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('has an eye only for a password field that asks for one', () => {
    const { rerender } = render(<IconTextField type="password" value="" testID="field" />);
    expect(screen.queryByTestId('field-eye')).toBeNull();
    // Asking for the eye is not enough; the type has to be "password" as well.
    rerender(<IconTextField type="email" value="" showPassword testID="field" />);
    expect(screen.queryByTestId('field-eye')).toBeNull();
  });

  it('offers "Forgot" beside a forgot_password field', () => {
    const onForgotPassword = jest.fn();
    render(
      <IconTextField
        type="forgot_password"
        value=""
        onForgotPassword={onForgotPassword}
        testID="field"
      />,
    );
    fireEvent.press(screen.getByText('Forgot'));
    expect(onForgotPassword).toHaveBeenCalledTimes(1);
  });

  it('shows its error line only while there is an error', () => {
    const { rerender } = render(
      <IconTextField type="email" value="" errorMessage="Bad address." testID="field" />,
    );
    expect(screen.getByTestId('field-error').props.children).toBe('Bad address.');
    // An empty string counts as no error, just like an absent message.
    rerender(<IconTextField type="email" value="" errorMessage="" testID="field" />);
    expect(screen.queryByTestId('field-error')).toBeNull();
  });

  it('hands its input to the screen and passes typing and submitting on', () => {
    const onRefInput = jest.fn();
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    render(
      <IconTextField
        type="email"
        value=""
        onRefInput={onRefInput}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        returnKeyType="next"
        testID="field"
      />,
    );
    // The latest call is read because React may call a ref callback more than once, with null when
    // it detaches.
    expect(onRefInput.mock.calls.at(-1)?.[0]).toBeInstanceOf(TextInput);
    fireEvent.changeText(input(), 'a@b.co');
    fireEvent(input(), 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('a@b.co');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    // "next" hands the focus on, so the keyboard stays up.
    expect(input().props.blurOnSubmit).toBe(false);
  });

  it('has white hints unless told otherwise, and centres a centred text field', () => {
    const { rerender } = render(
      <IconTextField type="text" value="" align="center" testID="field" />,
    );
    expect(input().props.placeholderTextColor).toBe('white');
    expect(flat(input().props.style).textAlign).toBe('center');
    // This render drops align too, so textAlign must be gone from the style, not merely changed.
    rerender(<IconTextField type="text" value="" placeholderTextColor="#939393" testID="field" />);
    expect(input().props.placeholderTextColor).toBe('#939393');
    expect(flat(input().props.style).textAlign).toBeUndefined();
  });
});
