import { readSessionHint, SESSION_HINT_VALUES } from './key';

describe('readSessionHint', () => {
  it.each([
    [SESSION_HINT_VALUES.signedIn, false, 'signedIn'],
    [SESSION_HINT_VALUES.signedIn, true, 'signedIn'],
    [SESSION_HINT_VALUES.signedOut, true, 'signedOut'],
    // A browser that never ran the app holds no sign-in.
    [null, false, 'signedOut'],
    // One that ran a build from before the hint may hold one: look first.
    [null, true, 'unknown'],
    ['garbage', true, 'unknown'],
  ] as const)('%s with an earlier visit %s reads %s', (stored, earlierVisit, state) => {
    expect(readSessionHint(stored, earlierVisit)).toBe(state);
  });
});
