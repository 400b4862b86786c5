import type { SecureStore } from './types';

/** An in-memory secure store for tests; `entries` shows what was stored. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** When set, every request fails with this error (a store that cannot be read). */
  failWith: Error | null = null;
  /** When set, reads of these keys fail (a value that cannot be decrypted). */
  readonly unreadable = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    if (this.unreadable.has(key)) throw new Error(`The secure value "${key}" cannot be read.`);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, String(value));
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}
