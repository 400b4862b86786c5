import {
  cacheOf,
  isRefreshDue,
  listFromAnswer,
  mergeById,
  nowInSeconds,
  parseStoredCache,
  serializeCache,
} from './serverListCache';

const NOW = 1_700_000_000_000;

describe('the one-minute rule', () => {
  it.each([
    ['never refreshed', null, true],
    ['refreshed 1 s ago', NOW / 1000 - 1, false],
    ['refreshed 30 s ago', NOW / 1000 - 30, false],
    ['refreshed exactly 60 s ago', NOW / 1000 - 60, false],
    ['refreshed 61 s ago', NOW / 1000 - 61, true],
    ['refreshed 90 s ago', NOW / 1000 - 90, true],
    ['refreshed in the future (a clock that was ahead, set right)', NOW / 1000 + 3600, true],
    ['refreshed a second in the future', NOW / 1000 + 1, true],
  ])('%s: due %p', (_, timestamp, due) => {
    expect(isRefreshDue(timestamp, NOW)).toBe(due);
  });

  it('takes the time in whole seconds, rounded down', () => {
    expect(nowInSeconds(1_700_000_000_999)).toBe(1_700_000_000);
  });
});

describe('the stored form', () => {
  it('round-trips the list under "events" with its time and its user', () => {
    const stored = serializeCache([{ id: 1 }], 1234, 'ada');
    expect(JSON.parse(stored)).toEqual({ events: [{ id: 1 }], timestamp: 1234, user: 'ada' });
    expect(parseStoredCache(stored)).toEqual({ list: [{ id: 1 }], timestamp: 1234, user: 'ada' });
  });

  it.each([
    ['stored for the same user', 'ada', 'ada', true],
    ['stored for another user', 'ada', 'bert', false],
    ['stored without a user (by an older version, for anyone)', null, 'ada', false],
    ['read without a signed-in user', 'ada', null, false],
  ])('gives a list %s only to its user', (_, storedFor, reader, given) => {
    const stored = { list: [{ id: 1 }], timestamp: 5, user: storedFor };
    // toBe asks for the very object passed in, so cacheOf has to hand back the stored cache
    // itself, not a copy.
    expect(cacheOf(stored, reader)).toBe(given ? stored : null);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['not JSON', '{"events": ['],
    ['JSON null', 'null'],
    ['a bare list', '[{"id":1}]'],
    ['no "events"', '{"timestamp": 5}'],
    ['"events" not a list', '{"events": {"id": 1}, "timestamp": 5}'],
  ])('treats %s as absent', (_, stored) => {
    expect(parseStoredCache(stored)).toBeNull();
  });

  it('keeps the list when the time is missing or not a number', () => {
    expect(parseStoredCache('{"events": [{"id": 1}], "user": "ada"}')).toEqual({
      list: [{ id: 1 }],
      timestamp: null,
      user: 'ada',
    });
    // Each field falls back on its own: an empty list is still a list, while the text time and the
    // numeric user both become null.
    expect(parseStoredCache('{"events": [], "timestamp": "yesterday", "user": 7}')).toEqual({
      list: [],
      timestamp: null,
      user: null,
    });
  });
});

describe('the contacts merge', () => {
  it('puts the fetched contacts first and keeps cached ones the server no longer lists', () => {
    const cached = [
      { id: 1, name: 'Old Anna' },
      { id: 2, name: 'Bert' },
    ];
    const fetched = [
      { id: 3, name: 'Cleo' },
      { id: 1, name: 'Anna' },
    ];
    // Id 1 is first seen among the fetched records, so "Old Anna" is skipped; Bert's id is still
    // new and goes last.
    expect(mergeById(fetched, cached)).toEqual([
      { id: 3, name: 'Cleo' },
      { id: 1, name: 'Anna' },
      { id: 2, name: 'Bert' },
    ]);
  });

  it('keeps only the first record of an id repeated within one answer, and drops non-records', () => {
    const fetched = [{ id: 'a', n: 1 }, null, { id: 'a', n: 2 }, 7] as unknown as { id: string }[];
    expect(mergeById(fetched, [])).toEqual([{ id: 'a', n: 1 }]);
  });
});

describe('the list in an answer', () => {
  // An object with a list under "events" is refused: that wrapper belongs to the stored form, not
  // to an answer.
  it.each([
    [[{ id: 1 }], true, [{ id: 1 }]],
    [null, true, []],
    [undefined, true, []],
    ['', true, []],
    [null, false, null],
    [{ events: [] }, true, null],
    ['<html>', true, null],
    [42, false, null],
  ])('%p (missing counts as empty: %p) gives %p', (body, missingIsEmpty, list) => {
    expect(listFromAnswer(body, missingIsEmpty)).toEqual(list);
  });
});
