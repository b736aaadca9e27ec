/** The phone's date or time picker, with the buttons "Confirm" and "Cancel". */
export interface DatePickerDialogProps {
  visible: boolean;
  /** A day (the default) or a time of day. */
  mode?: 'date' | 'time';
  /** The date the picker starts on. */
  date: Date;
  /** The earliest day offered (days only). */
  minimumDate?: Date;
  /**
   * Called with the picked day (local midnight on the web, the picker's time on phones), or
   * with the starting date at the picked hour and minute.
   */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
