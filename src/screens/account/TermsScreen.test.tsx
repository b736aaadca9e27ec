import { act, fireEvent, screen } from '@testing-library/react-native';

import { BASE_URL } from '../../state/testing/harness';
import { closeScreens, openScreen, settle } from '../../test/screens';

// The library's own component, not the stand-in that reports every page loaded at once: the
// spinner must stay until the page says it has loaded.
jest.unmock('react-native-webview');

afterEach(closeScreens);

describe('the terms of service', () => {
  it('loads the configured page under a spinner until it has loaded, and goes back one screen', async () => {
    const app = await openScreen('Terms');
    expect(screen.getByTestId('header-title')).toHaveTextContent('Terms of Service');
    const page = screen.getByTestId('terms-page');
    expect(page.props.source).toEqual({ uri: `${BASE_URL}/terms` });
    expect(screen.getByTestId('terms-loading').props).toMatchObject({
      size: 'large',
      color: '#009688',
    });

    act(() => fireEvent(page, 'loadingFinish', { nativeEvent: { url: `${BASE_URL}/terms` } }));
    expect(screen.queryByTestId('terms-loading')).toBeNull();

    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    expect(app.stack()).toEqual(['Login']);
  });
});
