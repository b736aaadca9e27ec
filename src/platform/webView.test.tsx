/*
 * Renders the native web view through the library's own component, then checks the props that
 * reach the native view and the way back for the load event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppWebView } from './webView';

// The library's own component runs; only its native module is missing in tests.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

describe('AppWebView', () => {
  it('loads the page with scripts and storage on and reports the end of loading', () => {
    const onLoadEnd = jest.fn();
    render(<AppWebView uri="https://zelvora.test/terms" onLoadEnd={onLoadEnd} testID="terms" />);
    const view = screen.getByTestId('terms');
    expect(view.props).toMatchObject({
      source: { uri: 'https://zelvora.test/terms' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
    });
    // The native view's own event goes in here; the library turns it into the onLoadEnd call that
    // the component passes on.
    fireEvent(view, 'loadingFinish', { nativeEvent: { url: 'https://zelvora.test/terms' } });
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
