// What the uploader keeps across restarts: the queue (no secrets in it) and the recordings whose
// upload completed in the key-value store, each queued upload's token in the secure store.
import { describeError } from '../../core/devLog';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { SecureStore } from '../../platform/secureStore';
import type { UploadJob } from '../../platform/uploadModule';
import type { UploadFileKind } from '../../../protocol';
import {
  parseStoredQueue,
  parseStoredUuids,
  storedKeys,
  type QueuedFile,
  type QueuedUpload,
} from '../../domain/storedKeys';

export type { QueuedFile, QueuedUpload } from '../../domain/storedKeys';

/** Storage of the queue. */
export const QUEUE_KEY = storedKeys.uploadQueue.key;
/** Storage of the recordings whose upload completed, so a late hand-over is answered at once. */
export const COMPLETED_KEY = storedKeys.uploadCompleted.key;
/** Secure storage of each queued upload's token. */
export const TOKEN_KEY_PREFIX = storedKeys.uploadToken.key;

const COMPLETED_LIMIT = 500;

/** The queue's entry for a job handed over: its files not yet uploaded, the token kept apart. */
export function queuedUploadOf(job: UploadJob): QueuedUpload {
  const file = (uri: string, kind: UploadFileKind): QueuedFile => ({
    uri,
    kind,
    uploadUrl: null,
    done: false,
  });
  return {
    uuid: job.uuid,
    baseUrl: job.baseUrl,
    tokenHeaderName: job.tokenHeaderName,
    chunkSize: job.chunkSize,
    details: job.details,
    allowMobileData: job.allowMobileData,
    files: [
      ...job.videoUris.map((uri) => file(uri, 'video')),
      ...(job.thumbnailUri ? [file(job.thumbnailUri, 'thumbnail')] : []),
    ],
  };
}

export class StoredQueue {
  constructor(
    private readonly storage: () => KeyValueStore,
    private readonly secrets: () => SecureStore | null,
    private readonly log: (line: string) => void,
  ) {}

  async readCompleted(): Promise<string[]> {
    try {
      return parseStoredUuids(await this.storage().getItem(COMPLETED_KEY), this.log);
    } catch (error) {
      this.log('stored completed uploads unreadable: ' + describeError(error));
      return [];
    }
  }

  /** The stored uploads, each once; unreadable entries are left out. */
  async readQueue(): Promise<QueuedUpload[]> {
    let text: string | null = null;
    try {
      text = await this.storage().getItem(QUEUE_KEY);
    } catch (error) {
      this.log('stored upload queue unreadable: ' + describeError(error));
    }
    return parseStoredQueue(text, this.log);
  }

  /** Stores the queue whole; resolves when stored (a failure is logged, not thrown). */
  writeQueue(uploads: readonly QueuedUpload[]): Promise<void> {
    const queue: QueuedUpload[] = uploads.map((u) => ({
      uuid: u.uuid,
      baseUrl: u.baseUrl,
      tokenHeaderName: u.tokenHeaderName,
      chunkSize: u.chunkSize,
      details: u.details,
      allowMobileData: u.allowMobileData,
      files: u.files.map((f) => ({ ...f })),
    }));
    return this.storage()
      .setItem(QUEUE_KEY, JSON.stringify(queue))
      .catch((error: unknown) =>
        this.log('could not store the upload queue: ' + describeError(error)),
      );
  }

  /** Adds a completed recording to the stored ones (the newest few hundred are kept). */
  writeCompleted(completed: readonly string[]): string[] {
    const kept = completed.slice(-COMPLETED_LIMIT);
    this.storage()
      .setItem(COMPLETED_KEY, JSON.stringify(kept))
      .catch((error: unknown) =>
        this.log('could not store completed uploads: ' + describeError(error)),
      );
    return kept;
  }

  async readToken(uuid: string): Promise<string | null> {
    const secrets = this.secrets();
    if (!secrets) return null;
    try {
      return await secrets.getItem(TOKEN_KEY_PREFIX + uuid);
    } catch (error) {
      this.log('stored upload token unreadable: ' + describeError(error));
      return null;
    }
  }

  /** Stores or (with null) removes an upload's token; resolves when done. */
  storeToken(uuid: string, token: string | null): Promise<void> {
    const secrets = this.secrets();
    if (!secrets) return Promise.resolve();
    const done = token
      ? secrets.setItem(TOKEN_KEY_PREFIX + uuid, token)
      : secrets.removeItem(TOKEN_KEY_PREFIX + uuid);
    return done.catch((error: unknown) =>
      this.log('could not store the upload token: ' + describeError(error)),
    );
  }
}
