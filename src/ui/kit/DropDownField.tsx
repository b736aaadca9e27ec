import { useEffect, useId, useMemo, useState } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { Images } from '../../core/images';
import { hideToast } from '../../platform/toast';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { formStyles } from './formStyles';
import { FontSize, Radius, Spacing } from './tokens';

/** One entry of a drop-down: the text shown and the value given back. */
export interface DropDownEntry {
  label: string;
  value: string;
  key?: string;
}

/**
 * What a screen gets to open a drop-down without a tap (the sign-up form opens "Availability
 * from" from the keyboard). `focus` opens it too, as it focuses a text field.
 */
export interface DropDownHandle {
  open(): void;
  close(): void;
  focus(): void;
  blur(): void;
}

export interface DropDownFieldProps {
  value?: string | null;
  data?: readonly DropDownEntry[];
  /** Text of the first, empty entry. */
  placeholder?: string;
  onChange?: (value: string | null) => void;
  onRef?: (handle: DropDownHandle) => void;
  /** What assistive technology calls the field (its caption); the list is named after it. */
  name?: string;
  invalid?: boolean;
  testID?: string;
}

interface Choice {
  key: string;
  label: string;
  value: string | null;
}

/**
 * A picker of entries in a list of our own, the same on phones and in browsers (a browser's
 * select cannot be opened from code). The first entry is empty and stands for no value.
 */
export function DropDownField({
  value,
  data,
  placeholder,
  onChange,
  onRef,
  name,
  invalid,
  testID = 'dropdown',
}: DropDownFieldProps) {
  const [open, setOpen] = useState(false);
  const listId = `dropdown-list-${useId().replace(/:/g, '')}`;
  const handle = useMemo<DropDownHandle>(
    () => ({
      open: () => setOpen(true),
      close: () => setOpen(false),
      focus: () => setOpen(true),
      blur: () => setOpen(false),
    }),
    [],
  );
  useEffect(() => {
    onRef?.(handle);
  }, [handle, onRef]);
  // A toast (the failed submit's, say) would lie over the list it does not concern: it goes.
  useEffect(() => {
    if (open) hideToast();
  }, [open]);

  const choices: Choice[] = [
    { key: '__empty', label: placeholder ?? '', value: null },
    ...(data ?? []).map((entry, index) => ({
      key: entry.key ?? `${index}-${entry.value}`,
      label: entry.label,
      value: entry.value,
    })),
  ];
  const chosen = choices.find((choice) => value != null && choice.value === value) ?? choices[0];

  const choose = (choice: Choice) => {
    setOpen(false);
    onChange?.(choice.value);
  };

  return (
    <>
      <TouchableOpacity
        style={[formStyles.underline, styles.field]}
        onPress={() => setOpen(true)}
        role="combobox"
        aria-label={name}
        aria-expanded={open}
        aria-controls={listId}
        aria-invalid={invalid}
        testID={testID}
      >
        <Text style={styles.chosen} numberOfLines={1} testID={`${testID}-value`}>
          {chosen.label}
        </Text>
        <Image source={Images.dropdown_icon} style={styles.arrow} />
      </TouchableOpacity>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        // The browser's dialog takes the field's name (a phone's modal has no such prop).
        {...({ 'aria-label': name } as object)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          testID={`${testID}-backdrop`}
        >
          <View
            style={styles.sheet}
            role="radiogroup"
            aria-label={name}
            id={listId}
            testID={`${testID}-list`}
          >
            <ScrollView>
              {choices.map((choice, index) => {
                const selected = choice === chosen;
                return (
                  <TouchableOpacity
                    key={choice.key}
                    style={styles.option}
                    onPress={() => choose(choice)}
                    role="radio"
                    aria-checked={selected}
                    aria-label={choice.label || 'None'}
                    testID={`${testID}-option-${index}`}
                  >
                    <Text
                      style={[
                        styles.optionText,
                        choice.value === null && styles.emptyText,
                        selected && styles.selectedText,
                      ]}
                    >
                      {choice.label}
                    </Text>
                  </TouchableOpacity>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: { height: 42, justifyContent: 'center' },
  chosen: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.medium,
    color: 'black',
    paddingRight: Spacing.xxl,
    paddingVertical: Platform.OS === 'ios' ? 12 : 8,
  },
  arrow: { position: 'absolute', right: 0, top: 17, width: 17, height: 10 },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: Colors.backdropColor,
  },
  sheet: {
    maxHeight: '70%',
    borderRadius: Radius.card,
    backgroundColor: 'white',
    paddingVertical: Spacing.xs,
  },
  option: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
  },
  optionText: { fontFamily: Fonts.regular, fontSize: FontSize.medium, color: 'black' },
  emptyText: { color: Colors.placeholderColor },
  selectedText: { fontFamily: Fonts.bold, color: Colors.appTextColor },
});
