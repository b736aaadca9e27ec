/*
 * Tests both sides of showAlert. The native half spies on React Native's Alert and compares the
 * arguments passed on. The web half mounts AlertHost, queues alerts and presses their buttons,
 * with fake timers standing in for the delay before a button takes a press. The web queue is
 * module state that outlives a test, so each test presses its alerts away before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as nativeAlert from './alert.native';
import * as webAlert from './alert.web';

describe('the native alert', () => {
  afterEach(() => jest.restoreAllMocks());

  it('has an empty title, the text and the buttons, and cannot be dismissed otherwise', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'No' }, { text: 'Yes', onPress: jest.fn() }];
    nativeAlert.showAlert('Are you sure you want to cancel this job?', buttons);
    nativeAlert.showAlert('Job has been completed.');
    nativeAlert.showAlert('Saved.', []);
    // A missing button list and an empty one both end up as the single OK button.
    expect(alert.mock.calls).toEqual([
      ['', 'Are you sure you want to cancel this job?', buttons, { cancelable: false }],
      ['', 'Job has been completed.', [{ text: 'OK' }], { cancelable: false }],
      ['', 'Saved.', [{ text: 'OK' }], { cancelable: false }],
    ]);
  });
});

describe('the web alert', () => {
  // Gives undefined, not null, when no alert is up, which is what the checks for an empty screen
  // expect.
  const message = () => screen.queryByTestId('app-alert-message')?.props.children;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  /** Lets an alert that just came take presses. */
  const seen = () => act(() => jest.advanceTimersByTime(webAlert.ALERT_ARM_MS));

  it('shows one alert at a time and closes it before running the pressed button', () => {
    render(<webAlert.AlertHost />);
    expect(message()).toBeUndefined();
    const order: string[] = [];
    act(() => {
      webAlert.showAlert('Are you sure you want to cancel this job?', [
        { text: 'No', onPress: () => order.push('no') },
        {
          text: 'Yes',
          // The alert has left the queue by now, but React has not redrawn within the press, so
          // the old message is still read from the screen.
          onPress: () => {
            order.push(`yes while showing ${String(message())}`);
          },
        },
      ]);
      webAlert.showAlert('You have cancelled a job.');
    });
    expect(message()).toBe('Are you sure you want to cancel this job?');
    expect(screen.getByTestId('app-alert-button-0')).toHaveTextContent('No');

    seen();
    fireEvent.press(screen.getByTestId('app-alert-button-1'));
    expect(order).toEqual(['yes while showing Are you sure you want to cancel this job?']);
    expect(message()).toBe('You have cancelled a job.');
    expect(screen.getByTestId('app-alert-button-0')).toHaveTextContent('OK');
    expect(screen.queryByTestId('app-alert-button-1')).toBeNull();

    // AlertBox is keyed by the alert's id, so the second alert mounts afresh with its buttons
    // disabled and needs its own wait.
    seen();
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    expect(message()).toBeUndefined();
  });

  it('queues an alert that a button shows behind nothing', () => {
    render(<webAlert.AlertHost />);
    act(() =>
      webAlert.showAlert('First', [{ text: 'Next', onPress: () => webAlert.showAlert('Second') }]),
    );
    seen();
    // The press takes "First" out of the queue before running onPress, so "Second" joins an empty
    // queue and shows at once.
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    expect(message()).toBe('Second');
    seen();
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    expect(message()).toBeUndefined();
  });

  it('takes no press until it has been up a moment: a double tap does not answer it unseen', () => {
    render(<webAlert.AlertHost />);
    const ok = jest.fn();
    act(() => webAlert.showAlert('Deposit was successful.', [{ text: 'OK', onPress: ok }]));
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    expect(ok).not.toHaveBeenCalled();
    expect(message()).toBe('Deposit was successful.');
    seen();
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    // Once, not twice: the early press was dropped, not saved up for later.
    expect(ok).toHaveBeenCalledTimes(1);
  });

  // Each row gives the buttons and the expected index. In the first, "cancel" wins at index 1
  // although it comes second; in the second nothing cancels, so "Keep", which has no style, is
  // taken at index 1.
  it.each([
    [
      'the cancelling one, even after a destructive one',
      [
        { text: 'Yes, please', style: 'destructive' as const },
        { text: 'No', style: 'cancel' as const },
      ],
      1,
    ],
    [
      'the first that is not destructive',
      [{ text: 'Delete', style: 'destructive' as const }, { text: 'Keep' }],
      1,
    ],
    ['the only one', [{ text: 'OK' }], 0],
  ])('starts the keyboard on %s', (_name, buttons, expected) => {
    expect(webAlert.firstFocused(buttons)).toBe(expected);
  });
});
