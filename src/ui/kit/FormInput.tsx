import { useCallback, useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputSubmitEditingEventData,
  type ViewStyle,
} from 'react-native';

import { AddressField } from './AddressField';
import { Colors } from './Colors';
import { DateField } from './DateField';
import { DropDownField, type DropDownEntry, type DropDownHandle } from './DropDownField';
import { Fonts } from './Fonts';
import { formStyles } from './formStyles';
import { Label } from './Label';
import { FontSize, Radius, Spacing } from './tokens';

export type FormInputType =
  | 'text'
  | 'number'
  | 'phone'
  | 'email'
  | 'password'
  | 'textview'
  | 'address'
  | 'dropdown'
  | 'datepicker';

interface CommonProps {
  label?: string;
  placeholder?: string;
  /** Colour of the hint; white when absent (screens pass `placeholderColor`). */
  placeholderTextColor?: string;
  /** Shown under the field; no error line when empty. */
  errorMessage?: string | null;
  /**
   * A small grey line under the field, before any error: what the field takes (the limits
   * the server holds it to, a count of characters).
   */
  note?: string;
  style?: StyleProp<ViewStyle>;
  autoFocus?: boolean;
  maxLength?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => void;
  /** The field's frame, for a form that scrolls to a field in error. */
  anchorRef?: Ref<View>;
  testID?: string;
}

export interface TextFormInputProps extends CommonProps {
  type?: Exclude<FormInputType, 'dropdown'>;
  /** The text, or for "datepicker" the date written "MMM DD, YYYY". */
  value?: string;
  onChangeText?: (text: string) => void;
  /** Receives the text input once it exists (not for "datepicker"). */
  onRefInput?: (input: TextInput) => void;
  /** "address": called with the chosen suggestion, after `onChangeText`. */
  onSelectAddress?: (address: string) => void;
  data?: undefined;
}

export interface DropDownFormInputProps extends CommonProps {
  type: 'dropdown';
  /** The chosen entry's value; null or absent for the empty entry. */
  value?: string | null;
  /** Called with the chosen entry's value, null for the empty entry. */
  onChangeText?: (value: string | null) => void;
  /** Receives the picker, which a screen can open without a tap. */
  onRefInput?: (picker: DropDownHandle) => void;
  data?: readonly DropDownEntry[];
  onSelectAddress?: undefined;
}

export type FormInputProps = TextFormInputProps | DropDownFormInputProps;

interface SingleLineLook {
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  autoCapitalize?: 'none';
  autoCorrect?: boolean;
}

const SINGLE_LINE: Record<'text' | 'number' | 'phone' | 'email' | 'password', SingleLineLook> = {
  text: {},
  number: { keyboardType: 'numeric' },
  phone: { keyboardType: 'phone-pad' },
  email: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  password: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
};

/**
 * The labelled form field of the app's forms. It holds no form data: the screen passes the
 * value and the error text and gets every change back. Each kind honours only the inputs that
 * make sense for it (a text box has no length limit, an address field no hint, a date field
 * nothing but its value).
 */
export function FormInput(props: FormInputProps) {
  const { label, errorMessage, note, style, anchorRef, testID = 'form-input' } = props;
  return (
    <View style={[styles.block, style]} ref={anchorRef} testID={testID}>
      {label ? <Label title={label} style={styles.label} /> : null}
      <Field {...props} testID={testID} name={label || props.placeholder || undefined} />
      {note ? (
        <Text style={styles.note} testID={`${testID}-note`}>
          {note}
        </Text>
      ) : null}
      {errorMessage ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {errorMessage}
        </Text>
      ) : null}
    </View>
  );
}

/** The underline of a text field, in the kit's focus colour while the field has the focus. */
function useFocusLook() {
  const [focused, setFocused] = useState(false);
  return {
    look: [formStyles.input, formStyles.underline, focused && formStyles.focused],
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}

/** `name` is what assistive technology calls the field: its caption, or else its hint. */
function Field(props: FormInputProps & { testID: string; name?: string }) {
  const { onRefInput, name } = props;
  const invalid = Boolean(props.errorMessage);
  const focus = useFocusLook();
  const passInput = useCallback(
    (input: TextInput | null) => {
      if (input && props.type !== 'dropdown')
        (onRefInput as TextFormInputProps['onRefInput'])?.(input);
    },
    [onRefInput, props.type],
  );

  if (props.type === 'dropdown') {
    return (
      <DropDownField
        value={props.value}
        data={props.data}
        placeholder={props.placeholder}
        onChange={props.onChangeText}
        onRef={props.onRefInput}
        name={name}
        invalid={invalid}
        testID={`${props.testID}-dropdown`}
      />
    );
  }

  const type = props.type ?? 'text';
  const hintColor = props.placeholderTextColor ?? 'white';
  switch (type) {
    case 'datepicker':
      return (
        <DateField
          value={props.value}
          onChange={props.onChangeText}
          name={name}
          testID={`${props.testID}-date`}
        />
      );
    case 'address':
      return (
        <AddressField
          value={props.value}
          onChangeText={props.onChangeText}
          onSelectAddress={props.onSelectAddress}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          inputRef={passInput}
          name={name}
          invalid={invalid}
          testID={props.testID}
        />
      );
    case 'textview':
      return (
        <TextInput
          ref={passInput}
          style={styles.textView}
          value={props.value ?? ''}
          onChangeText={props.onChangeText}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          placeholder={props.placeholder}
          placeholderTextColor={hintColor}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          aria-label={name}
          aria-invalid={invalid}
          testID={`${props.testID}-input`}
        />
      );
    default:
      return (
        <TextInput
          ref={passInput}
          style={focus.look}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          value={props.value ?? ''}
          onChangeText={props.onChangeText}
          aria-label={name}
          aria-invalid={invalid}
          placeholder={props.placeholder}
          placeholderTextColor={hintColor}
          autoFocus={props.autoFocus}
          maxLength={props.maxLength}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          {...SINGLE_LINE[type]}
          testID={`${props.testID}-input`}
        />
      );
  }
}

const styles = StyleSheet.create({
  block: { marginBottom: Spacing.xxxl },
  // The caption reaches 7 into the input under it.
  label: { color: Colors.captionColor, marginBottom: -7 },
  textView: {
    height: 105,
    marginTop: 23,
    padding: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.borderColor,
    borderRadius: Radius.card,
    backgroundColor: Colors.textViewBackgroundColor,
    fontFamily: Fonts.regular,
    fontSize: FontSize.medium,
    color: 'black',
  },
  note: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.regular,
    fontSize: FontSize.caption,
    color: Colors.captionColor,
  },
  error: {
    fontFamily: Fonts.regular,
    fontStyle: 'italic',
    fontSize: FontSize.caption,
    color: Colors.errorTextColor,
  },
});
