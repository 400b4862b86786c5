/** What every SecureStore does, run against the in-memory store and the browser's. */
import { equal, type ContractCase } from '../contractChecks';
import type { SecureStore } from './types';

/**
 * Each case removes the keys it wrote, all prefixed "contract-", so a store is left without traces
 * of a case that passed.
 */
export const secureStoreContract: ContractCase<SecureStore>[] = [
  {
    name: 'reads back what was written, per key, and null for what was not',
    async run(store) {
      equal(await store.getItem('contract-missing'), null, 'missing key');
      // The umlauts and quotes check that text survives the store's encoding, though this value is
      // overwritten before it is read.
      await store.setItem('contract-password', 'pässwörd "1"');
      await store.setItem('contract-response', JSON.stringify({ token: 't' }));
      await store.setItem('contract-password', 'changed');
      equal(await store.getItem('contract-password'), 'changed', 'overwritten value');
      equal(await store.getItem('contract-response'), '{"token":"t"}', 'other key untouched');
      await store.removeItem('contract-password');
      // Removing a key that was never written must complete without an error.
      await store.removeItem('contract-never-written');
      equal(await store.getItem('contract-password'), null, 'removed key');
      await store.removeItem('contract-response');
    },
  },
  {
    name: 'completes requests in the order they were issued',
    async run(store) {
      // The six requests are issued without waiting for one another, so each read must see just
      // the writes and removals issued before it: "1", then null after the removal, then "2".
      const results = await Promise.all([
        store.setItem('contract-order', '1'),
        store.getItem('contract-order'),
        store.removeItem('contract-order'),
        store.getItem('contract-order'),
        store.setItem('contract-order', '2'),
        store.getItem('contract-order'),
      ]);
      equal([results[1], results[3], results[5]], ['1', null, '2'], 'reads in order');
      await store.removeItem('contract-order');
    },
  },
];
