import { Alert } from 'react-native';

import { OK_BUTTON, type AlertButton } from './alert.types';

/**
 * Shows an alert with an empty title, one text and the given buttons ("OK" when none). Only a
 * button closes it: a tap outside or the Android back button does not.
 */
export function showAlert(message: string, buttons: AlertButton[] = [OK_BUTTON]): void {
  Alert.alert('', message, buttons.length > 0 ? buttons : [OK_BUTTON], { cancelable: false });
}

/** The system draws native alerts; there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
