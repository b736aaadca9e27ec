import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../../core/images';
import { Fonts, Spacing } from '../../../ui/kit';

export interface CheckBoxProps {
  value: boolean;
  /** Called with the opposite of `value` on every tap. */
  onChange?: (value: boolean) => void;
  title?: string;
  /** What assistive technology calls the box when `title` does not say it (the text beside). */
  label?: string;
  testID?: string;
}

/** A tick box with an optional text after it; only the box itself takes taps. */
export function CheckBox({ value, onChange, title, label, testID = 'checkbox' }: CheckBoxProps) {
  return (
    <View style={styles.row}>
      <TouchableOpacity
        onPress={() => onChange?.(!value)}
        role="checkbox"
        aria-checked={value}
        aria-label={label ?? title}
        hitSlop={6}
        testID={testID}
      >
        <Image
          source={value ? Images.checkbox_selected : Images.checkbox_normal}
          style={styles.box}
          testID={`${testID}-${value ? 'selected' : 'normal'}`}
        />
      </TouchableOpacity>
      {title ? <Text style={styles.title}>{title}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 22, height: 22 },
  title: { marginLeft: Spacing.md, fontFamily: Fonts.regular },
});
