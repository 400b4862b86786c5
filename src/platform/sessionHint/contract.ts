/*
 * Runs a session hint through its read and write alone: a first read may answer unknown or
 * signedOut, and a read straight after a write must return the state just written.
 */
import { check, equal, type ContractCase } from '../contractChecks';
import type { SessionHint } from './types';

/** Each case gets a hint over empty storage. */
export const sessionHintContract: ContractCase<SessionHint>[] = [
  {
    name: 'never reads "signed in" before anything was written',
    async run(hint) {
      check(hint.read() !== 'signedIn', 'a fresh hint says signed in');
    },
  },
  {
    name: 'reads back the last state written',
    async run(hint) {
      hint.write('signedIn');
      equal(hint.read(), 'signedIn', 'after a sign-in');
      hint.write('signedOut');
      equal(hint.read(), 'signedOut', 'after a logout');
    },
  },
];
