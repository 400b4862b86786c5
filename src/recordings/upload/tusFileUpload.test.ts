// How one file's upload reads its chunks: the next one read while the current one is sent, slices
// that the transport sends as they are handed over untouched, and a failed chunk sent again from
// the server's offset without a byte lost or doubled. The transport here is scripted, so a test
// decides when each PATCH is answered.
import crypto from 'crypto';

import { MemoryFileSystem } from '../../platform/fileSystem/memory';
import type { SliceSource } from '../../platform/fileSystem/opfsSlices';
import {
  isPassingFailure,
  isPermanentRefusal,
  startFileUpload,
  tusProblem,
  type TusClient,
  type TusUploadOptions,
} from './tusFileUpload';

const CHUNK = 1000;

type Outcome = { kept: number } | 'ok';
interface Sent {
  start: number;
  value: { size: number };
  /** What the reader had begun to read when the transport got this chunk. */
  readsWhenSent: number;
  answer(outcome: Outcome): void;
}

/** A tus transport as tus-js-client behaves: one PATCH at a time, resuming at the server's offset. */
function scriptedTransport(readsSoFar: () => number) {
  const sends: Sent[] = [];
  const held: number[] = [];
  /** Files the client has opened (it then goes on to its first request). */
  const opened = { count: 0 };
  let aborted = false;
  const tus: TusClient = {
    createUpload(_input, options) {
      return {
        url: 'http://127.0.0.1:1/uploads/1',
        start: () => void run(options),
        abort: async () => void (aborted = true),
      };
    },
    terminate: async () => undefined,
  };
  async function run(options: TusUploadOptions) {
    const file = await options.fileReader.openFile(null, options.chunkSize);
    opened.count += 1;
    try {
      while (held.length < options.uploadSize && !aborted) {
        const start = held.length;
        const { value } = await file.slice(start, start + options.chunkSize);
        const readsWhenSent = readsSoFar();
        const outcome = await new Promise<Outcome>((answer) =>
          sends.push({ start, value, readsWhenSent, answer }),
        );
        const bytes = value instanceof Uint8Array ? value : new Uint8Array(value.size);
        // A cut request leaves the server what arrived; the retry asks it for its offset.
        const kept = outcome === 'ok' ? bytes.length : outcome.kept;
        held.push(...bytes.subarray(0, kept));
      }
      if (!aborted) options.onSuccess();
    } finally {
      file.close();
    }
  }
  return { tus, sends, held, opened };
}

function setUp(size: number, openSlices?: (uri: string) => Promise<SliceSource | null>) {
  const files = new MemoryFileSystem();
  const uri = files.documentDirectory + 'videos/a.mp4';
  const content = crypto.randomBytes(size);
  files.putFile(uri, content);
  const reads: [number, number][] = [];
  const readSlice = files.readSlice.bind(files);
  files.readSlice = (from, start, end) => {
    reads.push([start, end]);
    return readSlice(from, start, end);
  };
  const transport = scriptedTransport(() => reads.length);
  const upload = startFileUpload({
    tus: transport.tus,
    reading: { files, openSlices },
    endpoint: 'http://127.0.0.1:1/uploads',
    file: { uri, kind: 'video', uploadUrl: null, done: false },
    size,
    chunkSize: CHUNK,
    headers: {},
    metadata: { uuid: 'u' },
    retryDelays: [0],
    beforeChunk: async () => undefined,
    onProgress: () => undefined,
    onUploadUrl: () => undefined,
    shouldRetry: () => true,
    failure: (error) => error,
  });
  return { content, reads, upload, ...transport };
}

async function sendNumber(sends: Sent[], n: number): Promise<Sent> {
  for (let i = 0; i < 500 && sends.length < n; i++) await new Promise((r) => setTimeout(r, 2));
  if (sends.length < n) throw new Error(`PATCH ${n} was never sent`);
  return sends[n - 1];
}

it('reads the next chunk while the current one is sent, and never past the end', async () => {
  const t = setUp(2 * CHUNK + 345);
  const first = await sendNumber(t.sends, 1);
  for (let i = 0; i < 100 && t.reads.length < 2; i++) await new Promise((r) => setTimeout(r, 2));
  // The first PATCH is still unanswered, and the second chunk is on its way from the disk.
  expect(t.reads).toEqual([
    [0, CHUNK],
    [CHUNK, 2 * CHUNK],
  ]);
  first.answer('ok');
  (await sendNumber(t.sends, 2)).answer('ok');
  (await sendNumber(t.sends, 3)).answer('ok');
  await t.upload.done;
  expect(t.reads).toEqual([
    [0, CHUNK],
    [CHUNK, 2 * CHUNK],
    [2 * CHUNK, 2 * CHUNK + 345],
  ]);
  expect(Buffer.from(t.held).equals(t.content)).toBe(true);
  // Each chunk went to the transport before the one after it began to be read: reading ahead
  // never holds up the request in between two answers.
  expect(t.sends.map((s) => s.readsWhenSent)).toEqual([1, 2, 3]);
});

it.each([
  ['nothing of it arrived', 0],
  ['part of it arrived', 300],
])('sends a failed chunk again from the server’s offset when %s', async (_, kept) => {
  const t = setUp(3 * CHUNK);
  (await sendNumber(t.sends, 1)).answer('ok');
  const failed = await sendNumber(t.sends, 2);
  failed.answer({ kept });
  const retry = await sendNumber(t.sends, 3);
  expect(retry.start).toBe(CHUNK + kept);
  retry.answer('ok');
  (await sendNumber(t.sends, 4)).answer('ok');
  await t.upload.done;
  // What was read ahead for the old offset was dropped: the server holds each byte once.
  expect(t.sends.map((s) => s.start)).toEqual(
    kept === 0 ? [0, CHUNK, CHUNK, 2 * CHUNK] : [0, CHUNK, CHUNK + kept, 2 * CHUNK + kept],
  );
  expect(Buffer.from(t.held).equals(t.content)).toBe(true);
});

it('hands file-backed slices to the transport as they are, and releases one read ahead in vain', async () => {
  const cut: { start: number; end: number; size: number; release: jest.Mock }[] = [];
  const t = setUp(3 * CHUNK, async () => ({
    slice: async (start, end) => {
      const slice = { start, end, size: end - start, release: jest.fn() };
      cut.push(slice);
      return slice;
    },
  }));
  const first = await sendNumber(t.sends, 1);
  expect(first.value).toBe(cut[0]);
  expect(t.reads).toEqual([]);
  for (let i = 0; i < 100 && cut.length < 2; i++) await new Promise((r) => setTimeout(r, 2));
  // The upload stops while the first chunk is sent: the second, read ahead, is let go.
  t.upload.abort();
  first.answer('ok');
  for (let i = 0; i < 100 && cut[1].release.mock.calls.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 2));
  }
  expect(cut.map((s) => [s.start, s.end])).toEqual([
    [0, CHUNK],
    [CHUNK, 2 * CHUNK],
  ]);
  expect(cut[1].release).toHaveBeenCalledTimes(1);
  expect(t.sends).toHaveLength(1);
});

it('lets the client make its first request while the file is still being opened', async () => {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const t = setUp(2 * CHUNK, async () => {
    await gate;
    return { slice: async (start, end) => ({ size: end - start }) };
  });
  for (let i = 0; i < 100 && t.opened.count === 0; i++) await new Promise((r) => setTimeout(r, 2));
  // The client holds the file (and could create the upload) though its slices are not open yet.
  expect(t.opened.count).toBe(1);
  expect(t.sends).toHaveLength(0);
  open();
  (await sendNumber(t.sends, 1)).answer('ok');
  (await sendNumber(t.sends, 2)).answer('ok');
  await t.upload.done;
  expect(t.sends.map((s) => s.value.size)).toEqual([CHUNK, CHUNK]);
  expect(t.reads).toEqual([]);
});

describe('what a tus failure means', () => {
  const failure = (status: number) => ({ originalResponse: { getStatus: () => status } });
  it.each([
    [0, 'temporary', true, false],
    [404, 'temporary', true, false],
    [409, 'temporary', true, false],
    [423, 'temporary', true, false],
    [500, 'temporary', true, false],
    [503, 'temporary', true, false],
    [403, 'unauthorized', false, false],
    [400, 'refused', false, true],
    [410, 'refused', false, true],
    [413, 'refused', false, true],
    [422, 'refused', false, true],
    [429, 'refused', false, false],
    [302, 'invalid', false, false],
  ])('status %p is %s: retried %p, refused for good %p', (status, kind, passing, permanent) => {
    expect(tusProblem(status).kind).toBe(kind);
    expect(isPassingFailure(status)).toBe(passing);
    expect(isPermanentRefusal(failure(status))).toBe(permanent);
  });
});
