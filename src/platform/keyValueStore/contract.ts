/** What every KeyValueStore does, run against the in-memory store and the browser's. */
import { equal, type ContractCase } from '../contractChecks';
import type { KeyValueStore } from './types';

/**
 * The cases share key names and the last one empties the store, so run them one after another, on
 * a store whose contents may be lost.
 */
export const keyValueStoreContract: ContractCase<KeyValueStore>[] = [
  {
    name: 'lists the keys that hold a value',
    async run(store) {
      await store.setItem('contract-keys-a', 'a');
      // An empty text still counts as a held value, so this key must be listed.
      await store.setItem('contract-keys-b', '');
      await store.setItem('contract-keys-c', 'c');
      await store.removeItem('contract-keys-c');
      // Keys from elsewhere in the store are ignored. The sort below is needed because keys()
      // promises no order.
      const keys = (await store.keys()).filter((key) => key.startsWith('contract-keys-'));
      equal(JSON.stringify([...keys].sort()), '["contract-keys-a","contract-keys-b"]', 'keys');
      await store.removeItem('contract-keys-a');
      await store.removeItem('contract-keys-b');
    },
  },
  {
    name: 'reads back what was written and null for what was not',
    async run(store) {
      equal(await store.getItem('contract-missing'), null, 'missing key');
      await store.setItem('contract-a', 'first');
      await store.setItem('contract-a', 'second');
      equal(await store.getItem('contract-a'), 'second', 'overwritten value');
      await store.setItem('contract-empty', '');
      equal(await store.getItem('contract-empty'), '', 'an empty text is a value');
      await store.removeItem('contract-a');
      // Removing a key that was never written must resolve, not reject.
      await store.removeItem('contract-never-written');
      equal(await store.getItem('contract-a'), null, 'removed key');
    },
  },
  {
    name: 'keeps large, unicode and JSON texts and odd keys exactly',
    async run(store) {
      // 3 × 1024 × 1024 + 3 = 3,145,731 characters, more than the 2 MB window that limits
      // AsyncStorage reads on Android.
      const large = 'x'.repeat(3 * 1024 * 1024) + 'end';
      // Slashes, dots, a space and umlauts would trip a store that used the key as a file path or
      // changed its encoding.
      const odd = 'recordings-Jörg Müller/../ü@example.com';
      const json = JSON.stringify({ a: [1, 'two', null], ü: '\u0000\n"' });
      await store.setItem('contract-large', large);
      await store.setItem(odd, json);
      // A missing value gives undefined here, so the comparison fails instead of the property
      // access throwing.
      equal((await store.getItem('contract-large'))?.length, large.length, 'large value');
      equal(await store.getItem(odd), json, 'unicode key and JSON value');
      await store.removeItem('contract-large');
      await store.removeItem(odd);
    },
  },
  {
    name: 'completes requests in the order they were issued',
    async run(store) {
      // Not awaited one by one: a read issued after a write must see that write.
      const results = await Promise.all([
        store.setItem('contract-order', '1'),
        store.getItem('contract-order'),
        store.setItem('contract-order', '2'),
        store.removeItem('contract-order'),
        store.getItem('contract-order'),
        store.setItem('contract-order', '3'),
        store.getItem('contract-order'),
      ]);
      // Index 1 reads the first write, index 4 follows the removal and so reads null although '2'
      // was written before it, and index 6 reads the last write.
      equal([results[1], results[4], results[6]], ['1', null, '3'], 'reads in order');
      await store.removeItem('contract-order');
    },
  },
  {
    name: 'clear removes every key',
    async run(store) {
      await store.setItem('contract-c1', 'a');
      await store.setItem('contract-c2', 'b');
      await store.clear();
      equal(
        [await store.getItem('contract-c1'), await store.getItem('contract-c2')],
        [null, null],
        'after clear',
      );
      // Clearing must empty the store without closing it to later writes.
      await store.setItem('contract-c1', 'again');
      equal(await store.getItem('contract-c1'), 'again', 'usable after clear');
      await store.clear();
    },
  },
];
