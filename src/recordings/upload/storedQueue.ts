// What the uploader keeps across restarts: the queue (no secrets in it) and the recordings whose
// upload completed in the key-value store, each queued upload's token in the secure store.
import { describeError } from '../../core/devLog';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { SecureStore } from '../../platform/secureStore';
import type { UploadJob } from '../../platform/uploadModule';
import type { UploadFileKind } from '../../../protocol';

/** Storage of the queue. */
export const QUEUE_KEY = 'upload-module-queue';
/** Storage of the recordings whose upload completed, so a late hand-over is answered at once. */
export const COMPLETED_KEY = 'upload-module-completed';
/** Secure storage of each queued upload's token. */
export const TOKEN_KEY_PREFIX = 'upload-module-token-';

const COMPLETED_LIMIT = 500;
const FILE_PREFIX = 'file://';

export interface QueuedFile {
  /** The file's URL in the app's file system. */
  uri: string;
  kind: UploadFileKind;
  /** The server's address of this file's upload, once created. */
  uploadUrl: string | null;
  done: boolean;
}

/** One upload as stored. */
export interface QueuedUpload {
  uuid: string;
  baseUrl: string;
  tokenHeaderName: string;
  chunkSize: number;
  details: Readonly<Record<string, unknown>> | null;
  allowMobileData: boolean;
  files: QueuedFile[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function detailsOf(entry: Record<string, unknown>): QueuedUpload['details'] {
  if (isObject(entry.details)) return entry.details;
  // Written before the details were kept as a record: their JSON text.
  if (typeof entry.metadata === 'string') {
    try {
      const parsed: unknown = JSON.parse(entry.metadata);
      return isObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return null;
}

function fileOf(value: unknown): QueuedFile | null {
  if (!isObject(value) || (value.kind !== 'video' && value.kind !== 'thumbnail')) return null;
  // Written before files were kept by URL: a plain absolute path.
  const uri =
    typeof value.uri === 'string'
      ? value.uri
      : typeof value.path === 'string'
        ? FILE_PREFIX + value.path
        : null;
  if (uri === null) return null;
  return {
    uri,
    kind: value.kind,
    uploadUrl: typeof value.uploadUrl === 'string' ? value.uploadUrl : null,
    done: value.done === true,
  };
}

/** Reads one stored entry; null when it is not an upload. */
export function parseQueuedUpload(value: unknown): QueuedUpload | null {
  if (!isObject(value)) return null;
  const { uuid, baseUrl, tokenHeaderName, chunkSize, files } = value;
  if (typeof uuid !== 'string' || typeof baseUrl !== 'string') return null;
  if (typeof tokenHeaderName !== 'string' || typeof chunkSize !== 'number') return null;
  if (!Array.isArray(files)) return null;
  const parsed = files.map(fileOf);
  if (parsed.some((file) => file === null)) return null;
  return {
    uuid,
    baseUrl,
    tokenHeaderName,
    chunkSize,
    details: detailsOf(value),
    // Stored before the rule went with each upload: as it was then, any network.
    allowMobileData: value.allowMobileData !== false,
    files: parsed as QueuedFile[],
  };
}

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
      const parsed: unknown = JSON.parse((await this.storage().getItem(COMPLETED_KEY)) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((u): u is string => typeof u === 'string') : [];
    } catch (error) {
      this.log('stored completed uploads unreadable: ' + describeError(error));
      return [];
    }
  }

  /** The stored uploads, each once; unreadable entries are left out. */
  async readQueue(): Promise<QueuedUpload[]> {
    let entries: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse((await this.storage().getItem(QUEUE_KEY)) ?? '[]');
      if (Array.isArray(parsed)) entries = parsed;
    } catch (error) {
      this.log('stored upload queue unreadable: ' + describeError(error));
    }
    const uploads: QueuedUpload[] = [];
    for (const entry of entries) {
      const upload = parseQueuedUpload(entry);
      if (upload && !uploads.some((u) => u.uuid === upload.uuid)) uploads.push(upload);
    }
    return uploads;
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
