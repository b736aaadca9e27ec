import { Platform } from 'react-native';

export type OsText = 'ios' | 'android' | 'web';

/**
 * The operating system as account requests and upload names want it. The browser build says
 * "web", which the upload rules treat like Android (no "file://" trimming, the picker's `name`).
 */
export function currentOs(): OsText {
  if (Platform.OS === 'ios') return 'ios';
  if (Platform.OS === 'web') return 'web';
  return 'android';
}
