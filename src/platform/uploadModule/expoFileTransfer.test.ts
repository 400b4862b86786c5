import { AUTH_TOKEN_HEADER } from '../../../protocol';
import { createExpoFileTransfer } from './expoFileTransfer';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with "mock". The array is touched when a task is created, by which time it has
 * been initialised.
 */
const mockTasks: { uri: string; url: string; options: Record<string, unknown> }[] = [];

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    createUploadTask(url: string, options: Record<string, unknown>) {
      mockTasks.push({ uri: this.path, url, options });
      return {
        uploadAsync: async () => {
          // Reports before answering, as a running upload would; of the two numbers only
          // `bytesSent`, here 5, should reach the caller.
          (options.onProgress as (mockProgress: object) => void)({ bytesSent: 5, totalBytes: 10 });
          return { status: 204, headers: { 'Upload-Offset': '10' }, body: '' };
        },
      };
    }
  },
}));

describe('the phone’s file transfer', () => {
  it('sends a file as the body of a PATCH through the upload task, in the background session', async () => {
    const progress: number[] = [];
    const controller = new AbortController();
    const answer = await createExpoFileTransfer().sendFile(
      'PATCH',
      'http://service/uploads/1',
      'file:///cache/upload-chunks/part-1.bin',
      { 'Upload-Offset': '5', [AUTH_TOKEN_HEADER]: 't' },
      { onProgress: (sent) => progress.push(sent), signal: controller.signal },
    );
    expect(mockTasks).toHaveLength(1);
    expect(mockTasks[0]).toMatchObject({
      uri: 'file:///cache/upload-chunks/part-1.bin',
      url: 'http://service/uploads/1',
      options: {
        httpMethod: 'PATCH',
        uploadType: 0,
        sessionType: 'background',
        headers: { 'Upload-Offset': '5', [AUTH_TOKEN_HEADER]: 't' },
        signal: controller.signal,
      },
    });
    expect(progress).toEqual([5]);
    expect(answer).toEqual({ status: 204, headers: { 'upload-offset': '10' }, body: '' });
  });

  it('sends the small requests with fetch, with the signal that aborts them, and reads their headers', async () => {
    const fetched: [string, RequestInit][] = [];
    const { signal } = new AbortController();
    const original = global.fetch;
    global.fetch = (async (url: string, init: RequestInit) => {
      fetched.push([url, init]);
      return new Response(null, { status: 201, headers: { Location: '/uploads/2' } });
    }) as typeof fetch;
    try {
      const answer = await createExpoFileTransfer().request(
        'POST',
        'http://service/uploads',
        { 'Upload-Length': '10' },
        { signal },
      );
      expect(fetched).toEqual([
        ['http://service/uploads', { method: 'POST', headers: { 'Upload-Length': '10' }, signal }],
      ]);
      // `toEqual` would also accept a different signal that looks alike; `toBe` requires the very
      // object the caller can abort.
      expect(fetched[0][1].signal).toBe(signal);
      expect(answer).toMatchObject({ status: 201, headers: { location: '/uploads/2' } });
    } finally {
      // Restored even when an expectation fails, so that the replacement does not leak into later
      // tests.
      global.fetch = original;
    }
  });
});
