import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { PICKER_DATE_FORMAT } from '../../core/constants';
import { DatePickerDialog } from '../../platform/datePicker';
import { formStyles } from './formStyles';

dayjs.extend(customParseFormat);

/** Reads a date written as "MMM DD, YYYY"; null when the text is not one. */
export function parsePickerDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = dayjs(text, PICKER_DATE_FORMAT, 'en', true);
  return date.isValid() ? date.toDate() : null;
}

/** Writes a picked date as "MMM DD, YYYY" ("Jan 05, 2024"). */
export function formatPickerDate(date: Date): string {
  return dayjs(date).format(PICKER_DATE_FORMAT);
}

export interface DateFieldProps {
  value?: string;
  onChange?: (text: string) => void;
  /** What assistive technology calls the field. */
  name?: string;
  testID?: string;
}

/** A date shown as text; a tap opens the phone's date picker on the date shown (or today). */
export function DateField({ value, onChange, name, testID = 'date-field' }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const start = useMemo(() => parsePickerDate(value) ?? new Date(), [value]);
  return (
    <>
      <TouchableOpacity
        style={[formStyles.underline, styles.field]}
        onPress={() => setOpen(true)}
        role="button"
        aria-label={name ? `${name}: ${value || 'none'}` : undefined}
        testID={testID}
      >
        <Text style={styles.text} numberOfLines={1}>
          {value}
        </Text>
      </TouchableOpacity>
      <DatePickerDialog
        visible={open}
        date={start}
        onConfirm={(date) => {
          setOpen(false);
          onChange?.(formatPickerDate(date));
        }}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: { height: 42, justifyContent: 'center' },
  text: { ...formStyles.input, height: undefined, textAlign: 'left' },
});
