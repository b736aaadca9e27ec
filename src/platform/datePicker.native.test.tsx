/*
 * Drives the phone's date dialog on both systems through the one `DatePickerDialog`. The iOS tests
 * render the sheet and act on its wheel and buttons. The Android tests replace the system dialog's
 * `open` and `dismiss` with spies, then play the user's answer by calling the callbacks that
 * `open` was given. Much of this guards timing: one opening per showing, at most one answer, and
 * nothing after the dialog is hidden.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DatePickerDialog } from './datePicker.native';

const START = new Date(2023, 2, 7);
/**
 * Has a time of day as well, which must come through to `onConfirm` unchanged.
 */
const PICKED = new Date(2024, 0, 5, 9, 30);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The sheet's closing animation runs on timers.
  act(() => {
    // Must run before the real timers return, while the animation's timers still belong to the
    // fake clock.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function dialog(visible: boolean, onConfirm = jest.fn(), onCancel = jest.fn()) {
  return (
    <DatePickerDialog visible={visible} date={START} onConfirm={onConfirm} onCancel={onCancel} />
  );
}

describe('the iOS date sheet', () => {
  /** The native wheel, as the picker library renders it. */
  const wheel = () => screen.UNSAFE_getByType('RNDateTimePicker' as never);

  it('starts on the given date and confirms the day the wheel was turned to', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(dialog(true, onConfirm, onCancel));
    // The native view takes its date in milliseconds, hence the comparison with `getTime()`.
    expect(wheel().props.date).toBe(START.getTime());
    expect(wheel().props.mode).toBe('date');

    // Turning the wheel reaches the sheet through `Wheel`, which passes the new date on as a "set"
    // event; the sheet hands it over when Confirm is pressed.
    act(() => wheel().props.onChange({ nativeEvent: { timestamp: PICKED.getTime() } }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm.mock.calls).toEqual([[PICKED]]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('cancels without a date', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(dialog(true, onConfirm, onCancel));
    // The wheel is turned first, so that there is a picked date for Cancel to discard.
    act(() => wheel().props.onChange({ nativeEvent: { timestamp: PICKED.getTime() } }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("hears the wheel through the picker's current callback, not its deprecated onChange", () => {
    render(dialog(true));
    const { props } = screen.UNSAFE_getByType(DateTimePicker);
    expect(props.onChange).toBeUndefined();
    expect(props.onValueChange).toEqual(expect.any(Function));
  });
});

describe('the Android date dialog', () => {
  let open: jest.SpyInstance;
  let dismiss: jest.SpyInstance;
  type OpenParams = Parameters<typeof DateTimePickerAndroid.open>[0];
  // The options passed to `open` at the given showing, counted from 0; they hold the callbacks the
  // system would call.
  const opened = (call = 0) => open.mock.calls[call][0] as OpenParams;

  beforeEach(() => {
    // `DatePickerDialog` reads the platform at each render, so this is enough to select the
    // Android branch. `restoreAllMocks` puts the old value back after each test.
    jest.replaceProperty(Platform, 'OS', 'android');
    open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    dismiss = jest.spyOn(DateTimePickerAndroid, 'dismiss').mockResolvedValue(true);
  });

  it('opens the system dialog once per showing, on the date, with "Confirm" and "Cancel"', () => {
    const view = render(dialog(false));
    expect(open).not.toHaveBeenCalled();
    view.rerender(dialog(true));
    // New callbacks on a later render do not open it again.
    view.rerender(dialog(true));
    // The effect depends on `visible` alone, and the second visible render leaves that unchanged.
    expect(open).toHaveBeenCalledTimes(1);
    expect(opened()).toMatchObject({
      mode: 'date',
      value: START,
      positiveButton: { label: 'Confirm' },
      negativeButton: { label: 'Cancel' },
    });
    expect(opened().onChange).toBeUndefined();
  });

  // The dialog opens with the first render's callbacks and the answer comes after a render with
  // new ones. Each row gives the callback to play, the expected `onConfirm` calls and the number
  // of cancels.
  it.each([
    ['the picked day confirms it', 'onValueChange', [[PICKED]], 0],
    ['a dismissal cancels', 'onDismiss', [], 1],
  ] as const)('%s, calling the callbacks of the latest render', (_, reply, confirmed, cancels) => {
    const view = render(dialog(true));
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    view.rerender(dialog(true, onConfirm, onCancel));
    act(() => {
      if (reply === 'onValueChange')
        opened().onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, PICKED);
      else opened().onDismiss?.();
    });
    expect(onConfirm.mock.calls).toEqual(confirmed);
    expect(onCancel).toHaveBeenCalledTimes(cancels);
    // Answered: hiding it now has nothing to close.
    view.rerender(dialog(false, onConfirm, onCancel));
    // The answer already ended the showing, so the effect's cleanup returns before it gets to
    // `dismiss`.
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes a dialog still showing when hidden or unmounted, and ignores its late answer', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const view = render(dialog(true, onConfirm, onCancel));
    view.rerender(dialog(false, onConfirm, onCancel));
    // The dialog is closed by the mode it was opened with.
    expect(dismiss.mock.calls).toEqual([['date']]);
    // Closing it may still make the system report a dismissal; passing that on would cancel
    // something the caller had already hidden.
    act(() => opened().onDismiss?.());
    expect(onCancel).not.toHaveBeenCalled();

    // Each showing has its own `showing` flag, so the ended one does not block a second opening.
    view.rerender(dialog(true, onConfirm, onCancel));
    expect(open).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(dismiss).toHaveBeenCalledTimes(2);
    // Index 1 is the second showing, ended by the unmount, so even a picked day is dropped.
    act(() => opened(1).onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, PICKED));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
