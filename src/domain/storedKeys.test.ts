// What the app stores: the keys older builds and other installations wrote stay the same, each
// key reads as its fallback when nothing is stored, and each older form listed is still read.
import { storedKeys, type StoredKey } from './storedKeys';

/**
 * The cast gives each entry the same unknown value type, so one test body can run over the whole
 * table.
 */
const entries = Object.entries(storedKeys) as [string, StoredKey<unknown>][];

describe('stored keys', () => {
  it.each([
    ['env', 'key-value', undefined],
    ['username', 'key-value', undefined],
    ['password', 'secure', undefined],
    ['signInResponse', 'secure', undefined],
    ['quality', 'key-value', undefined],
    ['devMode', 'key-value', undefined],
    ['uploadWifiOnly', 'key-value', undefined],
    ['uploadValidOnly', 'key-value', undefined],
    ['contacts__Cache', 'key-value', undefined],
    ['maintenanceEventsCache', 'key-value', undefined],
    ['recordings-', 'key-value', 'user name'],
    ['last-list-sync', 'key-value', undefined],
    ['upload-display-', 'key-value', 'uuid'],
    ['upload-module-queue', 'key-value', undefined],
    ['upload-module-token-', 'secure', 'uuid'],
  ])('keeps "%s" in the %s store', (key, store, family) => {
    // Found by the stored key, not the property name: a changed key finds no entry, and the
    // undefined result fails the comparison.
    const entry = entries.find(([, e]) => e.key === key)?.[1];
    expect(entry && { store: entry.store, family: entry.family }).toEqual({ store, family });
  });

  it('gives every key one entry, and no family takes a fixed key of the same store', () => {
    // The store is part of the identity, as the same key text in the two stores names two separate
    // values.
    const keys = entries.map(([, entry]) => `${entry.store}:${entry.key}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const [, family] of entries.filter(([, e]) => e.family && e.family !== 'list key')) {
      // A fixed key "upload-display-x" would be caught here: the family member for uuid "x" would
      // write to the same place.
      const taken = entries.filter(
        ([, e]) => !e.family && e.store === family.store && e.key.startsWith(family.key),
      );
      expect(taken.map(([name]) => name)).toEqual([]);
    }
  });

  it.each(entries)('reads %s as its fallback while nothing is stored', (_name, entry) => {
    expect(entry.parse(null)).toEqual(entry.fallback);
  });

  // Entries without older forms add no rows; one with several would add a row for each.
  const legacy = entries.flatMap(([name, entry]) =>
    entry.legacy.map((form) => [name, form.form, entry, form.example] as const),
  );
  it.each(legacy)('%s: still reads %s', (_name, _form, entry, example) => {
    const read = entry.parse(example);
    // Both checks are needed: an empty queue is truthy but equals its fallback, while undefined
    // differs from a null fallback but is falsy.
    expect(read).not.toEqual(entry.fallback);
    expect(read).toBeTruthy();
  });

  it('reads the older upload queue into the present form', () => {
    expect(storedKeys.uploadQueue.parse(storedKeys.uploadQueue.legacy[0].example)).toEqual([
      {
        uuid: 'u',
        baseUrl: 'http://service',
        tokenHeaderName: 'x-token',
        chunkSize: 5,
        details: { uuid: 'u' },
        allowMobileData: true,
        files: [{ uri: 'file:///doc/videos/u.mp4', kind: 'video', uploadUrl: null, done: false }],
      },
    ]);
  });

  it.each([
    ['a build name', 'production', { kind: 'name', name: 'production' }],
    ['a number written as text', '42', { kind: 'unknown' }],
    ['an object written as text', '{"name":"production"}', { kind: 'unknown' }],
  ])('reads an "env" of %s', (_label, text, read) => {
    // A name must begin with a letter, so "42" and "{" fail at their first character.
    expect(storedKeys.env.parse(text)).toEqual(read);
  });

  it.each([
    ['1700000000000', 1700000000000],
    ['soon', null],
  ])('reads "last-list-sync" %s as %s', (text, time) => {
    expect(storedKeys.lastListSync.parse(text)).toBe(time);
  });
});
