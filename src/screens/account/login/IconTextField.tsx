/*
 * Draws a one-line input whose behaviour follows from its type: whether the characters are hidden,
 * whether the keyboard capitalises and corrects, and which button sits beside it. The text is
 * controlled: value comes in, edits go out through onChangeText, and the parent must pass the new
 * text back. Only two things are kept here, whether the password is shown and whether the input
 * has the focus, and both are lost when the field unmounts.
 */
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images } from '../../../core/images';
import {
  ErrorTextStyle,
  Fonts,
  Colors,
  FontSize,
  formStyles,
  Radius,
  Spacing,
} from '../../../ui/kit';

/**
 * "password" is hidden until the eye is tapped; "forgot_password" stays hidden and carries the
 * "Forgot" button. "email" differs from "text" in having capitals and correction off and in
 * ignoring align; it does not change the keyboard.
 */
export type IconTextFieldType = 'text' | 'email' | 'password' | 'forgot_password';

export interface IconTextFieldProps {
  type: IconTextFieldType;
  /**
   * The field keeps no copy, so the owner has to feed back what onChangeText reports.
   */
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /** White when absent. */
  placeholderTextColor?: string;
  maxLength?: number;
  /**
   * With "next" the input does not blur on submit, so the focus moves only if onSubmitEditing
   * moves it. Any other value, or none, lets it blur.
   */
  returnKeyType?: ReturnKeyTypeOptions;
  /**
   * Called without the native event, so a handler with optional parameters is not handed one by
   * accident.
   */
  onSubmitEditing?: () => void;
  /** Hands the inner input to the screen, which moves the focus with it. */
  onRefInput?: (input: TextInput | null) => void;
  /**
   * Absent and "" both mean no error. Any other text shows the line and marks the input as invalid
   * for assistive technology.
   */
  errorMessage?: string;
  /**
   * Comes last on the outermost view, so it overrides the field's own layout values.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Draws a bordered pill of fixed height. The error line then has no room reserved for it, unlike
   * in the plain look.
   */
  theme?: 'gray';
  /**
   * Also moves the input area and its underline to the right, clear of the icon.
   */
  prefixIcon?: 'email' | 'password';
  /** A "password" field gets the eye button that shows or hides the characters. */
  showPassword?: boolean;
  /**
   * Has an effect on a "text" field only.
   */
  align?: 'center';
  /**
   * Used by "forgot_password" only; without a handler the button is still drawn and a press does
   * nothing.
   */
  onForgotPassword?: () => void;
  /** Names the input; the eye, the "Forgot" button and the error line get it with a suffix. */
  testID?: string;
}

/**
 * The keys must match the values of prefixIcon, which index this table directly.
 */
const ICONS = { email: Images.email_icon, password: Images.password_icon } as const;

/** The sign-in screen's text field: an optional leading icon, an underline and an error line. */
export function IconTextField({
  type,
  value,
  onChangeText,
  placeholder,
  placeholderTextColor = 'white',
  maxLength,
  returnKeyType,
  onSubmitEditing,
  onRefInput,
  errorMessage,
  style,
  theme,
  prefixIcon,
  showPassword,
  align,
  onForgotPassword,
  testID,
}: IconTextFieldProps) {
  // Starts as false, so a password is masked at first. It counts only while the type is
  // "password".
  const [passwordShown, setPasswordShown] = useState(false);
  // Follows the input's focus and blur events and serves only to add the focused style around the
  // input.
  const [focused, setFocused] = useState(false);
  // For "password" the first tap makes passwordShown true and hidden false, and the next tap turns
  // both back. For "forgot_password" the second half is true whatever the state.
  const hidden = (type === 'password' && !passwordShown) || type === 'forgot_password';
  const plainText = type === 'text';
  // Decides both the button and the padding that keeps long text from running under it, so the two
  // cannot drift apart.
  const hasEye = type === 'password' && showPassword === true;

  return (
    <View style={[theme === 'gray' ? styles.pill : styles.free, style]}>
      <View style={styles.row}>
        {prefixIcon ? (
          <Image source={ICONS[prefixIcon]} style={styles.icon} resizeMode="contain" />
        ) : null}
        <View
          style={[
            styles.inputArea,
            prefixIcon ? styles.afterIcon : null,
            focused && formStyles.focused,
          ]}
        >
          <TextInput
            ref={onRefInput}
            style={[
              styles.input,
              hasEye && styles.roomForEye,
              plainText && align === 'center' && styles.centred,
            ]}
            value={value}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            aria-label={placeholder}
            aria-invalid={Boolean(errorMessage)}
            placeholder={placeholder}
            placeholderTextColor={placeholderTextColor}
            maxLength={maxLength}
            returnKeyType={returnKeyType}
            onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
            // A "next" key hands the focus on itself, so the keyboard must stay up.
            blurOnSubmit={returnKeyType !== 'next'}
            secureTextEntry={hidden}
            autoCapitalize={plainText ? undefined : 'none'}
            autoCorrect={plainText ? undefined : false}
            keyboardType="default"
            testID={testID}
          />
          {hasEye ? (
            <TouchableOpacity
              style={styles.eye}
              onPress={() => setPasswordShown((shown) => !shown)}
              role="button"
              aria-label={passwordShown ? 'Hide password' : 'Show password'}
              testID={testID ? `${testID}-eye` : undefined}
            >
              <Image source={Images.eye_icon} style={styles.eyeIcon} resizeMode="contain" />
            </TouchableOpacity>
          ) : null}
          {type === 'forgot_password' ? (
            <TouchableOpacity
              style={styles.forgot}
              onPress={() => onForgotPassword?.()}
              role="button"
              aria-label="Forgot password"
              testID={testID ? `${testID}-forgot` : undefined}
            >
              <Text style={styles.forgotText}>Forgot</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
      {/* The line keeps its room while empty, so the form does not jump when it fills. */}
      <View style={theme === 'gray' ? null : styles.errorSlot}>
        {errorMessage ? (
          <Text
            style={[ErrorTextStyle.errorMessage, styles.error]}
            testID={testID ? `${testID}-error` : undefined}
          >
            {errorMessage}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The icon and the eye are placed absolutely and take no room in the row; afterIcon and roomForEye
 * make that room, so their sizes have to change together. The icon is 25 wide and the input starts
 * at 45, which leaves a gap of 20. The error line uses the same 45, so it lines up with the input
 * of a field that has an icon.
 */
const styles = StyleSheet.create({
  free: {},
  errorSlot: { minHeight: Spacing.xl },
  pill: {
    backgroundColor: Colors.separatorColor,
    borderWidth: 1,
    borderColor: Colors.outlineColor,
    borderRadius: Radius.control,
    height: 42,
    paddingHorizontal: Spacing.xl,
  },
  row: { position: 'relative' },
  icon: { position: 'absolute', left: 0, top: 7, width: 25, height: 25 },
  inputArea: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.separatorColor,
  },
  afterIcon: { marginLeft: 45 },
  input: {
    flex: 1,
    height: 42,
    padding: 0,
    fontFamily: Fonts.regular,
    fontSize: FontSize.medium,
    color: 'black',
    // The focused field shows by its underline, not by the browser's outline box.
    outlineWidth: 0,
  },
  roomForEye: { paddingRight: Spacing.xxl },
  centred: { textAlign: 'center' },
  eye: { position: 'absolute', right: 0, top: 12 },
  eyeIcon: { width: 21, height: 15 },
  forgot: {
    marginLeft: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.soft,
    backgroundColor: Colors.forgotButtonColor,
  },
  forgotText: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.caption,
    color: 'white',
    textTransform: 'uppercase',
  },
  error: { marginLeft: 45 },
});
