import 'expo';
import { AppRegistry, Platform } from 'react-native';

import App, { startApp } from './src/app/App';
import { loadSharedBundleWithLaterOnes } from './src/app/sharedBundle';
import { fitDocumentToWindow } from './src/app/webRoot';

/** The name under which the root view is registered with the platform. */
export const APP_REGISTRY_NAME = 'zelvora';

AppRegistry.registerComponent(APP_REGISTRY_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  fitDocumentToWindow();
  loadSharedBundleWithLaterOnes();
  startApp();
  AppRegistry.runApplication(APP_REGISTRY_NAME, { rootTag: document.getElementById('root') });
}
