import { logDebug } from './log';
import { secureStorage } from '../platform/secureStorage';

const SESSION_TOKEN_KEY = 'SESSION_TOKEN';

// Held in memory for the request layer, which must not wait on storage for every call.
let held: string | null = null;
const endedListeners = new Set<() => void>();
const watchers = new Set<(token: string | null) => void>();

function hold(token: string | null) {
  if (token === held) return;
  held = token;
  watchers.forEach((watcher) => watcher(token));
}

/** The session token of the signed-in user, kept in secure storage, never in the store. */
export const SESSION_TOKEN = {
  /** The token now held, or null. */
  current(): string | null {
    return held;
  },
  /** Reads the stored token into memory; called once at start, before the first request. */
  async load(): Promise<string | null> {
    let stored: string | null;
    try {
      stored = (await secureStorage.getItem(SESSION_TOKEN_KEY)) || null;
    } catch {
      stored = null;
    }
    hold(stored);
    return held;
  },
  async set(token: string): Promise<void> {
    hold(token);
    await secureStorage.setItem(SESSION_TOKEN_KEY, token);
  },
  async remove(): Promise<void> {
    hold(null);
    await secureStorage.removeItem(SESSION_TOKEN_KEY);
  },
  /**
   * The server refused this token (signed out in another window, revoked, expired): when it is
   * the one held, it is dropped at once, so that nothing more is sent with it, and whoever
   * listens signs this window out. True when it was the one held.
   */
  ended(token: string): boolean {
    if (!token || held !== token) return false;
    hold(null);
    secureStorage
      .removeItem(SESSION_TOKEN_KEY)
      .catch((error: unknown) => logDebug('Session token could not be removed', error));
    for (const listener of [...endedListeners]) listener();
    return true;
  },
  /**
   * Follows the end of the held session: refused by the server, or ended by another window of
   * the app (a browser's other tab signed out). Returns the function that stops following.
   */
  onEnded(listener: () => void): () => void {
    endedListeners.add(listener);
    const stopWatching = secureStorage.onRemovedElsewhere?.(SESSION_TOKEN_KEY, () => {
      if (held) SESSION_TOKEN.ended(held);
    });
    return () => {
      endedListeners.delete(listener);
      stopWatching?.();
    };
  },
  /** Calls `watcher` with each new token (null on sign-out) until the returned stop is called. */
  watch(watcher: (token: string | null) => void): () => void {
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
};

/**
 * Keeps the session token of a successful sign-in, registration or restore, so that the request
 * layer sends it from the next request on. A reply without a token leaves the held one alone.
 */
export async function keepSessionToken(reply: {
  result?: unknown;
  token?: unknown;
}): Promise<void> {
  const token = reply.token;
  if (reply.result === true && typeof token === 'string' && token !== '') {
    try {
      await SESSION_TOKEN.set(token);
    } catch (error) {
      // The token is held for this run even when secure storage refuses to keep it.
      logDebug('Session token could not be stored', error);
    }
  }
}
