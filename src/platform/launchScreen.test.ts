/*
 * Loads the launch screen over a mocked splash library and counts the calls that reach it.
 */
import * as SplashScreen from 'expo-splash-screen';

import { launchScreen } from './launchScreen';

// Jest hoists this above the imports: loading the module already calls preventAutoHideAsync and
// chains catch on its promise.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

const splash = SplashScreen as jest.Mocked<typeof SplashScreen>;

describe('native launch screen', () => {
  it('is kept up from load and hidden once, however often hide() is called', () => {
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(splash.hide).not.toHaveBeenCalled();
    launchScreen.hide();
    launchScreen.hide();
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });
});
