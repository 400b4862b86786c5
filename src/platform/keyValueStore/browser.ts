import { indexedDb, type IndexedDb } from '../indexedDb';
import { ordered } from './ordered';
import type { KeyValueStore } from './types';

const STORE = 'kv';

/**
 * The browser's store: IndexedDB, which has room for large lists (localStorage is limited to
 * a few megabytes) and writes each value whole in one transaction.
 */
class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(private readonly db: IndexedDb) {}

  async getItem(key: string): Promise<string | null> {
    const value = await this.db.run(STORE, 'readonly', (s) => s.get(key));
    return typeof value === 'string' ? value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.db.run(STORE, 'readwrite', (s) => s.put(String(value), key));
  }

  async removeItem(key: string): Promise<void> {
    await this.db.run(STORE, 'readwrite', (s) => s.delete(key));
  }

  async clear(): Promise<void> {
    await this.db.run(STORE, 'readwrite', (s) => s.clear());
  }
}

export function createBrowserKeyValueStore(): KeyValueStore {
  return ordered(new IndexedDbKeyValueStore(indexedDb('velmora-kv', [STORE])));
}
