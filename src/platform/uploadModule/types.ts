import { UploadEventType } from '../../../protocol';

export { UploadEventType };

/**
 * One recording's upload as the app hands it over: where to send its files, how to sign the
 * requests, and the recording's details to go with them. Handing the same `uuid` over again
 * updates the upload (its token, details, files and network rule); it never starts a second one.
 */
export interface UploadJob {
  uuid: string;
  /** The feedback service's base URL; the resumable uploads' collection lies below it. */
  baseUrl: string;
  tokenHeaderName: string;
  token: string;
  /** The video files, as file URLs of the app's file system. */
  videoUris: readonly string[];
  /** The thumbnail's file URL; a missing file is skipped. */
  thumbnailUri: string | null;
  /** Bytes per request. */
  chunkSize: number;
  /** The recording's details as the service takes them with the upload, or null while incomplete. */
  details: Readonly<Record<string, unknown>> | null;
  /** Whether chunks may go over mobile (cellular) data; when false they wait for another network. */
  allowMobileData: boolean;
}

/** What becomes of an upload, as the queue reports it. */
export type UploadEvent =
  | { type: UploadEventType.Progress; uuid: string; /** Percent, 0 to 100. */ progress: number }
  | { type: UploadEventType.Complete; uuid: string }
  | { type: UploadEventType.Warning; uuid: string }
  | { type: UploadEventType.Failed; uuid: string }
  | { type: UploadEventType.TokenInvalid; uuid: string };

export type UploadEventListener = (event: UploadEvent) => void;

/**
 * The uploads of the device: each recording's files go to the feedback service in chunks, and
 * go on doing so on their own (across restarts of the app) until the server holds every byte.
 */
export interface UploadQueue {
  /** Starts the upload of `job.uuid`, or updates the one running. Returns at once. */
  enqueue(job: UploadJob): void;
  /**
   * Stops the upload of `uuid`, deletes what the server holds of it and forgets it. Resolves
   * once it is forgotten on this device (the server's deletion may still be under way).
   */
  cancel(uuid: string): Promise<void>;
  /** Calls `listener` with every event until the returned function is called. */
  subscribe(listener: UploadEventListener): () => void;
  /** The recordings whose uploads the queue holds (stored ones included), in order. */
  queued(): Promise<readonly string[]>;
}

const EVENT_TYPES: ReadonlySet<string> = new Set(Object.values(UploadEventType));

/**
 * Reads a value as an event; null when it is none (an unknown type, no uuid, a percent that is
 * no number). A "PROGRESS" without a percent is one of 0.
 */
export function toUploadEvent(value: unknown): UploadEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, uuid, progress = null } = value as Record<string, unknown>;
  if (typeof type !== 'string' || !EVENT_TYPES.has(type)) return null;
  if (typeof uuid !== 'string' || uuid === '') return null;
  if (type === UploadEventType.Progress) {
    if (progress === null) return { type: UploadEventType.Progress, uuid, progress: 0 };
    if (typeof progress !== 'number' || !Number.isFinite(progress)) return null;
    return { type: UploadEventType.Progress, uuid, progress };
  }
  return { type: type as Exclude<UploadEventType, UploadEventType.Progress>, uuid };
}

/** Reads a value as a job; null when it is none. */
export function toUploadJob(value: unknown): UploadJob | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const text = (x: unknown): x is string => typeof x === 'string' && x !== '';
  if (!text(v.uuid) || !text(v.baseUrl) || !text(v.tokenHeaderName) || !text(v.token)) return null;
  if (!Array.isArray(v.videoUris) || !v.videoUris.every((u) => typeof u === 'string')) return null;
  if (v.thumbnailUri !== null && typeof v.thumbnailUri !== 'string') return null;
  if (typeof v.chunkSize !== 'number' || !(v.chunkSize > 0)) return null;
  if (v.details !== null && (typeof v.details !== 'object' || Array.isArray(v.details)))
    return null;
  if (typeof v.allowMobileData !== 'boolean') return null;
  return {
    uuid: v.uuid,
    baseUrl: v.baseUrl,
    tokenHeaderName: v.tokenHeaderName,
    token: v.token,
    videoUris: [...(v.videoUris as string[])],
    thumbnailUri: v.thumbnailUri,
    chunkSize: v.chunkSize,
    details: v.details as UploadJob['details'],
    allowMobileData: v.allowMobileData,
  };
}
