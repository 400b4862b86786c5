/**
 * What every network-state source does. A driver makes the source see the device go online
 * or offline (the in-memory fake by `emit`, the browser by its online and offline events).
 */
import { check, equal, settle, type ContractCase } from '../contractChecks';
import type { NetState, NetStateSource } from './types';

export interface NetStateDriver {
  source: NetStateSource;
  /** Makes the device connected or not and reports it, as the platform would. */
  setConnected(connected: boolean): void;
}

const connectedOf = (states: NetState[]) => states.map((s) => s.isConnected);

export const netStateContract: ContractCase<NetStateDriver>[] = [
  {
    name: 'a subscriber hears the current state once, after subscribing',
    async run({ source, setConnected }) {
      setConnected(true);
      const heard: NetState[] = [];
      const off = source.subscribe((state) => heard.push(state));
      check(heard.length === 0, 'nothing is delivered inside subscribe');
      await settle();
      equal(connectedOf(heard), [true], 'the initial event');
      equal(source.getCurrent()?.isConnected, true, 'getCurrent');
      off();
    },
  },
  {
    name: 'changes are heard, repeats of the last state are not',
    async run({ source, setConnected }) {
      setConnected(true);
      const heard: NetState[] = [];
      const off = source.subscribe((state) => heard.push(state));
      await settle();
      setConnected(false);
      setConnected(false);
      setConnected(true);
      setConnected(true);
      await settle();
      equal(connectedOf(heard), [true, false, true], 'events');
      off();
    },
  },
  {
    name: 'an unsubscribed listener hears nothing more; the same function may subscribe twice',
    async run({ source, setConnected }) {
      setConnected(true);
      const heard: string[] = [];
      const listener = () => heard.push('x');
      const first = source.subscribe(listener);
      const second = source.subscribe(listener);
      await settle();
      equal(heard.length, 2, 'two subscriptions, two initial events');
      first();
      setConnected(false);
      await settle();
      equal(heard.length, 3, 'only the remaining subscription hears the change');
      second();
      setConnected(true);
      await settle();
      equal(heard.length, 3, 'nobody hears after both ended');
    },
  },
];
