/*
 * Wraps a multi-line React Native input of fixed height whose text is held by the parent: each
 * edit goes out through the callback, and the box shows the value that comes back.
 */
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';

export interface ReviewTextAreaProps {
  value: string;
  /**
   * May be left out; edits are then dropped and the box stays at `value`.
   */
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /**
   * Merged after the box's own style, so a caller can override it, the 200 height included.
   */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The multi-line box in which a customer writes a review. */
export function ReviewTextArea({
  value,
  onChangeText,
  placeholder,
  style,
  testID = 'review-text-area',
}: ReviewTextAreaProps) {
  return (
    <TextInput
      value={value}
      onChangeText={(text) => onChangeText?.(text)}
      multiline
      textAlignVertical="top"
      placeholder={placeholder}
      placeholderTextColor={Colors.placeholderColor}
      aria-label={placeholder || 'Review'}
      style={[styles.box, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    height: 200,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.borderColor,
    backgroundColor: Colors.textViewColor,
    fontFamily: Fonts.regular,
    fontSize: 14,
    color: Colors.textColor,
    padding: 10,
    textAlign: 'left',
  },
});
