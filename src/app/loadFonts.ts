import * as Font from 'expo-font';

import { logDebug } from '../services/log';
import { FONT_FILES } from '../ui/kit/fontFiles';

/**
 * The four Open Sans faces, before the first screen: on the phone the launch screen is up while
 * they load. A face that fails falls back quietly. (The browser's page declares the faces itself:
 * loadFonts.web.ts.)
 */
export async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync(FONT_FILES);
  } catch (error) {
    logDebug('fonts did not load', error);
  }
}
