/*
 * Tests the encrypted store with real WebCrypto over a backend held in memory. Because the backend
 * exposes its raw records and its key, the tests can look at what is kept at rest, damage it or
 * drop the key, and then see how the store reads it. Together they cover secrecy at rest, missing
 * and removed values, refused reads, recovery after the key is lost, and the order of requests.
 */
import { createEncryptedStore, type SealedBackend, type SealedValue } from './encrypted';
import { SecureStoreReadError } from './types';

/**
 * Gives the backend along with handles on its insides. `key` is a function because the variable
 * changes after this object is returned.
 */
function memoryBackend() {
  const values = new Map<string, unknown>();
  let key: CryptoKey | null = null;
  const backend: SealedBackend = {
    loadKey: async () => key,
    // `??=` keeps a key that is already there and returns it, as `storeKeyOnce` demands.
    storeKeyOnce: async (fresh) => (key ??= fresh),
    get: async (name) => values.get(name),
    put: async (name, value) => void values.set(name, value),
    delete: async (name) => void values.delete(name),
  };
  return { backend, values, forgetKey: () => (key = null), key: () => key };
}

/**
 * Joins nonce and cipher text into one buffer, so the search for the secret covers both.
 */
const bytesOf = (value: unknown) => {
  const sealed = value as SealedValue;
  return Buffer.concat([Buffer.from(sealed.iv), Buffer.from(new Uint8Array(sealed.data))]);
};

describe('createEncryptedStore', () => {
  it('keeps only cipher texts under a non-extractable key and reads them back', async () => {
    const { backend, values, key } = memoryBackend();
    const store = createEncryptedStore(backend);
    const secret = 'hunter2-ünïcode';
    await store.setItem('password', secret);
    expect(await store.getItem('password')).toBe(secret);
    expect(bytesOf(values.get('password')).includes(Buffer.from(secret))).toBe(false);
    expect(key()?.extractable).toBe(false);
    expect(key()?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // A fresh nonce for every write.
    await store.setItem('password', secret);
    // Each write puts a new record object in the map, so this reference still holds the earlier
    // nonce when the next write replaces the entry.
    const again = values.get('password') as SealedValue;
    await store.setItem('password', secret);
    expect(
      Buffer.from(again.iv).equals(Buffer.from((values.get('password') as SealedValue).iv)),
    ).toBe(false);
  });

  it('gives null for a missing value and forgets a removed one', async () => {
    const { backend } = memoryBackend();
    const store = createEncryptedStore(backend);
    expect(await store.getItem('signInResponse')).toBeNull();
    await store.setItem('signInResponse', '{}');
    await store.removeItem('signInResponse');
    expect(await store.getItem('signInResponse')).toBeNull();
  });

  // The three damages are caught at different points: the plain text fails the check of the
  // record's shape, while the altered and the moved value fail in decryption. The moved one fails
  // because the entry's name was sealed in as associated data.
  it.each([
    [
      'an altered cipher text',
      (v: Map<string, unknown>) => {
        const sealed = v.get('password') as SealedValue;
        // Flips one bit through a view on the stored buffer, so the record in the map changes in
        // place and its authentication tag no longer fits.
        new Uint8Array(sealed.data)[0] ^= 1;
      },
    ],
    [
      'a value moved to another name',
      (v: Map<string, unknown>) => v.set('password', v.get('other')),
    ],
    ['a record of another shape', (v: Map<string, unknown>) => v.set('password', 'plain text')],
  ])('refuses %s with a clear error', async (_name, damage) => {
    const { backend, values } = memoryBackend();
    const store = createEncryptedStore(backend);
    await store.setItem('password', 'a');
    await store.setItem('other', 'b');
    damage(values);
    await expect(store.getItem('password')).rejects.toBeInstanceOf(SecureStoreReadError);
    // The store goes on working for the other values.
    expect(await store.getItem('other')).toBe('b');
  });

  it('refuses values whose key is gone, and does not make a key to read', async () => {
    const first = memoryBackend();
    await createEncryptedStore(first.backend).setItem('password', 'a');
    first.forgetKey();
    // A second store is needed, because the first remembers the key it used and would still
    // decrypt.
    const store = createEncryptedStore(first.backend);
    await expect(store.getItem('password')).rejects.toBeInstanceOf(SecureStoreReadError);
    // Reading looks for a key but must not create one, since a fresh key could not open the old
    // value.
    expect(first.key()).toBeNull();
    // A new write creates a new key and works again.
    await store.setItem('password', 'b');
    // The write replaced the unreadable record with one sealed under the new key.
    expect(await store.getItem('password')).toBe('b');
  });

  it('completes requests in the order issued', async () => {
    const { backend } = memoryBackend();
    const store = createEncryptedStore(backend);
    // None of these calls is awaited, so the order rests on the store's queue: the read must see
    // the second write and not the removal issued after it.
    void store.setItem('k', '1');
    void store.setItem('k', '2');
    const read = store.getItem('k');
    void store.removeItem('k');
    expect(await read).toBe('2');
    expect(await store.getItem('k')).toBeNull();
  });
});
