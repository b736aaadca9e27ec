/*
 * Passes keys and values unchanged to expo-secure-store, whose rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage.types';

/** The phone's keychain / keystore. */
export const secureStorage: SecureStorage = {
  // Resolves to null when the key has no entry.
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
