/** What every Tabs implementation does for a lone instance (the hub's fakes add other tabs). */
import { equal, settle, type ContractCase } from '../contractChecks';
import type { Tabs } from './types';

export const tabsContract: ContractCase<Tabs>[] = [
  {
    name: 'exclusive steps on one name run one at a time, in order, and pass results on',
    async run(tabs) {
      const seen: string[] = [];
      // Logs its start and end around a wait, so that overlapping steps show up in `seen`.
      const step = (label: string, ms: number) => async () => {
        seen.push(label + ' start');
        await new Promise((resolve) => setTimeout(resolve, ms));
        seen.push(label + ' end');
        return label;
      };
      // The slow step goes first: without the lock, b would end during a's 20 ms and the log would
      // read a start, b start, b end, a end.
      const results = await Promise.all([
        tabs.exclusive('contract-lock', step('a', 20)),
        tabs.exclusive('contract-lock', step('b', 0)),
      ]);
      equal(results, ['a', 'b'], 'results');
      equal(seen, ['a start', 'a end', 'b start', 'b end'], 'order');
    },
  },
  {
    name: 'a failing step passes its error on and frees the lock',
    async run(tabs) {
      let error = '';
      await tabs
        .exclusive('contract-fail', async () => {
          throw new Error('broken');
        })
        .catch((e: Error) => (error = e.message));
      equal(error, 'broken', 'error');
      // This would hang if the error above had left the lock held.
      equal(await tabs.exclusive('contract-fail', async () => 'next'), 'next', 'next step');
    },
  },
  {
    name: 'a lock held for life is granted to a lone instance',
    async run(tabs) {
      let granted = false;
      // A lock held for life is not given back, so the random suffix keeps another run from
      // waiting on this one's name.
      tabs.holdForLife('contract-life-' + Math.random(), () => (granted = true));
      await settle();
      equal(granted, true, 'granted');
    },
  },
];
