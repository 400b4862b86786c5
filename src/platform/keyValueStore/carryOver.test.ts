/*
 * Runs the carry-over against two in-memory stores whose failures are switched on by flags. Some
 * cases call `carryOver` directly; the others go through `withCarryOver`, where the first request
 * sets off the move and its result lands in an array. A second `start` over the same two stores
 * plays the next app start: each wrapper runs its carry-over once, while the maps keep what the
 * earlier one left.
 */
import {
  carryOver,
  withCarryOver,
  type CarryOverResult,
  type CurrentStore,
  type PreviousStore,
} from './carryOver';

/** AsyncStorage as the app left it, with the ways it fails on a phone. */
class OldStore implements PreviousStore {
  readonly entries: Map<string, string>;
  failKeys = false;
  failRemove = false;
  /** Keys whose read fails, and fails any batch that holds them (a row too large to read). */
  unreadable = new Set<string>();
  /**
   * The size of every `multiGet`, noted before it can throw, so failed requests count too.
   */
  batches: number[] = [];

  constructor(initial: Record<string, string>) {
    // Copied into a map, so removals in one test leave the shared `OLD` untouched.
    this.entries = new Map(Object.entries(initial));
  }

  async getAllKeys() {
    if (this.failKeys) throw new Error('database locked');
    return [...this.entries.keys()];
  }

  async multiGet(keys: readonly string[]) {
    this.batches.push(keys.length);
    // A key fails only while its entry exists; once removed or cleared it reads as null like any
    // other.
    if (keys.some((key) => this.unreadable.has(key) && this.entries.has(key))) {
      throw new Error('Row too big');
    }
    // An absent key still gets a pair, with null as its value, which `carryOver` tells apart from
    // a stored text.
    return keys.map((key) => [key, this.entries.get(key) ?? null] as const);
  }

  async multiRemove(keys: readonly string[]) {
    // Thrown before the first delete, so a failed removal leaves all the old copies in place.
    if (this.failRemove) throw new Error('disk I/O error');
    for (const key of keys) this.entries.delete(key);
  }

  async clear() {
    this.entries.clear();
  }
}

class NewStore implements CurrentStore {
  readonly entries = new Map<string, string>();
  /**
   * Affects `multiSet` alone; single writes through `setItemAsync` still succeed.
   */
  failWrites = false;

  async getItemAsync(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    this.entries.set(key, value);
  }
  async removeItemAsync(key: string) {
    return this.entries.delete(key);
  }
  async clearAsync() {
    this.entries.clear();
  }
  async getAllKeysAsync() {
    return [...this.entries.keys()];
  }
  async multiSet(pairs: [string, string][]) {
    // Thrown before any pair is set, which keeps the all-or-none promise of `CurrentStore`.
    if (this.failWrites) throw new Error('database or disk is full');
    for (const [key, value] of pairs) this.entries.set(key, value);
  }
}

/**
 * Four entries: the key counts of 4 and 3 expected below derive from them.
 */
const OLD = {
  env: 'prod',
  username: 'jmueller',
  'recordings-jmueller': JSON.stringify([{ uuid: 'a' }, { uuid: 'b' }]),
  uploadWifiOnly: 'true',
};

/**
 * Nothing is read or moved yet, so `results` stays empty until a first request has been awaited.
 */
function start(old: OldStore, current: NewStore) {
  const results: CarryOverResult[] = [];
  return { store: withCarryOver(current, old, (r) => results.push(r)), results };
}

describe('carrying AsyncStorage values over', () => {
  it('moves every value once, before the first request, and leaves nothing behind', async () => {
    const old = new OldStore(OLD);
    const current = new NewStore();
    const first = start(old, current);
    expect(await first.store.getItem('recordings-jmueller')).toBe(OLD['recordings-jmueller']);
    expect(Object.fromEntries(current.entries)).toEqual(OLD);
    expect(old.entries.size).toBe(0);
    expect(first.results).toEqual([{ kind: 'carried', keys: 4, leftOver: false }]);

    // The next start finds nothing to carry; a value written since is not replaced.
    await first.store.setItem('env', 'test');
    const second = start(old, current);
    expect(await second.store.getItem('env')).toBe('test');
    expect(second.results).toEqual([{ kind: 'nothing' }]);
  });

  it('keeps a value the new store already holds and drops the old copy', async () => {
    const old = new OldStore({ env: 'old', username: 'jmueller' });
    const current = new NewStore();
    current.entries.set('env', 'newer');
    // `keys` counts the values read, not those written: `env` and `username` make 2, though only
    // `username` was missing and got copied.
    expect(await carryOver(old, current)).toEqual({ kind: 'carried', keys: 2, leftOver: false });
    expect(Object.fromEntries(current.entries)).toEqual({ env: 'newer', username: 'jmueller' });
    expect(old.entries.size).toBe(0);
  });

  it('loses nothing when the new store cannot take the values, and tries again next start', async () => {
    const old = new OldStore(OLD);
    const current = new NewStore();
    current.failWrites = true;
    const first = start(old, current);
    // Reads reach the old values meanwhile; a removal reaches both stores.
    expect(await first.store.getItem('username')).toBe('jmueller');
    expect(await first.store.getItem('never-written')).toBeNull();
    // After a failed carry-over the removal goes on to the old store as well, taking it from 4
    // entries to 3. Otherwise the next start would bring the value back.
    await first.store.removeItem('uploadWifiOnly');
    expect(first.results[0]?.kind).toBe('failed');
    expect(old.entries.size).toBe(3);

    current.failWrites = false;
    const second = start(old, current);
    expect(await second.store.getItem('uploadWifiOnly')).toBeNull();
    expect(second.results).toEqual([{ kind: 'carried', keys: 3, leftOver: false }]);
    expect(current.entries.get('recordings-jmueller')).toBe(OLD['recordings-jmueller']);
  });

  it('loses nothing when the old store cannot even list its keys', async () => {
    const old = new OldStore(OLD);
    old.failKeys = true;
    const current = new NewStore();
    const { store, results } = start(old, current);
    // The read finds null in the new store and, as the carry-over failed, falls through to the old
    // one, where `multiGet` still works.
    expect(await store.getItem('env')).toBe('prod');
    expect(results[0]?.kind).toBe('failed');
    expect(old.entries.size).toBe(4);
  });

  it('carries what it can read and keeps back a value it cannot, whose read keeps failing', async () => {
    const old = new OldStore(OLD);
    // All four keys share one batch, so that read fails and each key is then read alone: three
    // succeed, one does not.
    old.unreadable.add('recordings-jmueller');
    const current = new NewStore();
    const { store, results } = start(old, current);
    expect(await store.getItem('env')).toBe('prod');
    expect(results).toEqual([{ kind: 'partly', keys: 3, unreadable: ['recordings-jmueller'] }]);
    expect([...old.entries.keys()]).toEqual(['recordings-jmueller']);
    // Not taken for an empty list, so the list is never overwritten from nothing.
    await expect(store.getItem('recordings-jmueller')).rejects.toThrow('Row too big');

    // A value written anew wins over the one kept back, which goes at the next start.
    await store.setItem('recordings-jmueller', '[]');
    // The new store is asked first, so the unreadable old row is not touched once a new value
    // exists.
    expect(await store.getItem('recordings-jmueller')).toBe('[]');
    const next = start(old, current);
    await next.store.getItem('env');
    // The old value still cannot be read, hence 0 keys, but the new store holds that key, so the
    // old copy is removed unread and the result is not 'partly'.
    expect(next.results).toEqual([{ kind: 'carried', keys: 0, leftOver: false }]);
    expect(old.entries.size).toBe(0);
    expect(current.entries.get('recordings-jmueller')).toBe('[]');
  });

  it('reads many keys in batches', async () => {
    const many = Object.fromEntries(
      Array.from({ length: 250 }, (_, i) => [`upload-display-${i}`, String(i)]),
    );
    const old = new OldStore(many);
    const current = new NewStore();
    expect(await carryOver(old, current)).toEqual({ kind: 'carried', keys: 250, leftOver: false });
    // 250 keys at 100 a request; no batch fails, so no reads of single keys follow.
    expect(old.batches).toEqual([100, 100, 50]);
    expect(current.entries.size).toBe(250);
  });

  it('when the old copies cannot be removed, the new values win and removals reach both', async () => {
    const old = new OldStore(OLD);
    old.failRemove = true;
    const current = new NewStore();
    const first = start(old, current);
    expect(await first.store.getItem('env')).toBe('prod');
    // The values did arrive, so this is 'carried'; `leftOver` is what keeps later removals going
    // to both stores.
    expect(first.results).toEqual([{ kind: 'carried', keys: 4, leftOver: true }]);
    await first.store.setItem('env', 'test');
    // Switched off before the next removal, which would otherwise reject when it reaches the old
    // store.
    old.failRemove = false;
    await first.store.removeItem('username');
    expect(old.entries.has('username')).toBe(false);

    // The old store still holds three keys, `env` with its former value among them. All are
    // present in the new store, so none is written and the old copies are just removed.
    const second = start(old, current);
    expect(await second.store.getItem('env')).toBe('test');
    expect(await second.store.getItem('username')).toBeNull();
    expect(old.entries.size).toBe(0);
  });

  it('clears both stores while the old one may still hold values', async () => {
    const old = new OldStore(OLD);
    old.unreadable.add('username');
    const current = new NewStore();
    const { store } = start(old, current);
    // As the first request, `clear` waits for the carry-over: three values move over, `username`
    // stays behind, and then both stores are emptied.
    await store.clear();
    expect([current.entries.size, old.entries.size]).toEqual([0, 0]);
    // This wrapper still reads through to the old store, which now answers null instead of
    // failing.
    expect(await store.getItem('username')).toBeNull();
  });
});
