import type { SocialProfile } from '../core/types';
import { keyValueStorage } from '../platform/keyValueStorage';
import { SESSION_TOKEN } from './session';

const USERID_KEY = 'USERID';
const APPLE_USERS_KEY = 'APPLE_USERS_KEY';

/** The signed-in user's id, which lets the app sign the user in again at start. */
export const USERID = {
  /** The stored id, or "" when none. */
  async get(): Promise<string> {
    return (await keyValueStorage.getItem(USERID_KEY)) ?? '';
  },
  set(id: string): Promise<void> {
    return keyValueStorage.setItem(USERID_KEY, id);
  },
  remove(): Promise<void> {
    return keyValueStorage.removeItem(USERID_KEY);
  },
};

/**
 * Apple hands out a user's name and email only at the first sign-in, so the profiles of the
 * Apple users who signed in on this phone are kept here.
 */
export const APPLE_USERS = {
  /** The stored list; empty when none. Rejects when the stored text is not a JSON list. */
  async get(): Promise<SocialProfile[]> {
    const text = await keyValueStorage.getItem(APPLE_USERS_KEY);
    if (!text) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('Stored Apple users are not a list');
    return list as SocialProfile[];
  },
  set(list: SocialProfile[]): Promise<void> {
    return keyValueStorage.setItem(APPLE_USERS_KEY, JSON.stringify(list));
  },
  remove(): Promise<void> {
    return keyValueStorage.removeItem(APPLE_USERS_KEY);
  },
};

/**
 * Sign-out: erases every entry of the key-value storage (the user id, the Apple users, the
 * persisted store) and forgets the session token.
 */
export async function clearEverything(): Promise<void> {
  await Promise.all([keyValueStorage.clear(), SESSION_TOKEN.remove()]);
}
