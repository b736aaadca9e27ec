import type { SecureStorage } from './secureStorage.types';

// Browsers have no keychain; the page's own storage is the closest place, scoped to the origin.
const PREFIX = 'zelvora.secure.';

const store = (): Storage | undefined =>
  typeof window !== 'undefined' && window.localStorage ? window.localStorage : undefined;

export const secureStorage: SecureStorage = {
  async getItem(key) {
    return store()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    store()?.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    store()?.removeItem(PREFIX + key);
  },
  // The storage event comes to every other tab of the origin, never to the one that wrote.
  onRemovedElsewhere(key, listener) {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if ((event.key === PREFIX + key || event.key === null) && event.newValue === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
