import Toast from 'react-native-toast-message';

import { TOAST_LONG_TIME, TOAST_SHOW_TIME } from '../core/constants';
import { showToast } from './toast';

describe('showToast', () => {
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
});
