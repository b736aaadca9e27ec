/** The phone's date picker, date only, with the buttons "Confirm" and "Cancel". */
export interface DatePickerDialogProps {
  visible: boolean;
  /** The date the picker starts on. */
  date: Date;
  /** Called with the picked day (local midnight on the web, the picker's time on phones). */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
