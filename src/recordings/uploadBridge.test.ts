import { environment } from '../core/environment';
import { uploadModule } from '../platform/uploadModule';
import { MemoryUploadModule } from '../platform/uploadModule/memory';
import { emptyRecipient, RecordingState, type Recording } from './recording';
import {
  cancelUpload,
  CHUNK_SIZE,
  computeChunkCount,
  registerOnUploadServiceEvent,
  resetUploadBridgeForTests,
  unregisterOnUploadServiceEvent,
  updateUpload,
  type UploadEvent,
} from './uploadBridge';

let module: MemoryUploadModule;

beforeEach(() => {
  resetUploadBridgeForTests();
  module = new MemoryUploadModule();
  uploadModule.install(module);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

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

describe('computeChunkCount', () => {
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

describe('updateUpload', () => {
  it.each([
    ['', '', 'a uuid is required.'],
    ['token', '', 'a uuid is required.'],
    ['', 'uuid-1', 'a token is required.'],
    [null, 'uuid-1', 'a token is required.'],
  ])('token %p, uuid %p fails with %p', (token, uuid, message) => {
    expect(() => updateUpload(token, uuid, [], null)).toThrow(message);
    expect(module.calls).toHaveLength(0);
  });

  it('passes the nine arguments in order, with plain paths and the metadata', () => {
    const rec = recording(RecordingState.Recorded);
    updateUpload('tok', rec.uuid, [rec.videoUri!, '/already/plain.mp4'], 'file:///doc/t.jpg', rec);
    expect(module.calls).toHaveLength(1);
    const call = module.calls[0];
    expect(Object.values(call)).toEqual([
      environment.feedbackApiBaseUrl,
      'x-tollen-token',
      'tok',
      rec.uuid,
      ['/doc/videos/b6f1d3c2-0a4e-4f6b-8c1d-2e3f4a5b6c7d.mp4', '/already/plain.mp4'],
      CHUNK_SIZE,
      '/doc/t.jpg',
      call.metadata,
      false,
    ]);
    expect(JSON.parse(call.metadata!)).toEqual({ ...rec, state: 'UPLOADED' });
  });

  it.each([
    [RecordingState.Recorded, 'UPLOADED'],
    [RecordingState.Uploaded, 'UPLOADED'],
    [RecordingState.Processing, 'PROCESSING'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
  ])('announces %s as %s and keeps every other field', (state, sent) => {
    const rec = recording(state, { serverOnly: { nested: [1] }, rating: null });
    updateUpload('tok', rec.uuid, [], null, rec);
    const metadata = JSON.parse(module.calls[0].metadata!);
    expect(metadata.state).toBe(sent);
    expect(metadata.serverOnly).toEqual({ nested: [1] });
    expect(metadata).toHaveProperty('rating', null);
    // The caller's record is not touched.
    expect(rec.state).toBe(state);
  });

  it('sends an empty list, no thumbnail and no metadata when none are given', () => {
    updateUpload('tok', 'uuid-1');
    expect(module.calls[0]).toMatchObject({ filePaths: [], thumbnailPath: null, metadata: null });
  });
});

describe('cancelUpload', () => {
  it('calls the module with cancel true and nothing else', () => {
    updateUpload('tok', 'uuid-1', ['file:///a.mp4']);
    cancelUpload('uuid-1');
    expect(Object.values(module.calls[1])).toEqual([
      null,
      null,
      null,
      'uuid-1',
      [],
      0,
      null,
      null,
      true,
    ]);
    expect(module.uploads.has('uuid-1')).toBe(false);
  });

  it('needs a uuid', () => {
    expect(() => cancelUpload('')).toThrow('a uuid is required.');
  });
});

describe('the listener list', () => {
  it('calls the listeners in order with the parsed event; an empty payload gives null', () => {
    const seen: string[] = [];
    const first = (e: UploadEvent | null) => seen.push('first ' + JSON.stringify(e));
    const second = (e: UploadEvent | null) => seen.push('second ' + JSON.stringify(e));
    registerOnUploadServiceEvent(first);
    registerOnUploadServiceEvent(second);
    module.emit({ type: 'PROGRESS', uuid: 'u', progress: 40 });
    module.emitPayload('');
    expect(seen).toEqual([
      'first {"type":"PROGRESS","uuid":"u","progress":40}',
      'second {"type":"PROGRESS","uuid":"u","progress":40}',
      'first null',
      'second null',
    ]);
  });

  it('subscribes to the channel once however many listeners register', () => {
    registerOnUploadServiceEvent(() => {});
    registerOnUploadServiceEvent(() => {});
    expect(module.subscriberCount).toBe(1);
  });

  it('removes only the first registration; unknown and missing listeners do nothing', () => {
    const calls: number[] = [];
    const listener = () => calls.push(1);
    registerOnUploadServiceEvent(listener);
    registerOnUploadServiceEvent(listener);
    unregisterOnUploadServiceEvent(listener);
    unregisterOnUploadServiceEvent(() => {});
    unregisterOnUploadServiceEvent(null);
    registerOnUploadServiceEvent(undefined);
    module.emit({ type: 'COMPLETE', uuid: 'u' });
    expect(calls).toEqual([1]);
  });

  it('drops a payload that is not JSON, and a failing listener does not stop the others', () => {
    const seen: unknown[] = [];
    registerOnUploadServiceEvent(() => {
      throw new Error('boom');
    });
    registerOnUploadServiceEvent((e) => seen.push(e));
    module.emitPayload('{not json');
    module.emit({ type: 'COMPLETE', uuid: 'u' });
    expect(seen).toEqual([{ type: 'COMPLETE', uuid: 'u' }]);
  });
});
