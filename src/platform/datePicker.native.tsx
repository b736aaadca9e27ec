import DateTimePicker, {
  DateTimePickerAndroid,
  type IOSNativeProps,
} from '@react-native-community/datetimepicker';
import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DatePickerDialogProps } from './datePicker.types';

const CONFIRM = 'Confirm';
const CANCEL = 'Cancel';

// iOS: a sheet with the picker and the two buttons; Android: the system's date dialog, whose
// buttons get the same two texts.
export function DatePickerDialog(props: DatePickerDialogProps) {
  return Platform.OS === 'android' ? <AndroidDateDialog {...props} /> : <IOSDateSheet {...props} />;
}

function IOSDateSheet({
  visible,
  mode = 'date',
  date,
  minimumDate,
  onConfirm,
  onCancel,
}: DatePickerDialogProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode={mode}
      date={date}
      minimumDate={mode === 'date' ? minimumDate : undefined}
      onConfirm={onConfirm}
      onCancel={onCancel}
      confirmTextIOS={CONFIRM}
      cancelTextIOS={CANCEL}
      customPickerIOS={Wheel}
      confirmButtonTestID="date-picker-confirm"
      cancelButtonTestID="date-picker-cancel"
    />
  );
}

/**
 * The sheet's picker, told of each turn of the wheel through `onValueChange`: the sheet only
 * knows the picker's old `onChange`, which the picker has deprecated (and warns about).
 */
function Wheel({ onChange, ...props }: IOSNativeProps) {
  return (
    <DateTimePicker
      {...props}
      onValueChange={(event, picked) => onChange?.({ ...event, type: 'set' }, picked)}
    />
  );
}

/**
 * The system dialog, opened once per showing: the picker's own component would open it again on
 * every render that hands it new callbacks.
 */
function AndroidDateDialog({
  visible,
  mode = 'date',
  date,
  minimumDate,
  onConfirm,
  onCancel,
}: DatePickerDialogProps) {
  // Read when the dialog opens and when it answers: a render with new callbacks neither reopens
  // it nor leaves it calling old ones.
  const start = useEffectEvent(() => ({ date, mode, minimumDate }));
  const confirm = useEffectEvent((picked: Date) => onConfirm(picked));
  const cancel = useEffectEvent(() => onCancel());

  useEffect(() => {
    if (!visible) return undefined;
    // One answer per showing; none once the dialog was hidden from here.
    let showing = true;
    const answer = (reply: () => void) => {
      if (!showing) return;
      showing = false;
      reply();
    };
    const opening = start();
    DateTimePickerAndroid.open({
      mode: opening.mode,
      value: opening.date,
      ...(opening.mode === 'date' && opening.minimumDate
        ? { minimumDate: opening.minimumDate }
        : {}),
      positiveButton: { label: CONFIRM },
      negativeButton: { label: CANCEL },
      onValueChange: (_event, picked) => answer(() => confirm(picked)),
      onDismiss: () => answer(cancel),
    });
    // Hidden (or gone) while still showing: close the dialog rather than leave it open.
    return () => {
      if (!showing) return;
      showing = false;
      void DateTimePickerAndroid.dismiss(opening.mode);
    };
  }, [visible]);

  return null;
}
