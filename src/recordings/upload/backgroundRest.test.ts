// The hand-off of the rests to the background transfer, its answers and the return, with a
// scripted service and session (pocket.test.ts plays the whole life against the real service).
import { API_PREFIX, ApiPaths, AUTH_TOKEN_HEADER } from '../../../protocol';

import { MemoryFileSystem } from '../../platform/fileSystem/memory';
import { MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import type { TransferResponse } from '../../platform/uploadModule/fileTransfer';
import { BackgroundRest, REST_REFUSED_KEY, type LentUpload } from './backgroundRest';

const ENDPOINT = 'http://service.test' + API_PREFIX + ApiPaths.uploads;
const VIDEO = 'file:///velmora/documents/recordings/a.mov';
const THUMBNAIL = 'file:///velmora/documents/recordings/a.jpg';

const answer = (status: number, headers: Record<string, string> = {}): TransferResponse => ({
  status,
  headers,
  body: '',
});

/**
 * A promise the test settles by hand, to hold a request or a rest open while something else
 * happens.
 */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the `!` relies on that.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a BackgroundRest around one lent upload of two files. `script` varies only the video: the
 * thumbnail always has an address and an offset of 0.
 */
function setup(
  script: {
    /**
     * A function is asked anew on each HEAD, so a test can count the calls, change the offset
     * between them or throw.
     */
    head?: TransferResponse | (() => TransferResponse);
    post?: () => Promise<TransferResponse>;
    /**
     * Null is a file the service does not know, which leads to a POST; left out, the video has the
     * address ending in `/v`.
     */
    videoUrl?: string | null;
  } = {},
) {
  // The sizes set the expected numbers: 1000 bytes with the default offset of 400 leave a rest of
  // 600, and the thumbnail's 10 bytes go whole.
  const files = new MemoryFileSystem();
  files.putFile(VIDEO, new Uint8Array(1000));
  files.putFile(THUMBNAIL, new Uint8Array(10));
  const storage = new MemoryKeyValueStore();
  const stored: Record<string, string> = {};
  const upload: LentUpload = {
    uuid: 'a',
    endpoint: ENDPOINT,
    headers: { [AUTH_TOKEN_HEADER]: 't' },
    files: [
      {
        uri: VIDEO,
        uploadUrl: script.videoUrl === undefined ? `${ENDPOINT}/v` : script.videoUrl,
        metadata: {},
      },
      { uri: THUMBNAIL, uploadUrl: `${ENDPOINT}/t`, metadata: {} },
    ],
    // Only records the address. The lent file keeps its old `uploadUrl`, so a second `lend` gives
    // the same upload as the first.
    setUploadUrl: (uri, url) => (stored[uri] = url),
  };
  const queue = { lend: jest.fn(async () => [upload]), takeBack: jest.fn() };
  const requests: string[] = [];
  // In the order sent. The hand-off goes through the files one after the other, so with both sent,
  // index 0 is the video and 1 the thumbnail.
  const rests: {
    url: string;
    offset: number;
    signal: AbortSignal;
    answer: ReturnType<typeof deferred<TransferResponse>>;
  }[] = [];
  const rest = new BackgroundRest({
    queue,
    files: () => files,
    storage: () => storage,
    log: () => undefined,
    transfer: {
      // Being async, it turns a throw from `script.head` into a rejected request, as a lost
      // network would give.
      async request(method, url) {
        requests.push(`${method} ${url}`);
        if (method === 'POST') {
          return script.post?.() ?? answer(201, { location: `${ENDPOINT}/new` });
        }
        return url.endsWith('/t')
          ? answer(200, { 'upload-offset': '0' })
          : typeof script.head === 'function'
            ? script.head()
            : (script.head ?? answer(200, { 'upload-offset': '400' }));
      },
      sendFile: () => Promise.reject(new Error('chunks are the queue’s')),
    },
    session: {
      // Resolves at once with an answer still pending, so a hand-off ends while its rests run. An
      // abort shows only on the recorded signal; a test that wants the rest to fail must reject
      // the answer itself.
      async sendRest(url, _uri, offset, _headers, signal) {
        const answered = deferred<TransferResponse>();
        rests.push({ url, offset, signal, answer: answered });
        return { answer: answered.promise };
      },
    },
  });
  return { rest, queue, requests, rests, storage, stored };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the rests in the background transfer', () => {
  it('sends each file from the service’s offset, keeps the queue lent until the return, then stops what still runs', async () => {
    const { rest, queue, rests } = setup();
    const handOff = await rest.handOff();
    expect(handOff.sent).toEqual([
      { uuid: 'a', uri: VIDEO, offset: 400, bytes: 600 },
      { uuid: 'a', uri: THUMBNAIL, offset: 0, bytes: 10 },
    ]);
    expect(queue.takeBack).not.toHaveBeenCalled();
    await rest.takeBack();
    expect(rests.map((r) => r.signal.aborted)).toEqual([true, true]);
    expect(queue.takeBack).toHaveBeenCalledTimes(1);
  });

  // Each row gives the video's HEAD answer, the methods then used for the video, and the offset
  // its rest starts at, null when no rest is sent. At 1000 of 1000 bytes nothing remains, so the
  // HEAD is the last request.
  it.each([
    ['gone (404): created anew and sent whole', answer(404), ['HEAD', 'POST'], 0],
    ['locked (423): left to the queue', answer(423), ['HEAD'], null],
    ['the token refused (403): left to the queue', answer(403), ['HEAD'], null],
    ['complete already: nothing to send', answer(200, { 'upload-offset': '1000' }), ['HEAD'], null],
  ])('a video whose offset answers %s', async (_name, head, methods, offset) => {
    const { rest, requests, rests } = setup({ head });
    await rest.handOff();
    expect(requests.filter((r) => !r.endsWith('/t')).map((r) => r.split(' ')[0])).toEqual(methods);
    const video = rests.find((r) => !r.url.endsWith('/t'));
    expect(video?.offset ?? null).toBe(offset);
  });

  it('takes the queue back at once when nothing is left for the system to send', async () => {
    const { rest, queue } = setup();
    queue.lend.mockResolvedValue([]);
    expect(await rest.handOff()).toEqual({ sent: [], skipped: 'nothing' });
    expect(queue.takeBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the address of a creation under way at the return, so the queue creates no second upload', async () => {
    const created = deferred<TransferResponse>();
    const { rest, queue, rests, stored } = setup({ videoUrl: null, post: () => created.promise });
    const handing = rest.handOff();
    // Lets the hand-off get as far as the POST, which stays pending until `created` is resolved.
    await flush();
    // Not awaited yet: it marks the return at once and then waits for the hand-off, which itself
    // waits for the POST. Awaiting it here, before the POST is answered, would hang.
    const back = rest.takeBack();
    // The location has no host, so the stored address also shows that it is resolved against the
    // endpoint.
    created.resolve(answer(201, { location: `${API_PREFIX}${ApiPaths.uploads}/made` }));
    await back;
    await handing;
    expect(stored).toEqual({ [VIDEO]: `${ENDPOINT}/made` });
    // Back on screen: no rest was started, the queue goes on and resumes the kept address.
    expect(rests).toEqual([]);
    expect(queue.takeBack).toHaveBeenCalledTimes(1);
  });

  // 413 and 400 count as refusals of the body. 403 and 409 are also 4xx, but speak of the token or
  // the upload, so nothing is remembered for them.
  it.each([
    [413, true],
    [400, true],
    [403, false],
    [409, false],
    [204, false],
  ])(
    'an answer %i to a rest: a refusal of large bodies remembered: %s',
    async (status, refused) => {
      const { rest, queue, rests, storage } = setup();
      await rest.handOff();
      for (const r of rests) r.answer.resolve(answer(status, { 'upload-offset': '1000' }));
      await flush();
      await flush();
      expect((await storage.getItem(REST_REFUSED_KEY)) !== null).toBe(refused);
      // Refused while the app runs: the queue's chunks go on at once.
      expect(queue.takeBack).toHaveBeenCalledTimes(refused ? 1 : 0);
      await rest.takeBack();
      // After a refusal the stored key ends this hand-off before `lend`, so the count stays at 1;
      // otherwise the queue is lent a second time.
      const next = await rest.handOff();
      expect(next.skipped === 'refused').toBe(refused);
      expect(queue.lend).toHaveBeenCalledTimes(refused ? 1 : 2);
    },
  );

  // The rest started at 400. A second HEAD still at 400 means no byte was taken; 700 means 300
  // arrived, so large bodies do get through.
  it.each([
    ['the service took none of it: a refusal cut short', '400', true],
    ['the service took some: a lost network', '700', false],
    ['the service does not answer: nothing to learn', null, false],
  ])('a rest that ends without an answer, and then %s', async (_name, after, refused) => {
    // Counts the video's HEADs only: the first settles the hand-off's offset, the second is the
    // check after the failure.
    let heads = 0;
    const { rest, queue, rests, storage } = setup({
      head: () => {
        heads += 1;
        if (heads === 1) return answer(200, { 'upload-offset': '400' });
        if (after === null) throw new Error('offline');
        return answer(200, { 'upload-offset': after });
      },
    });
    await rest.handOff();
    rests[1].answer.resolve(answer(204, { 'upload-offset': '10' }));
    // Must come before the return: the signal is not yet aborted and the queue is still lent, so
    // the check starts and `takeBack` finds it to wait for.
    rests[0].answer.reject(new Error('The network connection was lost.'));
    // Back on screen meanwhile: the queue waits for the check's HEAD.
    await rest.takeBack();
    expect(heads).toBe(2);
    expect((await storage.getItem(REST_REFUSED_KEY)) !== null).toBe(refused);
    expect(queue.takeBack).toHaveBeenCalled();
  });

  it('a rest stopped by the return is no refusal, and asks nothing', async () => {
    let heads = 0;
    const { rest, rests, storage } = setup({
      head: () => {
        heads += 1;
        return answer(200, { 'upload-offset': '400' });
      },
    });
    await rest.handOff();
    await rest.takeBack();
    // Rejected after the return has aborted the signals, which is what marks them as stopped;
    // `heads` therefore stays at the hand-off's single HEAD.
    for (const r of rests) r.answer.reject(new Error('cancelled'));
    await flush();
    expect(heads).toBe(1);
    expect(await storage.getItem(REST_REFUSED_KEY)).toBeNull();
  });

  it('a wake in the background leaves rests still with the system alone; once they answered, it settles the offsets again', async () => {
    const { rest, rests, requests } = setup();
    await rest.handOff();
    expect(await rest.wake()).toEqual({ sent: [], skipped: 'nothing' });
    expect(rests.map((r) => r.signal.aborted)).toEqual([false, false]);
    // The video's rest ended without an answer (a lost connection), the thumbnail's answered.
    rests[0].answer.resolve(answer(500));
    rests[1].answer.resolve(answer(204, { 'upload-offset': '10' }));
    // Both rests must have left the set of those in flight, or the next wake would again find
    // nothing to do.
    await flush();
    const again = await rest.wake();
    expect(again.sent.map((s) => s.offset)).toEqual([400, 0]);
    // Two files in each of two hand-offs; the wake in between asked the service nothing.
    expect(requests.filter((r) => r.startsWith('HEAD'))).toHaveLength(4);
  });
});
