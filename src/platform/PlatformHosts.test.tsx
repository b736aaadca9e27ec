/*
 * Checks that loading the native PlatformHosts holds the system launch screen exactly once, and
 * that rendering it adds no view around its children.
 */
import { render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { PlatformHosts } from './PlatformHosts';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

describe('native PlatformHosts', () => {
  it('holds the system launch screen from load and draws nothing around the app', () => {
    // Asserted before render, so the call can only come from loading the modules.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    render(
      <PlatformHosts>
        <Text>App</Text>
      </PlatformHosts>,
    );
    expect(screen.toJSON()).toMatchObject({ type: 'Text', children: ['App'] });
  });
});
