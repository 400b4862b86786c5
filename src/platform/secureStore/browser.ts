import { indexedDb } from '../indexedDb';
import { createEncryptedStore, type SealedBackend, type SealedValue } from './encrypted';
import type { SecureStore } from './types';

const DB_NAME = 'velmora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'aes-gcm-1';

/** IndexedDB holding the CryptoKey object itself (structured clone keeps it non-extractable). */
function indexedDbBackend(): SealedBackend {
  const { run } = indexedDb(DB_NAME, [KEYS, VALUES]);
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
