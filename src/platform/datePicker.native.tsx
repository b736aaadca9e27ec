import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DatePickerDialogProps } from './datePicker.types';

// iOS: a sheet with the picker and the two buttons; Android: the system's date dialog, whose
// buttons get the same two texts.
export function DatePickerDialog({ visible, date, onConfirm, onCancel }: DatePickerDialogProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode="date"
      date={date}
      onConfirm={onConfirm}
      onCancel={onCancel}
      confirmTextIOS="Confirm"
      cancelTextIOS="Cancel"
      positiveButton={{ label: 'Confirm' }}
      negativeButton={{ label: 'Cancel' }}
      confirmButtonTestID="date-picker-confirm"
      cancelButtonTestID="date-picker-cancel"
    />
  );
}
