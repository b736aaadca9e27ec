/** Storage for secrets (the session token), kept apart from the persisted store. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Follows the removal of the entry by another window of the same app (a browser's other tab
   * signing out); returns the function that stops. Phones have one window: nothing to follow.
   */
  onRemovedElsewhere?(key: string, listener: () => void): () => void;
}
