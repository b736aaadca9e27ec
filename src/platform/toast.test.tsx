/*
 * Tests the toast helpers against the real toast library, either spying on its show call or
 * letting it draw in a rendered host. The helpers keep a host count and one waiting toast in
 * module variables, which live on from test to test, so each case first asks for its own toasts
 * and relies on earlier hosts being unmounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { TOAST_LONG_TIME, TOAST_SHOW_TIME } from '../core/constants';
import { hideToast, showToast, ToastHost } from './toast';

describe('showToast', () => {
  // Puts the real show back, which the last test needs to draw a toast.
  afterEach(() => jest.restoreAllMocks());

  it('shows the text for the usual time, or for the time given', () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showToast('No internet connection.');
    showToast('Please upload multiple ID card images.', TOAST_LONG_TIME);
    expect(show.mock.calls.map(([options]) => [options.text1, options.visibilityTime])).toEqual([
      ['No internet connection.', TOAST_SHOW_TIME],
      ['Please upload multiple ID card images.', TOAST_LONG_TIME],
    ]);
  });

  it.each([
    [
      'shows the last toast asked for before the host mounted, once it mounts',
      [] as string[],
      ['Second.'],
    ],
    ['shows none that was hidden before the host mounted', ['hide'], []],
  ])('%s', (_what, steps, shownOnMount) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showToast('First.');
    showToast('Second.');
    if (steps.includes('hide')) hideToast();
    // The two toasts above have already reached show; clearing those calls leaves just what the
    // mount itself asks for.
    show.mockClear();
    const host = render(<ToastHost />);
    expect(show.mock.calls.map(([options]) => options.text1)).toEqual(shownOnMount);
    // With the host up, a toast shows at once and none is kept for a later host.
    showToast('Third.');
    // Unmounting takes the host count back to 0, so the next host would show a waiting toast if
    // one had been kept.
    host.unmount();
    show.mockClear();
    render(<ToastHost />);
    expect(show).not.toHaveBeenCalled();
  });

  it('is said by screen readers as it comes, and its text leaves the page once it has gone', () => {
    jest.useFakeTimers();
    try {
      render(<ToastHost />);
      act(() => showToast('No internet connection.', 2000));
      expect(screen.getByTestId('app-toast')).toHaveTextContent('No internet connection.');
      const region = screen.getByTestId('app-toast-region');
      expect([region.props.role, region.props['aria-live']]).toEqual(['status', 'polite']);
      // 2500 ms runs past the toast's own 2000, so the automatic hide has fired.
      act(() => jest.advanceTimersByTime(2500));
      expect(screen.queryByTestId('app-toast')).toBeNull();
      expect(screen.queryByText('No internet connection.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
