import { API_PREFIX, AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../../protocol';
import { toUploadEvent, type UploadEvent, type UploadJob } from './types';
import {
  queueOverNativeModule,
  UPLOAD_SERVICE_EVENT,
  type NativeUploadModule,
} from './nativeModule';

/** A phone module that records its calls and sends the payloads a test gives. */
function fakeModule() {
  const calls: unknown[][] = [];
  const policy: boolean[] = [];
  let listener: ((payload: string | null | undefined) => void) | null = null;
  const subscriptions: string[] = [];
  const module: NativeUploadModule = {
    updateUpload: (...args) => void calls.push(args),
    setAllowMobileData: (allowed) => void policy.push(allowed),
    addListener(eventName, l) {
      subscriptions.push(eventName);
      listener = l;
      return { remove: () => (listener = null) };
    },
  };
  return { module, calls, policy, subscriptions, send: (p: string | null) => listener?.(p) };
}

const job: UploadJob = {
  uuid: 'u-1',
  baseUrl: 'https://feedback.example' + API_PREFIX,
  tokenHeaderName: AUTH_TOKEN_HEADER,
  token: 'tok',
  videoUris: ['file:///data/videos/u-1.mp4', '/already/plain.mp4'],
  thumbnailUri: 'file:///data/videos/u-1.jpg',
  chunkSize: CHUNK_SIZE,
  details: { uuid: 'u-1', state: 'UPLOADED', extra: [1] },
  allowMobileData: false,
};

describe('the upload queue over a phone module', () => {
  it('hands a job over as the nine arguments, with plain paths and the details as JSON text', () => {
    const phone = fakeModule();
    const queue = queueOverNativeModule(phone.module);
    queue.enqueue(job);
    queue.enqueue({ ...job, thumbnailUri: null, details: null });
    expect(phone.calls).toEqual([
      [
        job.baseUrl,
        AUTH_TOKEN_HEADER,
        'tok',
        'u-1',
        ['/data/videos/u-1.mp4', '/already/plain.mp4'],
        CHUNK_SIZE,
        '/data/videos/u-1.jpg',
        '{"uuid":"u-1","state":"UPLOADED","extra":[1]}',
        false,
      ],
      [
        job.baseUrl,
        AUTH_TOKEN_HEADER,
        'tok',
        'u-1',
        phone.calls[0][4],
        CHUNK_SIZE,
        null,
        null,
        false,
      ],
    ]);
    // The network rule is the module's setting, told when it changes.
    expect(phone.policy).toEqual([false]);
  });

  it('cancels with the uuid alone and forgets the upload', async () => {
    const phone = fakeModule();
    const queue = queueOverNativeModule(phone.module);
    queue.enqueue(job);
    await queue.cancel('u-1');
    expect(phone.calls[1]).toEqual([null, null, null, 'u-1', [], 0, null, null, true]);
    expect(await queue.queued()).toEqual([]);
  });

  it('reads the JSON events once for every subscriber and drops what is no event', () => {
    const phone = fakeModule();
    const log: string[] = [];
    const queue = queueOverNativeModule(phone.module, (line) => log.push(line));
    const seen: UploadEvent[] = [];
    queue.subscribe((e) => seen.push(e));
    const leave = queue.subscribe((e) => seen.push(e));
    expect(phone.subscriptions).toEqual([UPLOAD_SERVICE_EVENT]);
    phone.send('{"type":"PROGRESS","uuid":"u-1","progress":40}');
    leave();
    for (const payload of [
      '',
      null,
      '{not json',
      '{"type":"PROGRESS","uuid":"u-1"}',
      '{"type":"NEW"}',
    ]) {
      phone.send(payload);
    }
    phone.send('{"type":"COMPLETE","uuid":"u-1"}');
    expect(seen).toEqual([
      { type: 'PROGRESS', uuid: 'u-1', progress: 40 },
      { type: 'PROGRESS', uuid: 'u-1', progress: 40 },
      { type: 'COMPLETE', uuid: 'u-1' },
    ]);
    expect(log).toHaveLength(3);
  });
});

describe('toUploadEvent', () => {
  it.each([
    [
      { type: 'COMPLETE', uuid: 'a', extra: 1 },
      { type: 'COMPLETE', uuid: 'a' },
    ],
    [
      { type: 'TOKEN_INVALID', uuid: 'a' },
      { type: 'TOKEN_INVALID', uuid: 'a' },
    ],
    [
      { type: 'PROGRESS', uuid: 'a', progress: 12.5 },
      { type: 'PROGRESS', uuid: 'a', progress: 12.5 },
    ],
    [{ type: 'PROGRESS', uuid: 'a', progress: 'x' }, null],
    [{ type: 'COMPLETE', uuid: '' }, null],
    [{ type: 'complete', uuid: 'a' }, null],
    [['COMPLETE', 'a'], null],
  ])('%j → %j', (value, event) => {
    expect(toUploadEvent(value)).toEqual(event);
  });
});
