import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/kit/Colors';
import { Fonts } from '../ui/kit/Fonts';
import type { DatePickerDialogProps } from './datePicker.types';

// Browsers have no phone date picker: a small dialog around the browser's own date input, with
// the same two buttons.
const pad = (n: number) => String(n).padStart(2, '0');

/** The date as the date input writes it: YYYY-MM-DD in local time. */
export function toInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Reads the date input's value as local midnight; null for an empty or malformed value. */
export function fromInputValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

/** The time as the time input writes it: HH:mm. */
export const toTimeValue = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The starting date at the hour and minute of a time input's value; null for a bad value. */
export function fromTimeValue(value: string, day: Date): Date | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value);
  if (!match) return null;
  const date = new Date(day);
  date.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return date;
}

export function DatePickerDialog({ visible, ...props }: DatePickerDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={props.onCancel}>
      {/* Mounted afresh at each opening, so that it starts on the given date. */}
      {visible ? <DialogBody {...props} /> : null}
    </Modal>
  );
}

function DialogBody({
  mode = 'date',
  date,
  minimumDate,
  onConfirm,
  onCancel,
}: Omit<DatePickerDialogProps, 'visible'>) {
  const [text, setText] = useState(() =>
    mode === 'time' ? toTimeValue(date) : toInputValue(date),
  );
  const read = mode === 'time' ? fromTimeValue(text, date) : fromInputValue(text);
  // A day typed before the earliest one is not taken, as the phone's picker offers none.
  const picked =
    read && mode === 'date' && minimumDate && toInputValue(read) < toInputValue(minimumDate)
      ? null
      : read;
  return (
    <View style={styles.backdrop}>
      <View style={styles.box} role="dialog" aria-modal testID="date-picker">
        <input
          type={mode}
          value={text}
          min={mode === 'date' && minimumDate ? toInputValue(minimumDate) : undefined}
          aria-label={mode === 'time' ? 'Time' : 'Date'}
          onChange={(event) => setText(event.currentTarget.value)}
          data-testid="date-picker-input"
          style={inputStyle}
        />
        <View style={styles.buttons}>
          <Pressable
            role="button"
            style={styles.button}
            onPress={onCancel}
            testID="date-picker-cancel"
          >
            <Text style={[styles.buttonText, styles.cancel]}>Cancel</Text>
          </Pressable>
          <Pressable
            role="button"
            style={[styles.button, styles.divider]}
            // An emptied input keeps the dialog open rather than inventing a date.
            onPress={() => picked && onConfirm(picked)}
            aria-disabled={!picked}
            testID="date-picker-confirm"
          >
            <Text style={[styles.buttonText, !picked && styles.disabled]}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const inputStyle = {
  fontFamily: Fonts.regular,
  fontSize: 16,
  color: 'black',
  margin: 20,
  padding: 8,
  border: `1px solid ${Colors.borderColor}`,
  borderRadius: 6,
} as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.backdropColor,
  },
  box: { width: 290, backgroundColor: 'white', borderRadius: 12, overflow: 'hidden' },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: Colors.borderColor },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: 1, borderLeftColor: Colors.borderColor },
  buttonText: { fontFamily: Fonts.bold, fontSize: 16, color: Colors.appColor },
  cancel: { color: Colors.subTextColor },
  disabled: { opacity: 0.4 },
});
