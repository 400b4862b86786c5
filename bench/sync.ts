/**
 * The cost of one change of a large recording list. A stored list of 10,000 recordings, 100 of
 * them dirty, is loaded into the recording manager; then each round edits one recording, which
 * runs the whole change step (the new list, its write started in full, the derived counts) and
 * the checks that follow it (the hand-over of every recording still uploading and the search
 * for versions to send, with validation). The median time of that is divided by the median time
 * of `JSON.stringify` of the same list, the floor of any whole-list write. Goal: at most 3.
 *
 * Then, in Chromium against the real local feedback service over loopback, the browser upload
 * module's throughput for a 256 MiB file as a ratio to one plain fetch PUT of the same file to
 * the same service (e2e/uploadThroughput.ts), each round measuring all of them one after the
 * other; the ratio of the best times and each round's ratio (their spread) are printed. Goal: at
 * least 0.9. Beside them, the same 5 MiB PATCHes sent by a bare loop in the page (the queue's cost
 * apart), and the same slices as plain PUTs to a route that only stores them (the upload
 * service's cost apart); per request, what it costs beyond the plain PUT and how much of that
 * passes outside the service, between an answer and the next request.
 *
 *   npx tsx bench/sync.ts [--recordings N] [--dirty N] [--rounds N] [--upload-mib N]
 *                         [--upload-rounds N] [--list-only]
 */
import { createAppIntl } from '../src/core/intl';
import { fileSystem } from '../src/platform/fileSystem';
import { MemoryFileSystem } from '../src/platform/fileSystem/memory';
import { MemoryKeyValueStore } from '../src/platform/keyValueStore/memory';
import { phoneNumbers } from '../src/platform/phoneNumbers';
import { createLibraryPhoneNumbers } from '../src/platform/phoneNumbers/library';
import { emptyRecipient, type Recording } from '../src/domain/recording';
import { recordingsKey } from '../src/domain/storedKeys';
import { RecordingManagerCore, type RecordingsApi } from '../src/recordings/recordingManagerCore';
import type { UploadQueue } from '../src/platform/uploadModule';
import { tellConditions, type ManagerConditions } from '../src/recordings/testing/conditions';
import { isValidRecording } from '../src/recordings/validation';
import { argument, median, seededRandom } from './measure';

const RECORDINGS = argument('recordings', 10_000, { allowZero: true });
const DIRTY = argument('dirty', 100, { allowZero: true });
const ROUNDS = argument('rounds', 40);

// Seeded, so every run builds the same list.
const random = seededRandom(4711);
const hex = (n: number) =>
  Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
const uuidV4 = () => `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;

const PHONES = ['+436641234567', '+4915112345678', '+12015550123', '+393123456789'];
const CLEAN_STATES = ['PUBLISHED', 'VIEWED', 'PROCESSING', 'FAILED', 'DELETED'];
// What dirty records are in a real list: uploads still running, finished ones waiting for their
// PUT, edits of published ones, deletions.
const DIRTY_STATES = ['RECORDED', 'UPLOADED', 'PUBLISHED', 'CANCELED', 'DELETED'];
const NOW = Math.floor(Date.now() / 1000);

function recording(index: number, dirtyOrdinal: number | null): Recording {
  const dirty = dirtyOrdinal !== null;
  const createdAt = NOW - index * 600;
  const uuid = uuidV4();
  const record: Recording = {
    uuid,
    createdAt,
    lastModifiedAt: createdAt + Math.floor(random() * 500),
    state: dirty
      ? DIRTY_STATES[dirtyOrdinal % DIRTY_STATES.length]
      : CLEAN_STATES[index % CLEAN_STATES.length],
    recipient: {
      ...emptyRecipient(),
      createdBy: 'server',
      createdAt: createdAt - 86400,
      lastModifiedAt: createdAt - 86400,
      id: 1000 + (index % 300),
      role: index % 2 ? 'OWNER' : 'PLANT_OPERATOR',
      name: `Recipient ${index % 300}`,
      email: `recipient${index % 300}@example.com`,
      phone: PHONES[index % PHONES.length],
      relations: [{ assetId: index % 50 }],
    },
    maintenanceEventId: 1 + (index % 80),
    language: ['de', 'en', 'it'][index % 3],
    videoUri: `file:///data/user/0/app/files/videos/${uuid}.mp4`,
    videoMeta: {
      width: 1080,
      height: 1920,
      orientation: 'VERTICAL',
      size: 40_000_000 + index,
      durationMs: 30_000 + index,
      cntChunks: 8,
    },
    rating: dirty ? undefined : index % 6,
  };
  if (dirty) record.dirty = true;
  return record;
}

const dirtyEvery = Math.max(1, Math.floor(RECORDINGS / Math.max(1, DIRTY)));
const list: Recording[] = Array.from({ length: RECORDINGS }, (_, i) =>
  recording(i, DIRTY > 0 && i % dirtyEvery === 0 && i / dirtyEvery < DIRTY ? i / dirtyEvery : null),
);

phoneNumbers.install(createLibraryPhoneNumbers());
fileSystem.install(new MemoryFileSystem());
const intl = createAppIntl('en', 'Europe/Berlin');
const storage = new MemoryKeyValueStore({ [recordingsKey('bench')]: JSON.stringify(list) });

// The queue takes each job as it comes (the job and its details are made by the hand-over).
let handOvers = 0;
const uploads: UploadQueue = {
  enqueue() {
    handOvers += 1;
  },
  cancel: async () => undefined,
  subscribe: () => () => undefined,
  queued: async () => [],
};
// The server never answers: each round's results stay out of the next round's measurement.
const never = new Promise<never>(() => {});
const api: RecordingsApi = {
  getList: () => never,
  putRecording: () => never,
  downloadThumbnail: () => never,
};
const conditions: ManagerConditions = {
  userName: 'bench',
  api,
  token: 'token',
  uploadUsingWifiOnly: false,
  uploadIfValidOnly: false,
  isMobile: false,
  isConnected: true,
  isValid: (r) => isValidRecording(intl, r),
};
let clock = Date.now();
const core = new RecordingManagerCore(
  {
    storage,
    files: {
      move: async () => {},
      makeDirectory: async () => {},
      getInfo: async (uri) => ({ uri, exists: false, isDirectory: false, size: 0 }),
    },
    uploads,
    uploadTarget: { baseUrl: 'http://bench/api', tokenHeaderName: 'x-token', chunkSize: 5 << 20 },
    newUuid: uuidV4,
    now: () => (clock += 1000),
    locale: () => 'en',
    log: () => {},
  },
  conditions.userName,
);
tellConditions(core, conditions);

async function main() {
  core.start();
  for (let i = 0; i < 50 && !core.getState().initialized; i++)
    await new Promise((r) => setTimeout(r, 10));
  if (core.recordings.length !== RECORDINGS) throw new Error('the list did not load');

  const changeTimes: number[] = [];
  const stringifyTimes: number[] = [];
  for (let round = 0; round < ROUNDS + 5; round++) {
    // Edit a recording that is dirty already, so the list keeps its 100 dirty ones.
    const dirtyOnes = core.recordings.filter((r) => r.dirty);
    const target = dirtyOnes[(round * 7) % dirtyOnes.length];
    // Let the writes of the round before finish, as they would between two user actions.
    await new Promise((r) => setTimeout(r, 0));
    const t0 = performance.now();
    core.update({ uuid: target.uuid, language: round % 2 ? 'de' : 'it' });
    const t1 = performance.now();
    JSON.stringify(core.recordings);
    const t2 = performance.now();
    if (round >= 5) {
      changeTimes.push(t1 - t0);
      stringifyTimes.push(t2 - t1);
    }
  }
  const change = median(changeTimes);
  const stringify = median(stringifyTimes);
  const counts = core.getState();
  console.log(
    `recording list: ${RECORDINGS} recordings, ${list.filter((r) => r.dirty).length} dirty ` +
      `(${counts.unsynchronizedCount} uploading, ${counts.needsActionCount} needing action), ` +
      `${ROUNDS} rounds`,
  );
  console.log(`  one list change (persist, counts, pending checks): ${change.toFixed(2)} ms`);
  console.log(`  JSON.stringify of the list:                         ${stringify.toFixed(2)} ms`);
  console.log(`  ratio: ${(change / stringify).toFixed(2)} (goal: at most 3)`);
  console.log(`  hand-overs per change: ${Math.round(handOvers / (ROUNDS + 5))}`);
  core.dispose();

  if (process.argv.includes('--list-only')) return;
  const { describeThroughput, measureUploadThroughput } = await import('../e2e/uploadThroughput');
  const result = await measureUploadThroughput(
    argument('upload-mib', 256),
    Math.max(1, argument('upload-rounds', 5)),
  );
  for (const line of describeThroughput(result)) console.log(line);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
