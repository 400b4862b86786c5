import { indexedDb, type IndexedDb } from '../indexedDb';
import { ordered } from './ordered';
import type { KeyValueStore } from './types';

const STORE = 'kv';

/**
 * A stored value as text. Only texts are written here, but a value of another type (a number,
 * an object, written by other code or damaged) is something stored, not nothing: read as its
 * JSON text, it reaches the parser of its key, which keeps it aside or falls back, instead of
 * counting as absent (an absent "env" wipes the app's data, an absent list is written over).
 */
function asText(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The browser's store: IndexedDB, which has room for large lists (localStorage is limited to
 * a few megabytes) and writes each value whole in one transaction.
 */
class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(private readonly db: IndexedDb) {}

  async getItem(key: string): Promise<string | null> {
    const value: unknown = await this.db.run(STORE, 'readonly', (s) => s.get(key));
    return asText(value);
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

  async keys(): Promise<readonly string[]> {
    const keys = await this.db.run(STORE, 'readonly', (s) => s.getAllKeys());
    return keys.map((key) => String(key));
  }
}

export function createBrowserKeyValueStore(): KeyValueStore {
  return ordered(new IndexedDbKeyValueStore(indexedDb('velmora-kv', [STORE])));
}
