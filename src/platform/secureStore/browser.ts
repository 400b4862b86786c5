import { createEncryptedStore, type SealedBackend, type SealedValue } from './encrypted';
import type { SecureStore } from './types';

const DB_NAME = 'velmora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'aes-gcm-1';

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
      const db = open.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Cannot open IndexedDB'));
  });
}

/** IndexedDB holding the CryptoKey object itself (structured clone keeps it non-extractable). */
function indexedDbBackend(): SealedBackend {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (!db) {
      db = openDatabase();
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };
  async function run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const tx = (await database()).transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const result = await request(action(tx.objectStore(storeName)));
    if (mode === 'readwrite') await done;
    else done.catch(() => undefined);
    return result;
  }
  const loadKey = async () => {
    const stored = await run(KEYS, 'readonly', (s) => s.get(KEY_NAME));
    return stored instanceof CryptoKey ? stored : null;
  };
  return {
    loadKey,
    async storeKeyOnce(key) {
      try {
        // `add` refuses to replace a key another tab stored meanwhile.
        await run(KEYS, 'readwrite', (s) => s.add(key, KEY_NAME));
        return key;
      } catch (error) {
        const stored = await loadKey();
        if (stored) return stored;
        throw error;
      }
    },
    get: (name) => run(VALUES, 'readonly', (s) => s.get(name)),
    put: async (name, value: SealedValue) => {
      await run(VALUES, 'readwrite', (s) => s.put(value, name));
    },
    delete: async (name) => {
      await run(VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}

/**
 * The browser's secure store: values sealed with AES-GCM under a non-extractable WebCrypto
 * key kept in IndexedDB. Only cipher texts are ever written.
 */
export function createBrowserSecureStore(): SecureStore {
  return createEncryptedStore(indexedDbBackend());
}
