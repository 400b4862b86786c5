/*
 * Runs the upload bridge against an in-memory queue and checks both directions: the jobs and
 * cancellations that reach the queue, and the queue's events on their way to listeners. The bridge
 * looks up the installed queue at each call, so one has to be installed before any bridge function
 * runs. `queue.calls` records what the bridge asked for, in order, and `queue.emit` plays an event
 * back through the subscriptions.
 */
import { environment } from '../core/environment';
import { AUTH_TOKEN_HEADER } from '../../protocol';
import { uploadModule } from '../platform/uploadModule';
import { MemoryUploadQueue } from '../platform/uploadModule/memory';
import { emptyRecipient, RecordingState, type Recording } from './recording';
import {
  cancelUpload,
  CHUNK_SIZE,
  computeChunkCount,
  handOverUpload,
  logUploadEvents,
  onUploadEvent,
  resetUploadBridgeForTests,
  type UploadEvent,
  type UploadHandOver,
} from './uploadBridge';

let queue: MemoryUploadQueue;
let log: jest.SpyInstance;

// The log's subscription sits in a module variable that outlives a test. Left set,
// `logUploadEvents` would keep it and never subscribe to the queue installed here.
beforeEach(() => {
  resetUploadBridgeForTests();
  queue = new MemoryUploadQueue();
  uploadModule.install(queue);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * `state` is a plain string so that a test can pass one `RecordingState` does not know. `extra` is
 * spread last: it can replace a default such as `uuid` or add fields the type lacks.
 */
const recording = (state: string, extra: Record<string, unknown> = {}): Recording => ({
  uuid: 'b6f1d3c2-0a4e-4f6b-8c1d-2e3f4a5b6c7d',
  createdAt: 1700000000,
  lastModifiedAt: 1700000005,
  dirty: true,
  state,
  recipient: emptyRecipient(),
  maintenanceEventId: null,
  language: 'en',
  videoUri: 'file:///doc/videos/b6f1d3c2-0a4e-4f6b-8c1d-2e3f4a5b6c7d.mp4',
  ...extra,
});

/**
 * `fields` wins over the values taken from `rec`, so a test can pass `recording: null` and still
 * keep the uuid and video of a real recording.
 */
const handOverOf = (rec: Recording, fields: Partial<UploadHandOver> = {}): UploadHandOver => ({
  uuid: rec.uuid,
  videoUri: rec.videoUri!,
  thumbnailUri: 'file:///doc/videos/t.jpg',
  recording: rec,
  allowMobileData: true,
  ...fields,
});

describe('computeChunkCount', () => {
  // A started chunk counts as a whole one: 256 MiB is 268435456 bytes, divided by 5242880 gives
  // 51.2, hence 52. An empty file has no chunks.
  it.each([
    [0, 0],
    [1, 1],
    [CHUNK_SIZE, 1],
    [CHUNK_SIZE + 1, 2],
    [3 * CHUNK_SIZE, 3],
    [256 * 1024 * 1024, 52],
  ])('%d bytes → %d chunks', (size, chunks) => {
    expect(computeChunkCount(size)).toBe(chunks);
  });

  it('takes another chunk size', () => {
    expect(computeChunkCount(10, 3)).toBe(4);
    expect(CHUNK_SIZE).toBe(5 * 1024 * 1024);
  });
});

describe('handOverUpload', () => {
  // The uuid is checked before the token, so the first row, where both are empty, gets the uuid's
  // message.
  it.each([
    ['', '', 'a uuid is required.'],
    ['token', '', 'a uuid is required.'],
    ['', 'uuid-1', 'a token is required.'],
    [null, 'uuid-1', 'a token is required.'],
  ])('token %p, uuid %p fails with %p', (token, uuid, message) => {
    const rec = recording(RecordingState.Recorded, { uuid });
    expect(() => handOverUpload(token, handOverOf(rec))).toThrow(message);
    // Both checks run before the job is built and enqueued, so a refused hand-over leaves no trace
    // in the queue.
    expect(queue.calls).toHaveLength(0);
  });

  it("gives the queue the service's address, the token header, the chunk size and the files", () => {
    const rec = recording(RecordingState.Recorded);
    handOverUpload('tok', handOverOf(rec, { allowMobileData: false }));
    // Comparing the whole array also proves that one hand-over makes exactly one call.
    expect(queue.calls).toEqual([
      {
        uuid: rec.uuid,
        cancel: false,
        job: {
          uuid: rec.uuid,
          baseUrl: environment.feedbackApiBaseUrl,
          tokenHeaderName: AUTH_TOKEN_HEADER,
          token: 'tok',
          videoUris: [rec.videoUri],
          thumbnailUri: 'file:///doc/videos/t.jpg',
          chunkSize: CHUNK_SIZE,
          details: { ...rec, state: 'UPLOADED' },
          allowMobileData: false,
        },
      },
    ]);
  });

  // Of these states only "RECORDED" is rewritten; one the app does not know passes through
  // unchanged.
  it.each([
    [RecordingState.Recorded, 'UPLOADED'],
    [RecordingState.Uploaded, 'UPLOADED'],
    [RecordingState.Processing, 'PROCESSING'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
  ])('announces %s as %s and keeps every other field', (state, sent) => {
    const rec = recording(state, { serverOnly: { nested: [1] }, rating: null });
    handOverUpload('tok', handOverOf(rec));
    const details = queue.calls[0].job!.details!;
    expect(details.state).toBe(sent);
    expect(details.serverOnly).toEqual({ nested: [1] });
    // A null has to arrive as null: this fails if the key is dropped on the way.
    expect(details).toHaveProperty('rating', null);
    // The caller's record is not touched.
    expect(rec.state).toBe(state);
  });

  it('sends no details while the recording is incomplete', () => {
    handOverUpload('tok', handOverOf(recording(RecordingState.Recorded), { recording: null }));
    expect(queue.calls[0].job).toMatchObject({ details: null });
  });
});

describe('cancelUpload', () => {
  it('asks the queue to cancel and forget the upload', async () => {
    handOverUpload('tok', handOverOf(recording(RecordingState.Recorded, { uuid: 'uuid-1' })));
    await cancelUpload('uuid-1');
    // Index 0 holds the hand-over above, so the cancellation is the second call.
    expect(queue.calls[1]).toEqual({ uuid: 'uuid-1', cancel: true, job: null });
    expect(queue.uploads.has('uuid-1')).toBe(false);
  });

  it('needs a uuid', () => {
    // The missing uuid throws at once instead of rejecting the promise, so a caller needs a try
    // block as well as a `catch` on the result.
    expect(() => cancelUpload('')).toThrow('a uuid is required.');
  });
});

describe('the events', () => {
  // Each listener is wrapped in its own try block, which logs the error and lets the queue go on
  // to the next one. `leave` ends only the first subscription, so "COMPLETE" reaches the third
  // listener but not the first.
  it('reach every listener in order until it leaves; a failing listener does not stop the others', () => {
    const seen: string[] = [];
    const leave = onUploadEvent((e: UploadEvent) => seen.push('first ' + e.type));
    onUploadEvent(() => {
      throw new Error('boom');
    });
    onUploadEvent((e) => seen.push('third ' + e.type));
    queue.emit({ type: 'PROGRESS', uuid: 'u', progress: 40 });
    leave();
    queue.emit({ type: 'COMPLETE', uuid: 'u' });
    expect(seen).toEqual(['first PROGRESS', 'third PROGRESS', 'third COMPLETE']);
  });

  // The second call finds the subscription already stored and does nothing; without that, every
  // event would be logged twice.
  it('are written to the log by one subscription for the whole run', () => {
    logUploadEvents();
    logUploadEvents();
    expect(queue.subscriberCount).toBe(1);
    queue.emit({ type: 'COMPLETE', uuid: 'u' });
    expect(log).toHaveBeenCalledWith('upload service event: {"type":"COMPLETE","uuid":"u"}');
  });
});
