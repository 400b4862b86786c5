// One device of the uploader's tests: in-memory files and stores, a slow disk, the tus client
// that records what it creates, and the waits for what the uploader reports.
import crypto from 'crypto';

import { MemoryFileSystem } from '../../platform/fileSystem/memory';
import { MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import type { MemoryNetState } from '../../platform/netState/memory';
import { MemorySecureStore } from '../../platform/secureStore/memory';
import type { UploadEvent } from '../../platform/uploadModule';
import { tusJsClient } from '../upload/tusClient';
import { TusUploader, type TusClient } from '../upload/tusUploader';

/** One device: files, stores and the uploader, which a test may "restart". */
export function device(options: { retryDelays?: number[]; network?: MemoryNetState } = {}) {
  const files = new MemoryFileSystem();
  const storage = new MemoryKeyValueStore();
  const secrets = new MemorySecureStore();
  const created: { kind: string; uploadUrl: string | null }[] = [];
  const slices: { uri: string; start: number; end: number }[] = [];
  const readSlice = files.readSlice.bind(files);
  // A slow disk, so that a test can act in the middle of an upload.
  files.readSlice = async (uri, start, end) => {
    slices.push({ uri, start, end });
    await new Promise((resolve) => setTimeout(resolve, 40));
    return readSlice(uri, start, end);
  };
  const tus: TusClient = {
    createUpload(input, opts) {
      created.push({ kind: opts.metadata.kind, uploadUrl: opts.uploadUrl });
      return tusJsClient.createUpload(input, opts);
    },
    terminate: tusJsClient.terminate,
  };
  const events: UploadEvent[] = [];
  const start = () => {
    const uploader = new TusUploader({
      files: () => files,
      storage: () => storage,
      secrets: () => secrets,
      tus,
      network: () => options.network ?? null,
      retryDelays: options.retryDelays ?? [0, 200],
      failedRetryDelays: [150],
    });
    uploader.subscribe((event) => events.push(event));
    return uploader;
  };
  return { files, storage, secrets, created, slices, events, start };
}

export function recordingFiles(files: MemoryFileSystem, size: number, extension = 'mp4') {
  const uuid = crypto.randomUUID();
  const video = crypto.randomBytes(size);
  const thumbnail = crypto.randomBytes(2000);
  const videoUri = files.documentDirectory + `videos/${uuid}.${extension}`;
  const thumbnailUri = files.documentDirectory + `videos/${uuid}.jpg`;
  files.putFile(videoUri, video);
  files.putFile(thumbnailUri, thumbnail);
  return { uuid, video, videoUri, thumbnailUri };
}

export async function waitFor<T>(check: () => T | undefined | false, ms = 30_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits until an asynchronous check holds (an answer of the service, say). */
export async function waitUntil(check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export const ofType = (events: UploadEvent[], type: string, uuid: string) =>
  events.filter((e) => e.type === type && e.uuid === uuid);
export const progressOf = (events: UploadEvent[], uuid: string) =>
  events.flatMap((e) => (e.type === 'PROGRESS' && e.uuid === uuid ? [e.progress] : []));

export const sha256 = (bytes: Uint8Array) =>
  crypto.createHash('sha256').update(bytes).digest('hex');
