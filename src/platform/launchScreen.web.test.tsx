import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LaunchScreenHost } from './LaunchScreenHost.web';
import { launchScreen } from './launchScreen.web';

describe('web launch screen', () => {
  it('covers the app from the first render until hidden, and stays gone', () => {
    const first = render(
      <>
        <Text>Sign-in form</Text>
        <LaunchScreenHost />
      </>,
    );
    expect(screen.getByTestId('launch-screen')).toBeOnTheScreen();
    act(() => launchScreen.hide());
    expect(screen.queryByTestId('launch-screen')).toBeNull();
    act(() => launchScreen.hide());
    first.unmount();

    render(<LaunchScreenHost />);
    expect(screen.queryByTestId('launch-screen')).toBeNull();
  });
});
