import { ordered } from './ordered';
import type { KeyValueStore } from './types';

const DB_NAME = 'velmora-kv';
const STORE = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Cannot open IndexedDB'));
  });
}

/**
 * The browser's store: IndexedDB, which has room for large lists (localStorage is limited to
 * a few megabytes) and writes each value whole in one transaction.
 */
class IndexedDbKeyValueStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;

  private async run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    if (!this.db) {
      this.db = openDatabase();
      this.db.catch(() => {
        this.db = null;
      });
    }
    const db = await this.db;
    const tx = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const result = await request(action(tx.objectStore(STORE)));
    // A write counts only once its transaction has committed.
    if (mode === 'readwrite') await done;
    else done.catch(() => undefined);
    return result;
  }

  async getItem(key: string): Promise<string | null> {
    const value = await this.run('readonly', (s) => s.get(key));
    return typeof value === 'string' ? value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.run('readwrite', (s) => s.put(String(value), key));
  }

  async removeItem(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (s) => s.clear());
  }
}

export function createBrowserKeyValueStore(): KeyValueStore {
  return ordered(new IndexedDbKeyValueStore());
}
