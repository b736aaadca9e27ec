/*
 * Checks the stored user id, the Apple user list, the session token and the sign-out that erases
 * them all. The tests write through the service's own objects and then look into AsyncStorage
 * directly, so the key names and the stored text format are pinned as well as the round trip. A
 * changed key or format would leave entries already on phones unreadable.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { APPLE_USERS, clearEverything, USERID } from './deviceStorage';
import { SESSION_TOKEN } from './session';

const apple = {
  socialId: 'apple-1',
  socialType: 'apple' as const,
  firstName: 'Ada',
  lastName: 'Byron',
  email: 'ada@example.com',
  avatar: '',
};

describe('device storage', () => {
  it('keeps the user id as plain text, "" when absent or empty', async () => {
    await expect(USERID.get()).resolves.toBe('');
    await USERID.set('u-1');
    // Read past the service on purpose: the value must be the bare id, not a quoted JSON string.
    await expect(AsyncStorage.getItem('USERID')).resolves.toBe('u-1');
    await expect(USERID.get()).resolves.toBe('u-1');
    await USERID.set('');
    await expect(USERID.get()).resolves.toBe('');
    await USERID.set('u-2');
    await USERID.remove();
    await expect(USERID.get()).resolves.toBe('');
  });

  it('keeps the Apple users as a JSON list', async () => {
    await expect(APPLE_USERS.get()).resolves.toEqual([]);
    await APPLE_USERS.set([apple]);
    await expect(AsyncStorage.getItem('APPLE_USERS_KEY')).resolves.toBe(JSON.stringify([apple]));
    await expect(APPLE_USERS.get()).resolves.toEqual([apple]);
    await APPLE_USERS.remove();
    await expect(APPLE_USERS.get()).resolves.toEqual([]);
  });

  // Two different failures: "{broken" makes JSON.parse throw, while {"a":1} parses well and is
  // stopped by the array check.
  it('refuses a stored Apple list that is not a JSON list', async () => {
    await AsyncStorage.setItem('APPLE_USERS_KEY', '{broken');
    await expect(APPLE_USERS.get()).rejects.toThrow();
    await AsyncStorage.setItem('APPLE_USERS_KEY', '{"a":1}');
    await expect(APPLE_USERS.get()).rejects.toThrow();
  });

  it('keeps the session token in secure storage, not in the key-value storage', async () => {
    await SESSION_TOKEN.set('tok');
    // An empty key list shows that the token did not go to the key-value storage under any name.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await SESSION_TOKEN.remove();
    await SESSION_TOKEN.set('tok-2');
    expect(SESSION_TOKEN.current()).toBe('tok-2');
    // a new start reads it back
    await expect(SESSION_TOKEN.load()).resolves.toBe('tok-2');
  });

  it('clears everything at sign-out: every key and the session token', async () => {
    await USERID.set('u-1');
    await APPLE_USERS.set([apple]);
    // A key this service never writes itself, which shows that the sign-out clears the whole
    // storage and not just its own two entries.
    await AsyncStorage.setItem('persist:root', '{}');
    await SESSION_TOKEN.set('tok');
    await clearEverything();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(SESSION_TOKEN.current()).toBeNull();
    // Both the copy held in memory and the stored one must be gone, or the next start would bring
    // the session back.
    await expect(SESSION_TOKEN.load()).resolves.toBeNull();
  });
});
