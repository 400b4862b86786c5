import { createSerialQueue } from '../serialQueue';
import { SecureStoreReadError, type SecureStore } from './types';

/** One encrypted value as it is kept at rest. */
export interface SealedValue {
  /** Format of the record, for later changes of the scheme. */
  v: 1;
  /** The AES-GCM nonce, 12 random bytes. */
  iv: Uint8Array;
  /** The cipher text with its authentication tag. */
  data: ArrayBuffer;
}

/** Where the encrypted store keeps its key and its sealed values. */
export interface SealedBackend {
  /** The stored key, or null. */
  loadKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is stored already; gives the key that is stored afterwards. */
  storeKeyOnce(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<unknown>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    // Never fall back to keeping secrets in the clear.
    throw new Error('Secure storage needs WebCrypto, which this page does not offer.');
  }
  return subtle;
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedValue>;
  return (
    record.v === 1 &&
    record.iv instanceof Uint8Array &&
    record.iv.byteLength === 12 &&
    (record.data instanceof ArrayBuffer || ArrayBuffer.isView(record.data))
  );
}

/**
 * A secure store over a backend that holds only cipher texts: each value is sealed with
 * AES-GCM (256-bit key, a fresh 96-bit nonce per write, the entry's name as associated data
 * so a value cannot be moved to another name). The key is created non-extractable, so the
 * page can use it but never read it out.
 */
export function createEncryptedStore(backend: SealedBackend): SecureStore {
  const enqueue = createSerialQueue();
  let key: Promise<CryptoKey> | null = null;

  const theKey = (create: boolean): Promise<CryptoKey | null> => {
    if (key) return key;
    const found = backend.loadKey().then(async (stored) => {
      if (stored) return stored;
      if (!create) return null;
      const fresh = await subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return backend.storeKeyOnce(fresh);
    });
    return found.then(
      (value) => {
        if (value) key = Promise.resolve(value);
        return value;
      },
      (error) => {
        key = null;
        throw error;
      },
    );
  };

  return {
    getItem: (name) =>
      enqueue(async () => {
        const sealed = await backend.get(name);
        if (sealed === undefined || sealed === null) return null;
        if (!isSealed(sealed)) throw new SecureStoreReadError(name);
        const cryptoKey = await theKey(false);
        if (!cryptoKey) throw new SecureStoreReadError(name);
        try {
          const plain = await subtleCrypto().decrypt(
            {
              name: 'AES-GCM',
              iv: sealed.iv as BufferSource,
              additionalData: encoder.encode(name),
            },
            cryptoKey,
            sealed.data as BufferSource,
          );
          return decoder.decode(plain);
        } catch {
          throw new SecureStoreReadError(name);
        }
      }),
    setItem: (name, value) =>
      enqueue(async () => {
        const cryptoKey = (await theKey(true)) as CryptoKey;
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await subtleCrypto().encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          cryptoKey,
          encoder.encode(String(value)),
        );
        await backend.put(name, { v: 1, iv, data });
      }),
    removeItem: (name) => enqueue(() => backend.delete(name)),
  };
}
