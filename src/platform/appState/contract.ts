/**
 * What every app-state source does. A driver moves the app to the foreground or background
 * as the platform would (the in-memory fake by `set`, the browser by the page's visibility).
 */
import { equal, settle, type ContractCase } from '../contractChecks';
import type { AppStateSource, AppStateStatus } from './types';

export interface AppStateDriver {
  source: AppStateSource;
  /** Only "active" and "background": a browser has no "inactive". */
  set(state: Extract<AppStateStatus, 'active' | 'background'>): void;
}

export const appStateContract: ContractCase<AppStateDriver>[] = [
  {
    name: 'starts active and follows changes, not repeats',
    async run({ source, set }) {
      equal(source.getCurrent(), 'active', 'initial state');
      const heard: AppStateStatus[] = [];
      const off = source.subscribe((state) => heard.push(state));
      set('background');
      set('background');
      set('active');
      set('active');
      await settle();
      equal(heard, ['background', 'active'], 'changes heard');
      equal(source.getCurrent(), 'active', 'getCurrent');
      off();
    },
  },
  {
    name: 'an unsubscribed listener hears nothing more',
    async run({ source, set }) {
      const heard: AppStateStatus[] = [];
      const off = source.subscribe((state) => heard.push(state));
      off();
      set('background');
      set('active');
      await settle();
      equal(heard, [], 'after unsubscribing');
    },
  },
];
