import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The phone's key-value storage of texts (localStorage on the web, through the same library).
 * It holds the persisted store and the app's own small entries.
 */
export const keyValueStorage = AsyncStorage;
export type KeyValueStorage = typeof AsyncStorage;
