// The phone's tus client over a transfer that a test answers: the upload's address as the
// service's Location gives it (also where the global URL is React Native's own), requests that
// settle though the platform never answers, a chunk that stops moving sent again from the
// service's offset, and an upload aborted while it was created deleted at once.
import { AUTH_TOKEN_HEADER } from '../../../protocol';
import type { FileTransfer, TransferResponse } from '../../platform/uploadModule/fileTransfer';
import {
  createFileTransferTusClient,
  REQUEST_TIMEOUT_MS,
  STALL_TIMEOUT_MS,
} from './fileTransferTusClient';
import type { TusDetailedError, TusUploadOptions } from './tusFileUpload';
import { resolveUploadUrl } from './uploadUrl';

/**
 * One recorded request, pending until the test calls `answer`. `onProgress` is present only for
 * requests made through `sendFile`.
 */
interface Call {
  method: string;
  url: string;
  headers: Record<string, string>;
  signal?: AbortSignal;
  onProgress?(sent: number): void;
  answer(response: Partial<TransferResponse>): void;
}

/** A transfer that answers nothing by itself and, like OkHttp on a dead socket, ignores aborts. */
function scriptedTransfer() {
  // Kept in the order of sending, so a request's place in this array is the number that `request`
  // looks up.
  const calls: Call[] = [];
  // Nothing here listens to the signal, so an aborted call stays pending. Only the client's own
  // time-out can then move the upload on, which is what these tests need to show.
  const call = (c: Omit<Call, 'answer'>) =>
    new Promise<TransferResponse>((resolve) =>
      calls.push({
        ...c,
        // Fields left out come from the defaults. An answer with headers alone has status 204 and
        // so counts as success.
        answer: (r) => resolve({ status: 204, headers: {}, body: '', ...r }),
      }),
    );
  const transfer: FileTransfer = {
    request: (method, url, headers, options = {}) =>
      call({ method, url, headers, signal: options.signal }),
    sendFile: (method, url, _file, headers, options = {}) =>
      call({ method, url, headers, signal: options.signal, onProgress: options.onProgress }),
  };
  return { transfer, calls };
}

/**
 * With these sizes a complete upload from offset 0 takes three PATCH requests, starting at 0, 1000
 * and 2000.
 */
const SIZE = 3000;
const CHUNK = 1000;

/**
 * `fields` is spread last and so can replace any default; a given `uploadUrl` makes the client
 * begin with a HEAD instead of a POST.
 */
function startUpload(
  transfer: FileTransfer,
  fields: Partial<TusUploadOptions> & { endpoint: string },
) {
  const progress: number[] = [];
  // `urlTold` counts the attempts that learned an offset without being aborted. It would reach 2
  // if a later attempt got that far again, so 1 also shows that no chunk was retried.
  const outcome: { success: boolean; error: TusDetailedError | null; urlTold: number } = {
    success: false,
    error: null,
    urlTold: 0,
  };
  const upload = createFileTransferTusClient(transfer).createUpload(null, {
    uploadUrl: null,
    uploadSize: SIZE,
    chunkSize: CHUNK,
    headers: { [AUTH_TOKEN_HEADER]: 'tok' },
    metadata: { uuid: 'u' },
    retryDelays: [0, 0, 0],
    storeFingerprintForResuming: false,
    removeFingerprintOnSuccess: false,
    fingerprint: async () => 'f',
    fileReader: {
      openFile: async () => ({
        size: SIZE,
        slice: async (start, end) => ({
          value: { uri: `file:///cache/part-${start}`, size: end - start, release: async () => {} },
          done: end >= SIZE,
        }),
        close: () => undefined,
      }),
    },
    onProgress: (sent) => void progress.push(sent),
    onSuccess: () => void (outcome.success = true),
    onError: (error) => void (outcome.error = error),
    // Agreeing to each retry leaves `retryDelays` as the only limit: three retries without
    // progress between them, then `onError`.
    onShouldRetry: () => true,
    onUploadUrlAvailable: () => void (outcome.urlTold += 1),
    ...fields,
  });
  // The first request is recorded before `start` returns, since the client awaits nothing ahead of
  // it. Its time-out runs from here too.
  upload.start();
  return { upload, progress, outcome };
}

/** Lets the client's promises run (no time passes). */
async function settle() {
  // An answer reaches `onSuccess` or `onError` through several chained promises, so one turn would
  // not be enough.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Request number `count`, once the client has sent it (a retry's wait of 0 takes 1 ms here). */
async function request(calls: Call[], count: number): Promise<Call> {
  // No time passes when the request is already there, which the tests that count to the exact
  // millisecond rely on.
  for (let i = 0; i < 50 && calls.length < count; i++) await jest.advanceTimersByTimeAsync(1);
  if (calls.length < count) throw new Error(`request ${count} was never sent`);
  return calls[count - 1];
}

/**
 * The key is in lower case because the client looks the header up by that spelling.
 */
const offset = (n: number) => ({ headers: { 'upload-offset': String(n) } });

// The watchdog compares `Date.now()` with the moment its timer was set, so the clock and the
// timers have to be faked together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the address of a created upload', () => {
  // The endpoint's final slash decides where a relative reference lands: `0b7c` goes below
  // `uploads/` but replaces `uploads`. For `../files/./7` the last segment is dropped, leaving
  // `/feedback/v1/`; `..` then removes `v1`, giving `/feedback/files/7`.
  it.each([
    [
      'a path, against the origin',
      'http://velmora-01:8080/feedback/v1/uploads',
      '/feedback/v1/uploads/0b7c',
      'http://velmora-01:8080/feedback/v1/uploads/0b7c',
    ],
    [
      'a relative reference, against the endpoint',
      'http://velmora-01:8080/feedback/v1/uploads/',
      '0b7c',
      'http://velmora-01:8080/feedback/v1/uploads/0b7c',
    ],
    [
      'a relative reference beside the endpoint',
      'http://velmora-01:8080/feedback/v1/uploads',
      '0b7c?x=1',
      'http://velmora-01:8080/feedback/v1/0b7c?x=1',
    ],
    [
      'an absolute address, as it is',
      'http://velmora-01:8080/feedback/uploads',
      'HTTP://FILES.Velmora.example:9000/u/1',
      'HTTP://FILES.Velmora.example:9000/u/1',
    ],
    [
      'an address without scheme',
      'https://Service.Example/api/uploads',
      '//files.example/u/1',
      'https://files.example/u/1',
    ],
    [
      'dot segments',
      'http://velmora-01:8080/feedback/v1/uploads',
      '../files/./7',
      'http://velmora-01:8080/feedback/files/7',
    ],
    [
      'a path above the root',
      'http://velmora-01:8080/uploads',
      '/../../u/2',
      'http://velmora-01:8080/u/2',
    ],
  ])('%s', (_label, endpoint, location, expected) => {
    // The comparison is of plain text, so an absolute address has to keep its capitals, which a
    // standard URL parser would turn to lower case in the scheme and host.
    expect(resolveUploadUrl(location, endpoint)).toBe(expected);
  });

  describe("with React Native's own URL as the global", () => {
    const globalUrl = globalThis.URL;
    beforeEach(() => {
      const native = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL');
      // The expectation after this swap checks the premise before each case: should this class
      // begin to accept such a host, the cases would fail here instead of passing without testing
      // anything.
      globalThis.URL = native.URL;
      // The fault this guards against: that URL refuses such a host as a base.
      expect(() => new URL('/feedback/v1/uploads/0b7c', 'http://velmora-01:8080/ws')).toThrow(
        'Invalid base URL',
      );
    });
    // Put back after each case, since the global is shared with the rest of the tests here.
    afterEach(() => {
      globalThis.URL = globalUrl;
    });

    it.each([
      ['/feedback/v1/uploads/0b7c', 'http://velmora-01:8080/feedback/v1/uploads/0b7c'],
      ['0b7c', 'http://velmora-01:8080/feedback/v1/0b7c'],
    ])('sends the chunks of an upload created at %p to %p', async (location, expected) => {
      const { transfer, calls } = scriptedTransfer();
      const { outcome } = startUpload(transfer, {
        endpoint: 'http://velmora-01:8080/feedback/v1/uploads',
      });
      (await request(calls, 1)).answer({ status: 201, headers: { location } });
      // Request 1 was the POST, so chunk `n` is request `1 + n`. Each must be answered before the
      // next is awaited, because the client sends a chunk only once it has the offset of the one
      // before.
      for (let n = 1; n <= 3; n++) (await request(calls, 1 + n)).answer(offset(n * CHUNK));
      await settle();
      expect(calls.map((c) => [c.method, c.url])).toEqual([
        ['POST', 'http://velmora-01:8080/feedback/v1/uploads'],
        ['PATCH', expected],
        ['PATCH', expected],
        ['PATCH', expected],
      ]);
      expect(outcome).toEqual({ success: true, error: null, urlTold: 1 });
    });
  });
});

describe('requests that get no answer', () => {
  const endpoint = 'http://velmora-01:8080/uploads';

  // A null address makes the client create the upload first; a known one makes it ask for the
  // offset.
  it.each([
    ['the creation', null, 'POST'],
    ['the offset', 'http://velmora-01:8080/uploads/1', 'HEAD'],
  ])('%s is given up after the time-out and tried again', async (_label, uploadUrl, method) => {
    const { transfer, calls } = scriptedTransfer();
    const { outcome } = startUpload(transfer, { endpoint, uploadUrl });
    const first = await request(calls, 1);
    expect(first.method).toBe(method);
    // One millisecond short of the limit nothing may have happened yet; the next millisecond
    // brings the abort.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(calls).toHaveLength(1);
    expect(first.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(first.signal?.aborted).toBe(true);
    const again = await request(calls, 2);
    expect(again.method).toBe(method);
    // An offset of 3000 equals the upload's size, so the HEAD case ends without a chunk. A created
    // upload starts at 0 and still needs all three, which are requests 3 to 5 after the two POSTs.
    again.answer(
      method === 'POST' ? { status: 201, headers: { location: '/uploads/1' } } : offset(SIZE),
    );
    if (method === 'POST') {
      for (let n = 1; n <= 3; n++) (await request(calls, 2 + n)).answer(offset(n * CHUNK));
    }
    await settle();
    expect(outcome).toMatchObject({ success: true, error: null });
  });

  it('fails a deletion that gets no answer after the time-out', async () => {
    const { transfer, calls } = scriptedTransfer();
    const deleted = createFileTransferTusClient(transfer).terminate(endpoint + '/1', {});
    // The expectation is attached before time moves, so the rejection finds a handler when it
    // comes. Awaiting it here would hang, as the fake clock would stand still.
    const failed = expect(deleted).rejects.toThrow('no answer to the DELETE within 30 s');
    await request(calls, 1);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await failed;
  });
});

describe('a chunk that stops moving', () => {
  const endpoint = 'http://velmora-01:8080/uploads';

  it("is cut after a minute without progress and sent again from the service's offset", async () => {
    const { transfer, calls } = scriptedTransfer();
    const { outcome } = startUpload(transfer, {
      endpoint,
      uploadUrl: endpoint + '/1',
    });
    (await request(calls, 1)).answer(offset(0));
    const patch = await request(calls, 2);
    // Progress holds the cut off...
    for (let i = 0; i < 4; i++) {
      // Four waits of 59 s make 236 s in all, far over the limit, yet no single gap reaches 60 s
      // because each progress call starts the timer again.
      await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1000);
      patch.onProgress!(100 * (i + 1));
    }
    expect(patch.signal?.aborted).toBe(false);
    // ...until it stops.
    await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
    expect(patch.signal?.aborted).toBe(true);
    const head = await request(calls, 3);
    expect(head.method).toBe('HEAD');
    // The next chunk starts from this answer, not from the progress told. From 400 the ends are
    // 1400, 2400 and then 3000, as 3400 is capped at the upload's size.
    head.answer(offset(400));
    const resent = await request(calls, 4);
    expect([resent.method, resent.headers['Upload-Offset']]).toEqual(['PATCH', '400']);
    resent.answer(offset(1400));
    (await request(calls, 5)).answer(offset(2400));
    (await request(calls, 6)).answer(offset(SIZE));
    await settle();
    expect(outcome).toMatchObject({ success: true, error: null });
  });

  it('is not cut when the time passed while JavaScript did not run (the app was suspended)', async () => {
    const { transfer, calls } = scriptedTransfer();
    startUpload(transfer, { endpoint, uploadUrl: endpoint + '/1' });
    (await request(calls, 1)).answer(offset(0));
    const patch = await request(calls, 2);
    // Ten minutes of the clock pass in one go; the chunk's timer runs only afterwards.
    jest.setSystemTime(Date.now() + 10 * 60_000);
    // When the timer fires, the clock shows about 660 s since it was set. That is over the 60 s
    // limit plus the 5 s allowed for lateness, so the watchdog starts a new period instead of
    // aborting.
    await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
    expect(patch.signal?.aborted).toBe(false);
    patch.onProgress!(CHUNK);
    patch.answer(offset(CHUNK));
    // The third request carries the next chunk's offset. A cut chunk would have led to a HEAD
    // here, which has no such header.
    expect((await request(calls, 3)).headers['Upload-Offset']).toBe(String(CHUNK));
  });
});

describe('an upload aborted while it is created', () => {
  it('deletes what the creation made, and sends nothing else', async () => {
    const { transfer, calls } = scriptedTransfer();
    const { upload, outcome } = startUpload(transfer, {
      endpoint: 'http://velmora-01:8080/feedback/uploads',
    });
    const post = await request(calls, 1);
    // The client keeps a controller for chunks only, so during the creation an abort just sets its
    // flag.
    void upload.abort(false);
    // The creation is not cut: only its answer tells what to delete.
    expect(post.signal?.aborted).toBe(false);
    post.answer({ status: 201, headers: { location: '/feedback/uploads/9f' } });
    const deletion = await request(calls, 2);
    expect([deletion.method, deletion.url]).toEqual([
      'DELETE',
      'http://velmora-01:8080/feedback/uploads/9f',
    ]);
    expect(deletion.headers).toMatchObject({
      [AUTH_TOKEN_HEADER]: 'tok',
      'Tus-Resumable': '1.0.0',
    });
    deletion.answer({ status: 204 });
    // A full time-out passes so that a late retry or a second deletion would show up in the count.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(calls).toHaveLength(2);
    // An aborted upload ends silently: neither success nor error is reported, and its address is
    // not announced.
    expect(outcome).toEqual({ success: false, error: null, urlTold: 0 });
    expect(upload.url).toBeNull();
  });
});
