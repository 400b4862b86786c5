/** A small promise layer over one IndexedDB database, shared by the browser's stores. */
export interface IndexedDb {
  /**
   * Runs one request in its own transaction. A write resolves only once its transaction has
   * committed.
   */
  run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string, storeNames: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      for (const store of storeNames) {
        if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
      }
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Cannot open IndexedDB'));
  });
}

/** Opens the database lazily on first use; a failed open is tried again on the next request. */
export function indexedDb(name: string, storeNames: readonly string[]): IndexedDb {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (!db) {
      db = openDatabase(name, storeNames);
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };
  return {
    async run(storeName, mode, action) {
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
    },
  };
}
