/*
 * Checks the browser variant by finding its iframe in the rendered tree.
 */
import { render } from '@testing-library/react-native';

import { AppWebView } from './webView.web';

describe('web AppWebView', () => {
  it('is a frame on the address that reports its load', () => {
    const onLoadEnd = jest.fn();
    const view = render(<AppWebView uri="http://localhost:8080/terms" onLoadEnd={onLoadEnd} />);
    const frame = view.UNSAFE_root.findByType('iframe' as never);
    expect(frame.props.src).toBe('http://localhost:8080/terms');
    // No page loads in the test renderer, so the frame's load handler is called by hand.
    frame.props.onLoad();
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
