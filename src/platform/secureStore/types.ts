/**
 * A store for secrets (the password, the sign-in answer), keyed like the key-value store.
 * Values are kept encrypted by the platform; requests complete in the order they were issued.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A stored secret exists but cannot be read back (its key is gone, or it was altered). */
export class SecureStoreReadError extends Error {
  constructor(key: string) {
    super(`The secure value "${key}" cannot be read.`);
    this.name = 'SecureStoreReadError';
  }
}
