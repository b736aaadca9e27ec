import * as SplashScreen from 'expo-splash-screen';

import { logDebug } from '../services/log';
import type { LaunchScreen } from './launchScreen.types';

// The system would take the splash screen away at the first frame; the app decides instead
// (a restored sign-in must not flash the sign-in form). This has to run before that frame, so
// it runs when the module loads.
SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
  logDebug('launch screen could not be kept up', error),
);

let hidden = false;

export const launchScreen: LaunchScreen = {
  hide() {
    if (hidden) return;
    hidden = true;
    try {
      SplashScreen.hide();
    } catch (error) {
      logDebug('launch screen could not be hidden', error);
    }
  },
};
