/*
 * Checks the two mappings into the app's states, then the in-memory source built on the shared
 * hub.
 */
import { appStateFromNative, appStateFromVisibility } from './mapping';
import { MemoryAppState } from './memory';

describe('app state mapping', () => {
  it.each([
    ['hidden', 'background'],
    ['visible', 'active'],
    ['prerender', 'active'],
    [undefined, 'active'],
  ])('a %s page is %s', (visibility, expected) => {
    expect(appStateFromVisibility(visibility)).toBe(expected);
  });

  // The middle column is the last known state, which decides only when the first is not one of the
  // three: "unknown" after "background" stays "background".
  it.each([
    ['active', 'background', 'active'],
    ['background', 'active', 'background'],
    ['inactive', 'active', 'inactive'],
    ['unknown', 'background', 'background'],
    ['extension', 'active', 'active'],
    [null, 'active', 'active'],
  ] as const)('React Native %s after %s is %s', (state, previous, expected) => {
    expect(appStateFromNative(state, previous)).toBe(expected);
  });
});

describe('MemoryAppState', () => {
  it('reports changes only, to each subscriber until it unsubscribes', () => {
    const app = new MemoryAppState();
    const seen: string[] = [];
    const off = app.subscribe((state) => seen.push(state));
    // The source starts as "active", so the hub drops this report and `seen` begins with
    // "inactive".
    app.set('active'); // no change
    app.set('inactive');
    app.backgroundAndReturn();
    off();
    // Nobody hears this one, yet the state still moves, as `getCurrent` shows below.
    app.set('background');
    expect(seen).toEqual(['inactive', 'background', 'active']);
    expect(app.getCurrent()).toBe('background');
    expect(app.listenerCount).toBe(0);
  });
});
