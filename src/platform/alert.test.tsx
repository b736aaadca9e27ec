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
    expect(alert.mock.calls).toEqual([
      ['', 'Are you sure you want to cancel this job?', buttons, { cancelable: false }],
      ['', 'Job has been completed.', [{ text: 'OK' }], { cancelable: false }],
      ['', 'Saved.', [{ text: 'OK' }], { cancelable: false }],
    ]);
  });
});

describe('the web alert', () => {
  const message = () => screen.queryByTestId('app-alert-message')?.props.children;

  it('shows one alert at a time and closes it before running the pressed button', () => {
    render(<webAlert.AlertHost />);
    expect(message()).toBeUndefined();
    const order: string[] = [];
    act(() => {
      webAlert.showAlert('Are you sure you want to cancel this job?', [
        { text: 'No', onPress: () => order.push('no') },
        {
          text: 'Yes',
          onPress: () => {
            order.push(`yes while showing ${String(message())}`);
          },
        },
      ]);
      webAlert.showAlert('You have cancelled a job.');
    });
    expect(message()).toBe('Are you sure you want to cancel this job?');
    expect(screen.getByTestId('app-alert-button-0')).toHaveTextContent('No');

    fireEvent.press(screen.getByTestId('app-alert-button-1'));
    expect(order).toEqual(['yes while showing Are you sure you want to cancel this job?']);
    expect(message()).toBe('You have cancelled a job.');
    expect(screen.getByTestId('app-alert-button-0')).toHaveTextContent('OK');
    expect(screen.queryByTestId('app-alert-button-1')).toBeNull();

    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    expect(message()).toBeUndefined();
  });

  it('queues an alert that a button shows behind nothing', () => {
    render(<webAlert.AlertHost />);
    act(() =>
      webAlert.showAlert('First', [{ text: 'Next', onPress: () => webAlert.showAlert('Second') }]),
    );
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    expect(message()).toBe('Second');
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    expect(message()).toBeUndefined();
  });
});
