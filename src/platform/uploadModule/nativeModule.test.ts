/*
 * Checks the queue laid over a phone module, using a fake module that records what it is told and
 * a network state the tests switch by hand. Jobs go in through `enqueue` and `cancel` and come out
 * as nine-argument `updateUpload` calls; events go the other way, as JSON text passed to `send`.
 * Two groups cover who keeps uploads off mobile data: the queue itself when the module has no
 * `setAllowMobileData`, or both together when it has one setting for all uploads. The last group
 * checks `toUploadEvent` alone.
 */
import { API_PREFIX, AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../../protocol';
import { MemoryNetState } from '../netState/memory';
import { toUploadEvent, type UploadEvent, type UploadJob } from './types';
import {
  queueOverNativeModule,
  UPLOAD_SERVICE_EVENT,
  type NativeUploadModule,
} from './nativeModule';

/** A phone module that records its calls and sends the payloads a test gives. */
function fakeModule() {
  // Each entry holds the nine arguments in order. The tests read them by index: 2 is the token, 3
  // the uuid, 4 the video paths and 8 the cancel flag.
  const calls: unknown[][] = [];
  const policy: boolean[] = [];
  // There is room for one listener, so a second `addListener` would displace the first; the queue
  // is expected to attach just once and pass events on itself.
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
    // Without a thumbnail or details the module must get a real null, not the text "null".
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
    // Only the uuid and the final `true` carry meaning in a cancellation; the other places are
    // filled with null, an empty list or 0 to keep the nine positions.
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
    // Two subscribers, yet one subscription on the module.
    expect(phone.subscriptions).toEqual([UPLOAD_SERVICE_EVENT]);
    phone.send('{"type":"PROGRESS","uuid":"u-1","progress":40}');
    // The second subscriber leaves after the 40 % event, which is why that event appears twice in
    // `seen` and the later ones once.
    leave();
    for (const payload of [
      '',
      null,
      '{not json',
      '{"type":"PROGRESS","uuid":"u-1","progress":"half"}',
      '{"type":"NEW"}',
    ]) {
      phone.send(payload);
    }
    // Without a percent: the upload has begun, 0 %.
    phone.send('{"type":"PROGRESS","uuid":"u-1"}');
    phone.send('{"type":"COMPLETE","uuid":"u-1"}');
    expect(seen).toEqual([
      { type: 'PROGRESS', uuid: 'u-1', progress: 40 },
      { type: 'PROGRESS', uuid: 'u-1', progress: 40 },
      { type: 'PROGRESS', uuid: 'u-1', progress: 0 },
      { type: 'COMPLETE', uuid: 'u-1' },
    ]);
    // Five payloads yield no event but only three lines are logged, so two of them are dropped
    // silently.
    expect(log).toHaveLength(3);
  });
});

describe('the Wi-Fi rule with a module that cannot be told it', () => {
  const wifi = { type: 'wifi', isConnected: true } as const;
  const cellular = { type: 'cellular', isConnected: true } as const;

  function phoneWithoutRule(state: typeof wifi | typeof cellular | null) {
    const phone = fakeModule();
    // Without the setter the queue has to apply the rule itself, by holding jobs back and watching
    // the network.
    delete phone.module.setAllowMobileData;
    const network = new MemoryNetState();
    if (state) network.emit(state);
    const queue = queueOverNativeModule(
      phone.module,
      () => undefined,
      () => network,
    );
    // Uuids of the hand-overs alone, in order; cancellations have `true` at index 8 and are left
    // out.
    const handedOver = () => phone.calls.filter((c) => c[8] === false).map((c) => c[3]);
    return { phone, network, queue, handedOver };
  }

  it('hands nothing kept off mobile data over on mobile data, and hands it over on Wi-Fi', async () => {
    const p = phoneWithoutRule(cellular);
    p.queue.enqueue(job);
    p.queue.enqueue({ ...job, uuid: 'u-2', allowMobileData: true });
    expect(p.handedOver()).toEqual(['u-2']);
    // A job still held back counts as queued, just like one the module already has.
    expect(await p.queue.queued()).toEqual(expect.arrayContaining(['u-1', 'u-2']));
    // A new token while it waits: the hand-over on Wi-Fi carries it.
    p.queue.enqueue({ ...job, token: 'tok-2' });
    p.network.emit(wifi);
    expect(p.handedOver()).toEqual(['u-2', 'u-1']);
    // Call 0 was u-2, so call 1 is the delayed u-1. It carries the second token because enqueuing
    // the same uuid again replaced the waiting job.
    expect(p.phone.calls[1][2]).toBe('tok-2');
    p.network.emit(cellular);
    p.network.emit(wifi);
    // Another round of mobile data and Wi-Fi adds nothing: a job handed over once is no longer
    // waiting.
    expect(p.handedOver()).toEqual(['u-2', 'u-1']);
  });

  it.each([
    ['on Wi-Fi', wifi],
    ['before the first network event', null],
  ])('hands over at once %s', (_label, state) => {
    // With no network event yet the connection is unknown, and the job is handed over rather than
    // held.
    const p = phoneWithoutRule(state);
    p.queue.enqueue(job);
    expect(p.handedOver()).toEqual(['u-1']);
  });

  it('forgets a waiting upload that is cancelled', async () => {
    const p = phoneWithoutRule(cellular);
    p.queue.enqueue(job);
    await p.queue.cancel('u-1');
    p.network.emit(wifi);
    expect(p.handedOver()).toEqual([]);
    expect(await p.queue.queued()).toEqual([]);
  });

  it('leaves the rule to a module that can be told it', () => {
    const phone = fakeModule();
    const network = new MemoryNetState();
    network.emit(cellular);
    queueOverNativeModule(
      phone.module,
      () => undefined,
      () => network,
    ).enqueue(job);
    expect(phone.policy).toEqual([false]);
    // Although the network is cellular, the job goes straight to the module, which has been told
    // `false` and does the holding back.
    expect(phone.calls).toHaveLength(1);
  });
});

describe('one upload sent over mobile data with a module that has one rule for all', () => {
  const wifi = { type: 'wifi', isConnected: true } as const;
  const cellular = { type: 'cellular', isConnected: true } as const;

  function phoneWithRule() {
    const phone = fakeModule();
    const network = new MemoryNetState();
    network.emit(cellular);
    const queue = queueOverNativeModule(
      phone.module,
      () => undefined,
      () => network,
    );
    // A uuid appears again for each new hand-over, so the list shows how often an upload was given
    // back to the module.
    const started = () => phone.calls.filter((c) => c[8] === false).map((c) => c[3]);
    const cancelled = () => phone.calls.filter((c) => c[8] === true).map((c) => c[3]);
    return { phone, network, queue, started, cancelled };
  }

  it('lets the one allowed pass and keeps the others off mobile data until it completes', async () => {
    const p = phoneWithRule();
    p.queue.enqueue(job);
    expect(p.phone.policy).toEqual([false]);
    // The user sends u-2 over mobile data: the rule becomes "allowed", so u-1 comes back here.
    p.queue.enqueue({ ...job, uuid: 'u-2', allowMobileData: true });
    expect(p.phone.policy).toEqual([false, true]);
    expect(p.cancelled()).toEqual(['u-1']);
    expect(await p.queue.queued()).toEqual(expect.arrayContaining(['u-1', 'u-2']));
    // Handed over again while the rule allows: it still waits.
    p.queue.enqueue(job);
    // The list is unchanged by the repeated `enqueue`: while the module's one setting allows
    // mobile data, handing u-1 over would let it go out that way too.
    expect(p.started()).toEqual(['u-1', 'u-2']);
    // On Wi-Fi it goes on, and back on mobile data it comes back again.
    p.network.emit(wifi);
    expect(p.started()).toEqual(['u-1', 'u-2', 'u-1']);
    p.network.emit(cellular);
    expect(p.cancelled()).toEqual(['u-1', 'u-1']);
    // u-2 completes: the rule is "not allowed" again, and the module keeps u-1 off mobile data.
    p.phone.send('{"type":"COMPLETE","uuid":"u-2"}');
    // The changes between Wi-Fi and mobile data added no entry; the setting moved only when u-2
    // arrived and when it completed.
    expect(p.phone.policy).toEqual([false, true, false]);
    expect(p.started()).toEqual(['u-1', 'u-2', 'u-1', 'u-1']);
  });

  it('falls back to "not allowed" when the allowed upload is cancelled', async () => {
    const p = phoneWithRule();
    p.queue.enqueue({ ...job, uuid: 'u-2', allowMobileData: true });
    p.queue.enqueue(job);
    // The allowed job came first here, so u-1 waits in the queue from the start and there is
    // nothing to take back from the module.
    expect(p.started()).toEqual(['u-2']);
    await p.queue.cancel('u-2');
    expect(p.phone.policy).toEqual([true, false]);
    // Cancelling releases the waiting job just as completion does: the setting returns to `false`,
    // then u-1 can be handed over.
    expect(p.started()).toEqual(['u-2', 'u-1']);
  });
});

describe('toUploadEvent', () => {
  // Extra fields are dropped, and type names must match in case. A PROGRESS event with a missing
  // or null percent reads as 0, while a percent that is not a number voids the whole event, as
  // does an empty uuid.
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
    [
      { type: 'PROGRESS', uuid: 'a' },
      { type: 'PROGRESS', uuid: 'a', progress: 0 },
    ],
    [
      { type: 'PROGRESS', uuid: 'a', progress: null },
      { type: 'PROGRESS', uuid: 'a', progress: 0 },
    ],
    [{ type: 'COMPLETE', uuid: '' }, null],
    [{ type: 'complete', uuid: 'a' }, null],
    [['COMPLETE', 'a'], null],
  ])('%j → %j', (value, event) => {
    expect(toUploadEvent(value)).toEqual(event);
  });
});
