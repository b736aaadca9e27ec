/*
 * Renders an address box and, beneath it, the suggestions that useAddressSuggestions holds. Each
 * change of text goes to the caller first and then to the search, and the caller hands the text
 * back through value, so the field keeps no copy of its own. The list shows when three things hold
 * together: its flag is on, the text is not empty and there is at least one suggestion.
 */
import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type ReturnKeyTypeOptions,
  type TextInputSubmitEditingEventData,
} from 'react-native';

import { AddressSuggestion } from './AddressSuggestion';
import { formStyles } from './formStyles';
import { useAddressSuggestions } from './useAddressSuggestions';

export interface AddressFieldProps {
  value?: string;
  onChangeText?: (text: string) => void;
  onSelectAddress?: (address: string) => void;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => void;
  inputRef?: (input: TextInput | null) => void;
  /** What assistive technology calls the field. */
  name?: string;
  invalid?: boolean;
  testID?: string;
}

/**
 * An address typed with suggestions listed under it. The list comes on when the field gains the
 * focus and goes off when a suggestion is chosen; typing alone does not bring it back.
 */
export function AddressField({
  value,
  onChangeText,
  onSelectAddress,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  name,
  invalid,
  testID = 'address',
}: AddressFieldProps) {
  // Kept apart from focused because blur leaves it alone: the list stays up when the input loses
  // the focus, for instance while the user scrolls through it.
  const [listOn, setListOn] = useState(false);
  const [focused, setFocused] = useState(false);
  const { suggestions, search } = useAddressSuggestions();
  // A missing value becomes an empty text, which keeps the input controlled and the list hidden.
  const text = value ?? '';

  const change = (next: string) => {
    onChangeText?.(next);
    search(next);
  };

  // The chosen text goes out through both callbacks without a search being started here, so
  // choosing an entry does not ask for suggestions on a finished address.
  const choose = (description: string) => {
    setListOn(false);
    onChangeText?.(description);
    onSelectAddress?.(description);
  };

  return (
    <View>
      <TextInput
        ref={inputRef}
        style={[formStyles.input, formStyles.underline, focused && formStyles.focused]}
        value={text}
        onChangeText={change}
        onFocus={() => {
          setFocused(true);
          setListOn(true);
        }}
        onBlur={() => setFocused(false)}
        aria-label={name}
        aria-invalid={invalid}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        autoCorrect={false}
        testID={`${testID}-input`}
      />
      {listOn && text !== '' && suggestions.length > 0 ? (
        <ScrollView
          style={styles.list}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          testID={`${testID}-suggestions`}
        >
          {suggestions.map((description, index) => (
            <AddressSuggestion
              key={`${index}-${description}`}
              description={description}
              onSelectAddress={choose}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 150 },
});
