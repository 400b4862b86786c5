/*
 * Checks the pure list changes on small literal lists, comparing by value, or by identity where an
 * unchanged list or record must come back as the same object. The merge, the changes of one
 * record, the counts and the send plans are called directly first; later groups reach the same
 * changes through named actions and replay them in order. Times are plain numbers handed in, so no
 * clock is involved. Fixtures are shared within a group, which works because the changes build new
 * lists and records and leave their input as it was.
 */
import { emptyRecipient, type Recording } from '../domain/recording';
import {
  applyDeletion,
  applyPutAccepted,
  applyUpdate,
  applyUploadComplete,
  deriveCounts,
  looseRecordsNote,
  mergeServerList,
  newRecording,
  pendingVersions,
  planUploads,
  reduceAll,
  reduceRecordings,
  type RecordingAction,
} from './recordingList';
import { testRecording } from './testing/records';

/**
 * Expectations below lean on the builder's defaults where a case overrides nothing: state
 * "PUBLISHED", language "en", `lastModifiedAt` 100 and a `createdAt` below 200.
 */
const rec = testRecording;

const uuids = (list: readonly Recording[]) => list.map((r) => r.uuid);

// The merge looks at the local record first: not dirty, it has no say; dirty in a state outside
// `SERVER_WINS_STATES`, it stays whatever is listed; only for the remaining dirty ones does
// `takeOver` compare the two copies.
describe('mergeServerList', () => {
  // One row per line of the merge table: local record, the server's, and who wins.
  it.each<[string, Recording | null, Recording | null, 'server' | 'local' | 'none']>([
    ['only on the server', null, rec('a', { state: 'PUBLISHED' }), 'server'],
    [
      'clean locally, listed',
      rec('a', { state: 'PROCESSING', videoUri: 'file:///v.mp4' }),
      rec('a', { state: 'PUBLISHED' }),
      'server',
    ],
    ['clean locally, not listed', rec('a', { dirty: false }), null, 'none'],
    ['clean (no dirty field), not listed', rec('a'), null, 'none'],
    ['dirty "RECORDED", not listed', rec('a', { dirty: true, state: 'RECORDED' }), null, 'local'],
    ['dirty "DELETED", not listed', rec('a', { dirty: true, state: 'DELETED' }), null, 'local'],
    [
      'dirty "RECORDED", listed "PROCESSING" with the same createdAt',
      rec('a', { dirty: true, state: 'RECORDED' }),
      rec('a', { state: 'PROCESSING' }),
      'server',
    ],
    // Listed with the video but without confirmed details: the local version is still to go.
    [
      'dirty "UPLOADED", listed "UPLOADED"',
      rec('a', { dirty: true, state: 'UPLOADED', language: 'de' }),
      rec('a', { state: 'UPLOADED' }),
      'local',
    ],
    [
      'dirty "UPLOADED", listed with the same createdAt',
      rec('a', { dirty: true, state: 'UPLOADED' }),
      rec('a', { state: 'PROCESSING' }),
      'server',
    ],
    [
      'dirty "RECORDED", newer than the listed copy',
      rec('a', { dirty: true, state: 'RECORDED', createdAt: 200 }),
      rec('a', { state: 'UPLOADED', createdAt: 100 }),
      'local',
    ],
    [
      'dirty "UPLOADED", older than the listed copy',
      rec('a', { dirty: true, state: 'UPLOADED', createdAt: 100 }),
      rec('a', { state: 'PROCESSING', createdAt: 200 }),
      'server',
    ],
    [
      'dirty "CANCELED", listed',
      rec('a', { dirty: true, state: 'CANCELED' }),
      rec('a', { state: 'PUBLISHED' }),
      'local',
    ],
    [
      'dirty "PROCESSING" with an edit, listed',
      rec('a', { dirty: true, state: 'PROCESSING', language: 'de' }),
      rec('a', { state: 'PUBLISHED' }),
      'local',
    ],
    [
      'dirty in an unknown state, listed',
      rec('a', { dirty: true, state: 'ARCHIVED' }),
      rec('a', { state: 'PUBLISHED' }),
      'local',
    ],
  ])('%s', (_label, local, server, winner) => {
    // A null side becomes an empty list, so one row shape also covers records known to one side
    // only.
    const merged = mergeServerList(local ? [local] : [], server ? [server] : []);
    // With "none" the local record is clean and not listed: the merge carries over dirty local
    // records only, so it drops out.
    if (winner === 'none') expect(merged).toEqual([]);
    else expect(merged).toEqual([winner === 'server' ? server : local]);
    // The winner is taken whole: nothing of the other copy is carried over.
    if (winner === 'server') expect(merged[0]).toBe(server);
  });

  it('takes over an upload the server finished while the app was away, keeping the details to send', () => {
    const mine = rec('a', { dirty: true, state: 'RECORDED', videoUri: 'file:///a.mp4' });
    // Both copies have `lastModifiedAt` 100 and the same `createdAt`, so neither version nor age
    // decides and `takeOver` reaches its last case: "RECORDED" here, "UPLOADED" there, which keeps
    // the local record and changes its state alone.
    const [merged] = mergeServerList([mine], [rec('a', { state: 'UPLOADED' })]);
    expect(merged).toEqual({ ...mine, state: 'UPLOADED' });
    // The new state is what makes the details due: a dirty "RECORDED" record is not among the
    // pending versions, a dirty "UPLOADED" one is.
    expect(pendingVersions([merged], () => true)).toEqual([merged]);
  });

  it('keeps fields unknown to the app', () => {
    const server = rec('a', { rating: 4, reviewer: { name: 'R' }, tags: ['x'] });
    const [merged] = mergeServerList([], [server]);
    expect(merged).toEqual(server);
    // The trip through JSON shows that a nested unknown field also survives being written out and
    // read back.
    expect(JSON.parse(JSON.stringify(merged))).toHaveProperty('reviewer', { name: 'R' });
  });

  it('orders newest first, stable at equal createdAt with the server first', () => {
    const local = [
      rec('d1', { dirty: true, state: 'RECORDED', createdAt: 300 }),
      rec('d2', { dirty: true, state: 'DELETED', createdAt: 200 }),
      rec('clean', { createdAt: 250 }),
    ];
    // "clean" is on both sides. Its local copy, at 250, is not dirty and is dropped; had it won,
    // it would stand between "d1" (300) and "s1" (200) instead of last.
    const server = [rec('s1', { createdAt: 200 }), rec('s2', { createdAt: 400 }), rec('clean')];
    // "s1" and "d2" tie at 200. The merge puts the server's records ahead of the local ones before
    // its stable sort, so "s1" stays in front.
    expect(uuids(mergeServerList(local, server))).toEqual(['s2', 'd1', 's1', 'd2', 'clean']);
  });

  it('keeps the first record of a uuid the server lists twice, and drops records without one', () => {
    const first = rec('a', { state: 'PUBLISHED' });
    // Entries that are not record-like are skipped before the merge reads their uuid, so null or a
    // plain string in the answer does not throw. Both copies of "a" reach the sort; having equal
    // `createdAt` they keep the listed order, and the uuid filter then lets the first through.
    // With different times the newer copy would come first and stay.
    const merged = mergeServerList(
      [],
      [first, rec('a', { state: 'VIEWED' }), null, 'x', { state: 'PUBLISHED' }, rec('')],
    );
    expect(merged).toEqual([first]);
  });
});

describe('changes of one record', () => {
  const list = [rec('a', { state: 'RECORDED', dirty: true }), rec('b')];

  it('updates fields, merges the recipient field by field, marks dirty and stamps', () => {
    // The stored recipient holds `createdBy`, `relations` and `phone`, which the edit does not
    // mention; replacing the recipient whole would lose them.
    const before = rec('b', {
      recipient: {
        ...emptyRecipient(),
        createdBy: 'srv',
        relations: [{ assetId: 1 }],
        phone: '+1',
      },
    });
    // The time 555 is later than the record's version 100, so it becomes the new version
    // unchanged.
    const next = applyUpdate(
      [list[0], before],
      { uuid: 'b', recipient: { id: 3, name: 'Ada', role: 'OWNER' }, language: 'de' },
      555,
    );
    // The list is copied but its other records are not, so an untouched record remains the same
    // object.
    expect(next[0]).toBe(list[0]);
    expect(next[1]).toMatchObject({ dirty: true, lastModifiedAt: 555, language: 'de' });
    expect(next[1].recipient).toEqual({
      ...before.recipient,
      id: 3,
      name: 'Ada',
      role: 'OWNER',
    });
  });

  it('leaves the list as it is for an unknown uuid', () => {
    // Identity matters here: an equal copy would look like a change to code comparing references.
    expect(applyUpdate(list, { uuid: 'zz', language: 'de' }, 1)).toBe(list);
    expect(applyDeletion(list, 'zz', 1)).toBe(list);
    expect(applyUploadComplete(list, 'zz')).toBe(list);
  });

  it.each([
    ['RECORDED', 'CANCELED'],
    ['UPLOADED', 'CANCELED'],
    ['PROCESSING', 'DELETED'],
    ['PUBLISHED', 'DELETED'],
    ['VIEWED', 'DELETED'],
    ['FAILED', 'DELETED'],
  ])('deleting a "%s" recording makes it "%s"', (state, result) => {
    // Starting clean proves that the deletion itself sets `dirty`; without that, the next merge
    // would drop the record or bring the server's copy back.
    const [deleted] = applyDeletion([rec('a', { state, dirty: false })], 'a', 999);
    expect(deleted).toMatchObject({ state: result, dirty: true, lastModifiedAt: 999 });
  });

  it('completes only a "RECORDED" upload, leaving it dirty and unstamped', () => {
    const [done] = applyUploadComplete(list, 'a');
    // The version stays at 100 because finishing the upload is not an edit, and the record stays
    // dirty because its details may still have to be sent.
    expect(done).toMatchObject({ state: 'UPLOADED', dirty: true, lastModifiedAt: 100 });
    // A recording canceled while its upload was running must not return to "UPLOADED" when the
    // upload reports its end.
    const other = [rec('a', { state: 'CANCELED', dirty: true })];
    expect(applyUploadComplete(other, 'a')).toBe(other);
  });

  it('an accepted PUT cleans the record and moves "UPLOADED" to "PROCESSING"', () => {
    const sent = rec('a', { state: 'UPLOADED', dirty: true });
    // The listed record is the very object that was sent, so the identity check alone finds it
    // unchanged.
    expect(applyPutAccepted([sent], sent)[0]).toMatchObject({ dirty: false, state: 'PROCESSING' });
    const deleted = rec('a', { state: 'DELETED', dirty: true });
    // A copy with the same content (the list was read again from the store) counts as the same.
    const reread = JSON.parse(JSON.stringify(deleted));
    // Here the comparison falls to the JSON text, which depends on key order; parsing and writing
    // again keeps that order. The state stays "DELETED", since acceptance advances "UPLOADED"
    // only.
    expect(applyPutAccepted([reread], deleted)[0]).toMatchObject({
      dirty: false,
      state: 'DELETED',
    });
  });

  it('an accepted PUT keeps a record edited after the send dirty, so the edit is not lost', () => {
    const sent = rec('a', { state: 'UPLOADED', dirty: true, lastModifiedAt: 500 });
    // The record's version is already 500, so an edit at 500 gets 501 rather than sharing the
    // version that was sent.
    const editedSameSecond = applyUpdate([sent], { uuid: 'a', language: 'it' }, 500);
    // The stored record now differs from `sent`, so acceptance moves the state on but leaves
    // `dirty` set, and "it" is kept.
    const [after] = applyPutAccepted(editedSameSecond, sent);
    expect(after).toMatchObject({ dirty: true, state: 'PROCESSING', language: 'it' });
  });
});

describe('derived counts', () => {
  // Each row gives the states, then the two counts. In the first, "RECORDED" counts in both,
  // "UPLOADED" only as needing action and "PROCESSING" in neither, giving 1 and 2. A state the app
  // does not know counts nowhere.
  it.each([
    [[], 0, 0],
    [['RECORDED', 'UPLOADED', 'PROCESSING'], 1, 2],
    [['UPLOADED', 'CANCELED', 'UNKNOWN'], 0, 1],
    [['RECORDED', 'RECORDED'], 2, 2],
  ])('%j → unsynchronized %d, needing action %d', (states, unsynchronized, needsAction) => {
    const counts = deriveCounts(states.map((state, i) => rec(String(i), { state })));
    expect(counts).toEqual({
      unsynchronizedCount: unsynchronized,
      needsActionCount: needsAction,
      synchronizing: unsynchronized > 0,
    });
  });
});

describe('newRecording', () => {
  it('is dirty, "RECORDED", versioned at creation, with an empty recipient', () => {
    // The creation time is also the first version, so an edit still within second 42 would be
    // stamped 43.
    const fresh = newRecording({ uuid: 'u', createdAt: 42, language: 'it', videoUri: null });
    // No `videoMeta` is passed, so none is expected; `toEqual` would also accept the key with an
    // undefined value.
    expect(fresh).toEqual({
      dirty: true,
      uuid: 'u',
      createdAt: 42,
      lastModifiedAt: 42,
      state: 'RECORDED',
      recipient: {
        createdBy: null,
        createdAt: null,
        lastModifiedAt: null,
        id: null,
        role: null,
        name: null,
        email: null,
        phone: null,
        relations: [],
      },
      maintenanceEventId: null,
      language: 'it',
      videoUri: null,
    });
  });
});

describe('pendingVersions', () => {
  it('takes dirty, valid records in the states whose metadata is sent', () => {
    // Using the state as uuid makes the result readable. The two added records each fail one
    // condition only: "clean" lacks the dirty mark, and "invalid", in the sent state "PUBLISHED",
    // fails the validity check.
    const list = ['RECORDED', 'UPLOADED', 'PROCESSING', 'PUBLISHED', 'DELETED', 'CANCELED']
      .map((state) => rec(state, { state, dirty: true }))
      .concat([rec('clean', { state: 'UPLOADED', dirty: false }), rec('invalid', { dirty: true })]);
    const valid = (r: Recording) => r.uuid !== 'invalid';
    expect(uuids(pendingVersions(list, valid))).toEqual([
      'UPLOADED',
      'PROCESSING',
      'PUBLISHED',
      'DELETED',
    ]);
  });
});

describe('planUploads', () => {
  // The last two records each miss one requirement for an upload, a video or the state "RECORDED",
  // so they appear in no plan below.
  const list = [
    rec('valid', { state: 'RECORDED', videoUri: 'file:///v1.mp4' }),
    rec('invalid', { state: 'RECORDED', videoUri: 'file:///v2.mp4' }),
    rec('no-video', { state: 'RECORDED', videoUri: null }),
    rec('uploaded', { state: 'UPLOADED', videoUri: 'file:///v3.mp4' }),
  ];
  const isValid = (r: Recording) => r.uuid !== 'invalid';
  const target = { baseUrl: 'http://service/api', tokenHeaderName: 'x-token', chunkSize: 7 };

  // Wi-Fi only no longer holds the hand-over back: the queue keeps such uploads off mobile
  // data, also one already running when the phone leaves Wi-Fi.
  it.each([
    ['any network, no waiting', false, false, ['valid', 'invalid'], true],
    ['Wi-Fi only', true, false, ['valid', 'invalid'], false],
    ['valid only', false, true, ['valid'], true],
  ])('%s', (_label, uploadUsingWifiOnly, uploadIfValidOnly, expected, allowMobileData) => {
    const plan = planUploads(list, { uploadUsingWifiOnly, uploadIfValidOnly }, isValid, target);
    // `uuids` is typed for recordings, while planned jobs merely share the `uuid` field; the cast
    // bridges that.
    expect(uuids(plan as never)).toEqual(expected);
    // `every` is true for an empty plan too, so this check relies on the uuids having been
    // compared first.
    expect(plan.every((p) => p.allowMobileData === allowMobileData)).toBe(true);
  });

  it('plans each job for the target, with details only of a valid recording', () => {
    const plan = planUploads(
      list,
      { uploadUsingWifiOnly: false, uploadIfValidOnly: false },
      isValid,
      target,
    );
    // An invalid recording still gets its video uploaded when validity is not required, but with
    // null details, so unfinished metadata does not travel with it.
    expect(plan.map((p) => [p.uuid, p.videoUris, p.details?.uuid ?? null])).toEqual([
      ['valid', ['file:///v1.mp4'], 'valid'],
      ['invalid', ['file:///v2.mp4'], null],
    ]);
    expect(plan.every((p) => p.baseUrl === target.baseUrl && p.chunkSize === 7)).toBe(true);
    expect(plan.every((p) => p.tokenHeaderName === 'x-token')).toBe(true);
  });
});

describe('one recording sent over mobile data on purpose', () => {
  const target = { baseUrl: 'http://service/api', tokenHeaderName: 'x-token', chunkSize: 7 };
  const wifiOnly = { uploadUsingWifiOnly: true, uploadIfValidOnly: false };
  const waiting = rec('w', { state: 'RECORDED', dirty: true, videoUri: 'file:///w.mp4' });
  const other = rec('o', { state: 'RECORDED', dirty: true, videoUri: 'file:///o.mp4' });
  const allow = (list: readonly Recording[], uuid = 'w') =>
    reduceRecordings(list, { type: 'mobile-data-allowed', uuid });
  // Everything is valid and the setting is Wi-Fi only, so a true in these pairs can come only from
  // the recording's own choice.
  const rule = (list: readonly Recording[]) =>
    planUploads(list, wifiOnly, () => true, target).map((p) => [p.uuid, p.allowMobileData]);

  it('marks only that job allowed on mobile data, and never sends the choice along', () => {
    const list = allow([waiting, other]);
    // The plan without the choice comes first, to show that the later true is its effect.
    expect(rule([waiting, other])).toEqual([
      ['w', false],
      ['o', false],
    ]);
    expect(rule(list)).toEqual([
      ['w', true],
      ['o', false],
    ]);
    // Jobs follow the order of the list, so the first one belongs to "w", the recording with the
    // choice.
    const [job] = planUploads(list, wifiOnly, () => true, target);
    expect(job.details).not.toHaveProperty('uploadOverMobileData');
    // Not a change for the service: the version stays.
    expect(list[0].lastModifiedAt).toBe(waiting.lastModifiedAt);
  });

  // What ends the choice, and what it cannot apply to.
  it.each<[string, RecordingAction | null, Recording, boolean]>([
    ['kept through an edit', { type: 'edited', changes: { uuid: 'w' }, at: 900 }, waiting, true],
    ['ends when the upload completes', { type: 'upload-completed', uuid: 'w' }, waiting, false],
    ['ends with a deletion', { type: 'deleted', uuid: 'w', at: 900 }, waiting, false],
    ['ends when the video fails', { type: 'video-file-failed', uuid: 'w' }, waiting, false],
    [
      'ends when the server says the video arrived',
      {
        type: 'server-list-received',
        records: [rec('w', { state: 'UPLOADED', dirty: undefined })],
      },
      waiting,
      false,
    ],
    ['not taken by a record already uploaded', null, rec('w', { state: 'UPLOADED' }), false],
  ])('%s', (_label, action, record, kept) => {
    const allowed = allow([record]);
    // A null action checks the choice itself: an "UPLOADED" record does not take it.
    const after = action ? reduceRecordings(allowed, action) : allowed;
    expect(after[0].uploadOverMobileData === true).toBe(kept);
    // The key must be gone, not merely false or undefined, so that an ended choice leaves no trace
    // in the record.
    expect('uploadOverMobileData' in after[0]).toBe(kept);
  });

  it('gives the same list back for a choice already made or a recording not listed', () => {
    const list = allow([waiting]);
    // The second choice returns the record itself, and `mapRecord` then hands back the list it was
    // given.
    expect(allow(list)).toBe(list);
    expect(allow(list, 'zz')).toBe(list);
  });
});

describe('reduceRecordings', () => {
  const base = [
    rec('a', { state: 'RECORDED', dirty: true, createdAt: 3 }),
    rec('b', { createdAt: 2 }),
  ];
  // Order matters: "n" must be created before its deletion can find it, and the server's list
  // comes last so that it meets the local changes.
  const actions: RecordingAction[] = [
    { type: 'created', recording: rec('n', { createdAt: 9, state: 'RECORDED', dirty: true }) },
    { type: 'edited', changes: { uuid: 'b', language: 'it' }, at: 500 },
    { type: 'upload-completed', uuid: 'a' },
    { type: 'deleted', uuid: 'n', at: 501 },
    {
      type: 'server-list-received',
      records: [rec('b', { createdAt: 2 }), rec('s', { createdAt: 1 })],
    },
  ];

  it('applies each named action as its pure change does, and the same actions give the same list', () => {
    const once = reduceAll(base, actions);
    // "n" was still "RECORDED" when deleted, hence "CANCELED". The server's "b" loses to the local
    // edit, because a dirty "PUBLISHED" record is not one the server takes over. Sorting by
    // `createdAt` 9, 3, 2, 1 gives this order.
    expect(once.map((r) => [r.uuid, r.state, r.dirty ?? false, r.language])).toEqual([
      ['n', 'CANCELED', true, 'en'],
      ['a', 'UPLOADED', true, 'en'],
      ['b', 'PUBLISHED', true, 'it'],
      ['s', 'PUBLISHED', false, 'en'],
    ]);
    // The times travel inside the actions, so a replay on another copy agrees.
    expect(reduceAll(base, actions)).toEqual(once);
    expect(once.find((r) => r.uuid === 'b')?.lastModifiedAt).toBe(500);
  });

  it('gives the same list back for an action that changes nothing', () => {
    expect(reduceRecordings(base, { type: 'upload-completed', uuid: 'zz' })).toBe(base);
    expect(reduceRecordings(base, { type: 'put-accepted', sent: rec('zz') })).toBe(base);
  });
});

describe('looseRecordsNote', () => {
  it('counts the records the strict check refuses, names the first, and keeps them all', () => {
    const good = rec('b6f1d3c2-0a4e-4f6b-8c1d-2e3f4a5b6c7d');
    // One record passes the strict check; the second fails on its uuid, the third on a `createdAt`
    // that is text.
    const list = [
      good,
      rec('short'),
      { ...good, uuid: 'c6f1d3c2-0a4e-4f6b-8c1d-2e3f4a5b6c7d', createdAt: 'x' },
    ];
    expect(looseRecordsNote([good])).toBeNull();
    expect(looseRecordsNote(list)).toBe(
      '2 record(s) kept that fail the record check, first short: uuid must be a version-4 UUID in lower case',
    );
    // The merge asks less than the strict check, so all three stay; a `createdAt` that is not a
    // finite number sorts as 0, at the old end of the list.
    expect(mergeServerList([], list).map((r) => r.uuid)).toHaveLength(3);
  });
});
