/*
 * Draws one suggestion as a tappable line of text and hands that same text back when pressed. It
 * holds no state, so closing the list and storing the address are left to the handler; without one
 * a tap does nothing.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize } from './tokens';

export interface AddressSuggestionProps {
  description: string;
  onSelectAddress?: (description: string) => void;
}

/** One suggested address under the address field. */
export function AddressSuggestion({ description, onSelectAddress }: AddressSuggestionProps) {
  return (
    <TouchableOpacity
      onPress={() => onSelectAddress?.(description)}
      role="button"
      testID="address-suggestion"
    >
      <Text style={styles.text}>{description}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: Fonts.italic,
    fontSize: FontSize.small,
    color: Colors.captionColor,
    paddingVertical: 5,
  },
});
