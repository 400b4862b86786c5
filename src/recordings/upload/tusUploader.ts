// The upload module's working part, in JavaScript: a queue of recordings whose files go to the
// feedback service's resumable (tus) upload endpoint in chunks, read from the file system slice
// by slice. The queue and each file's upload address are stored, so an upload goes on from the
// server's offset after the app was closed, before the app hands it over again.
import type { FileSystem } from '../../platform/fileSystem';
import type { SliceSource } from '../../platform/fileSystem/opfsSlices';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { SecureStore } from '../../platform/secureStore';
import {
  UPLOAD_SERVICE_EVENT,
  type NativeUploadModule,
  type UploadEventRecord,
  type UploadEventSubscription,
} from '../../platform/uploadModule';
import { describeError } from '../../core/devLog';

/** The path of the tus endpoint under the feedback service's base URL. */
export const UPLOADS_PATH = '/uploads';
/** Storage of the queue (no secrets in it). */
export const QUEUE_KEY = 'upload-module-queue';
/** Storage of the recordings whose upload completed, so a late hand-over is answered at once. */
export const COMPLETED_KEY = 'upload-module-completed';
/** Secure storage of each queued upload's token. */
export const TOKEN_KEY_PREFIX = 'upload-module-token-';
export type { SliceSource };

const COMPLETED_LIMIT = 500;
const EVENT_BUFFER_LIMIT = 200;

/** The part of tus-js-client's `Upload` the uploader uses (the browser and Node builds differ). */
export interface TusUpload {
  url: string | null;
  start(): void;
  abort(shouldTerminate?: boolean): Promise<void>;
}

export interface TusDetailedError extends Error {
  originalResponse?: { getStatus(): number; getBody(): string } | null;
}

export interface TusUploadOptions {
  endpoint: string;
  uploadUrl: string | null;
  uploadSize: number;
  chunkSize: number;
  headers: Record<string, string>;
  metadata: Record<string, string>;
  retryDelays: number[];
  storeFingerprintForResuming: boolean;
  removeFingerprintOnSuccess: boolean;
  fingerprint: () => Promise<string>;
  fileReader: {
    openFile(
      input: unknown,
      chunkSize: number,
    ): Promise<{
      size: number;
      slice(start: number, end: number): Promise<{ value: { size: number }; done: boolean }>;
      close(): void;
    }>;
  };
  onProgress: (bytesSent: number, bytesTotal: number) => void;
  onSuccess: () => void;
  onError: (error: TusDetailedError) => void;
  onShouldRetry: (error: TusDetailedError, retryAttempt: number) => boolean;
  onUploadUrlAvailable: () => void;
}

export interface TusClient {
  createUpload(input: unknown, options: TusUploadOptions): TusUpload;
  /** Deletes an upload on the server. */
  terminate(url: string, headers: Record<string, string>): Promise<void>;
}

export interface TusUploaderDependencies {
  files(): FileSystem;
  storage(): KeyValueStore;
  /** Where tokens are kept across restarts; without it a restored upload waits for a hand-over. */
  secrets(): SecureStore | null;
  tus: TusClient;
  log?(line: string): void;
  /** Waits between retries of a failed request, in ms; a retry follows each "WARNING". */
  retryDelays?: number[];
  /**
   * Waits before an upload that failed (its retries used up, the server unreachable or failing)
   * is tried again on its own, in ms; the last one repeats. A server down for minutes does not
   * leave the upload waiting for the app to hand it over again.
   */
  failedRetryDelays?: number[];
  /** Whether to resume the stored queue at once (the app's module does; tests may not). */
  restore?: boolean;
  /**
   * Opens a file for reading in slices that the HTTP stack can send without copying them (the
   * browser's file-backed Blob slices); null to read through the file system instead.
   */
  openSlices?(uri: string): Promise<SliceSource | null>;
}

type FileKind = 'video' | 'thumbnail';

interface QueuedFile {
  path: string;
  kind: FileKind;
  /** The server's address of this file's upload, once created. */
  uploadUrl: string | null;
  done: boolean;
}

interface QueuedUpload {
  uuid: string;
  baseUrl: string;
  tokenHeaderName: string;
  chunkSize: number;
  metadata: string | null;
  files: QueuedFile[];
}

interface Job extends QueuedUpload {
  token: string | null;
  /** Failed or refused: waits for the next hand-over. */
  waiting: boolean;
  /** Per file path: its size, once known. */
  sizes: Map<string, number>;
  /** Failed attempts in a row, for the wait before the next one. */
  failures?: number;
  /** The timer of the next attempt after a failure. */
  retryTimer?: ReturnType<typeof setTimeout> | null;
}

interface Running {
  job: Job;
  file: QueuedFile;
  upload: TusUpload | null;
  stopped: boolean;
  /** Resolves when the run has ended, whatever its outcome. */
  ended: Promise<void>;
  /** The header record the running upload sends; updated in place with a new token. */
  headers: Record<string, string>;
}

const DEFAULT_RETRY_DELAYS = [0, 1000, 3000, 5000, 10000];
const DEFAULT_FAILED_RETRY_DELAYS = [10000, 30000, 60000];
const FILE_PREFIX = 'file://';

function toFileUri(path: string): string {
  return path.startsWith(FILE_PREFIX) ? path : FILE_PREFIX + path;
}

function statusOf(error: TusDetailedError | null | undefined): number {
  return error?.originalResponse?.getStatus() ?? 0;
}

function sameFiles(a: QueuedFile[], b: QueuedFile[]): boolean {
  return a.length === b.length && a.every((f, i) => f.path === b[i].path && f.kind === b[i].kind);
}

function isQueuedUpload(value: unknown): value is QueuedUpload {
  const v = value as QueuedUpload | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.uuid === 'string' &&
    typeof v.baseUrl === 'string' &&
    typeof v.tokenHeaderName === 'string' &&
    typeof v.chunkSize === 'number' &&
    Array.isArray(v.files) &&
    v.files.every(
      (f) => typeof f?.path === 'string' && (f.kind === 'video' || f.kind === 'thumbnail'),
    )
  );
}

/** A refusal that the same request will always get (bad metadata, too large, deleted). */
function isPermanent(error: unknown): boolean {
  const status = statusOf(error as TusDetailedError);
  return status === 400 || status === 410 || status === 413 || status === 422;
}

/** Reports a refusal of the token; the upload waits for a hand-over with a new one. */
class TokenRefused extends Error {}

export class TusUploader implements NativeUploadModule {
  private readonly jobs: Job[] = [];
  private completed: string[] = [];
  private running: Running | null = null;
  private listeners: ((payload: string) => void)[] = [];
  private buffered: string[] = [];
  private readonly ready: Promise<void>;
  private readonly lastPercent = new Map<string, number>();
  private closed = false;

  constructor(private readonly deps: TusUploaderDependencies) {
    // The stored queue is read once the other capabilities are installed.
    this.ready =
      deps.restore === false
        ? Promise.resolve()
        : new Promise<void>((resolve) => setTimeout(resolve, 0))
            .then(() => this.restore())
            .catch((error: unknown) =>
              this.log('could not resume uploads: ' + describeError(error)),
            );
    void this.ready.then(() => this.pump());
  }

  // ---- the module's interface ------------------------------------------------------------

  updateUpload(
    baseUrl: string | null,
    tokenHeaderName: string | null,
    token: string | null,
    uuid: string,
    filePaths: string[],
    chunkSize: number,
    thumbnailPath: string | null,
    metadata: string | null,
    cancel: boolean,
  ): void {
    if (!uuid) throw new Error('a uuid is required.');
    if (cancel) {
      void this.ready.then(() => this.cancel(uuid));
      return;
    }
    if (!baseUrl || !tokenHeaderName || !token) {
      throw new Error('a base URL, a token header and a token are required.');
    }
    if (!(chunkSize > 0)) throw new Error('a chunk size is required.');
    const files: QueuedFile[] = [
      ...filePaths.map((path) => ({ path, kind: 'video' as const, uploadUrl: null, done: false })),
      ...(thumbnailPath
        ? [{ path: thumbnailPath, kind: 'thumbnail' as const, uploadUrl: null, done: false }]
        : []),
    ];
    const handOver = { uuid, baseUrl, tokenHeaderName, token, chunkSize, metadata, files };
    void this.ready.then(() => this.handOver(handOver));
  }

  addListener(
    eventName: typeof UPLOAD_SERVICE_EVENT,
    listener: (payload: string | null | undefined) => void,
  ): UploadEventSubscription {
    if (eventName !== UPLOAD_SERVICE_EVENT) return { remove() {} };
    this.listeners.push(listener);
    if (this.buffered.length > 0) {
      const waiting = this.buffered;
      this.buffered = [];
      setTimeout(() => waiting.forEach((payload) => this.send(payload)), 0);
    }
    return {
      remove: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Stops the running upload without forgetting anything (the app is closing). */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.jobs) if (job.retryTimer) clearTimeout(job.retryTimer);
    const running = this.running;
    if (running) {
      running.stopped = true;
      await running.upload?.abort(false).catch(() => undefined);
      await running.ended;
    }
  }

  /** Resolves once the stored queue has been read. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** The recordings in the queue, in order (for tests and diagnostics). */
  queuedUuids(): string[] {
    return this.jobs.map((job) => job.uuid);
  }

  // ---- events ----------------------------------------------------------------------------

  private send(payload: string): void {
    if (this.listeners.length === 0) {
      // Nobody listens yet (the app is still starting): keep it for the first listener.
      if (this.buffered.length < EVENT_BUFFER_LIMIT) this.buffered.push(payload);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(payload);
      } catch (error) {
        this.log('upload event listener failed: ' + describeError(error));
      }
    }
  }

  private emit(type: string, uuid: string, progress?: number): void {
    const event: UploadEventRecord = { type, uuid, progress };
    this.send(JSON.stringify(event));
  }

  private log(line: string): void {
    this.deps.log?.(line);
  }

  // ---- the stored queue --------------------------------------------------------------------

  private async restore(): Promise<void> {
    const storage = this.deps.storage();
    try {
      const completed: unknown = JSON.parse((await storage.getItem(COMPLETED_KEY)) ?? '[]');
      if (Array.isArray(completed)) {
        this.completed = completed.filter((u): u is string => typeof u === 'string');
      }
    } catch (error) {
      this.log('stored completed uploads unreadable: ' + describeError(error));
    }
    let queued: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse((await storage.getItem(QUEUE_KEY)) ?? '[]');
      if (Array.isArray(parsed)) queued = parsed;
    } catch (error) {
      this.log('stored upload queue unreadable: ' + describeError(error));
    }
    for (const entry of queued) {
      if (!isQueuedUpload(entry) || this.jobs.some((job) => job.uuid === entry.uuid)) continue;
      const token = await this.readToken(entry.uuid);
      this.jobs.push({
        ...entry,
        files: entry.files.map((f) => ({
          path: f.path,
          kind: f.kind,
          uploadUrl: typeof f.uploadUrl === 'string' ? f.uploadUrl : null,
          done: f.done === true,
        })),
        metadata: typeof entry.metadata === 'string' ? entry.metadata : null,
        token,
        waiting: token === null,
        sizes: new Map(),
      });
    }
    if (this.jobs.length > 0) this.log(`resuming ${this.jobs.length} upload(s)`);
  }

  private persistQueue(): void {
    const queue: QueuedUpload[] = this.jobs.map((job) => ({
      uuid: job.uuid,
      baseUrl: job.baseUrl,
      tokenHeaderName: job.tokenHeaderName,
      chunkSize: job.chunkSize,
      metadata: job.metadata,
      files: job.files.map((f) => ({ ...f })),
    }));
    this.deps
      .storage()
      .setItem(QUEUE_KEY, JSON.stringify(queue))
      .catch((error: unknown) =>
        this.log('could not store the upload queue: ' + describeError(error)),
      );
  }

  private persistCompleted(): void {
    this.deps
      .storage()
      .setItem(COMPLETED_KEY, JSON.stringify(this.completed))
      .catch((error: unknown) =>
        this.log('could not store completed uploads: ' + describeError(error)),
      );
  }

  private async readToken(uuid: string): Promise<string | null> {
    const secrets = this.deps.secrets();
    if (!secrets) return null;
    try {
      return await secrets.getItem(TOKEN_KEY_PREFIX + uuid);
    } catch (error) {
      this.log('stored upload token unreadable: ' + describeError(error));
      return null;
    }
  }

  private storeToken(uuid: string, token: string | null): void {
    const secrets = this.deps.secrets();
    if (!secrets) return;
    const done = token
      ? secrets.setItem(TOKEN_KEY_PREFIX + uuid, token)
      : secrets.removeItem(TOKEN_KEY_PREFIX + uuid);
    done.catch((error: unknown) =>
      this.log('could not store the upload token: ' + describeError(error)),
    );
  }

  // ---- hand-overs and cancellation -----------------------------------------------------------

  private handOver(input: Omit<Job, 'waiting' | 'sizes'>): void {
    if (this.completed.includes(input.uuid)) {
      // Uploaded already (perhaps while nobody listened): say so again instead of uploading.
      setTimeout(() => this.emit('COMPLETE', input.uuid), 0);
      return;
    }
    const job = this.jobs.find((j) => j.uuid === input.uuid);
    if (!job) {
      this.jobs.push({ ...input, waiting: false, sizes: new Map() });
      this.storeToken(input.uuid, input.token);
      this.persistQueue();
      this.pump();
      return;
    }
    if (job.token !== input.token) this.storeToken(job.uuid, input.token);
    job.token = input.token;
    job.baseUrl = input.baseUrl;
    job.tokenHeaderName = input.tokenHeaderName;
    job.chunkSize = input.chunkSize;
    job.metadata = input.metadata;
    job.waiting = false;
    const running = this.running?.job === job ? this.running : null;
    if (!sameFiles(job.files, input.files)) {
      // New files: the old addresses no longer apply.
      job.files = input.files;
      job.sizes.clear();
      if (running) this.stop(running);
    } else if (running) {
      // The running request picks the new token up from the shared header record.
      this.headersOf(job, running.headers);
    }
    this.persistQueue();
    this.pump();
  }

  private async cancel(uuid: string): Promise<void> {
    const index = this.jobs.findIndex((job) => job.uuid === uuid);
    if (index < 0) return;
    const [job] = this.jobs.splice(index, 1);
    this.persistQueue();
    this.storeToken(uuid, null);
    this.lastPercent.delete(uuid);
    if (this.running?.job === job) {
      const running = this.running;
      this.stop(running);
      await running.ended;
    }
    const headers = this.headersOf(job);
    for (const file of job.files) {
      if (!file.uploadUrl || file.done) continue;
      await this.deps.tus
        .terminate(file.uploadUrl, headers)
        .catch((error: unknown) =>
          this.log('could not delete the upload: ' + describeError(error)),
        );
    }
    this.pump();
  }

  private stop(running: Running): void {
    running.stopped = true;
    void running.upload?.abort(false).catch(() => undefined);
  }

  private headersOf(job: Job, into: Record<string, string> = {}): Record<string, string> {
    for (const name of Object.keys(into)) delete into[name];
    if (job.token) into[job.tokenHeaderName] = job.token;
    return into;
  }

  // ---- running -------------------------------------------------------------------------------

  private pump(): void {
    if (this.closed || this.running) return;
    const job = this.jobs.find((j) => !j.waiting && j.token);
    if (!job) return;
    void this.run(job);
  }

  private async run(job: Job): Promise<void> {
    let finish!: () => void;
    const ended = new Promise<void>((resolve) => (finish = resolve));
    const marker: Running = {
      job,
      file: job.files[0],
      upload: null,
      stopped: false,
      ended,
      headers: {},
    };
    this.running = marker;
    try {
      // "COMPLETE" means the server has the video: without one there is nothing to complete.
      if (!job.files.some((file) => file.kind === 'video')) {
        throw new Error('no video file was handed over');
      }
      const totals = await this.measure(job);
      if (marker.stopped) return;
      for (const file of job.files) {
        if (file.done) continue;
        marker.file = file;
        try {
          await this.uploadFile(marker, file, totals);
        } catch (error) {
          // A thumbnail the server will never take (too large, not accepted) does not hold
          // back the recording's completion: the server makes thumbnails of its own.
          if (file.kind !== 'thumbnail' || !isPermanent(error)) throw error;
          this.log(`thumbnail of ${job.uuid} not accepted: ${describeError(error)}`);
        }
        if (marker.stopped) return;
        file.done = true;
        this.persistQueue();
      }
      this.finishJob(job);
    } catch (error) {
      if (marker.stopped) return;
      job.waiting = true;
      if (error instanceof TokenRefused) {
        // Every upload with the same token would be refused as well.
        for (const other of this.jobs) if (other.token === job.token) other.waiting = true;
        this.log('upload token refused for ' + job.uuid);
        this.emit('TOKEN_INVALID', job.uuid);
      } else {
        this.log(`upload of ${job.uuid} failed: ${describeError(error)}`);
        this.emit('FAILED', job.uuid);
        if (!isPermanent(error) && job.files.some((file) => file.kind === 'video')) {
          this.retryLater(job);
        }
      }
    } finally {
      if (this.running === marker) this.running = null;
      finish();
      this.pump();
    }
  }

  private retryLater(job: Job): void {
    const delays = this.deps.failedRetryDelays ?? DEFAULT_FAILED_RETRY_DELAYS;
    const failures = (job.failures = (job.failures ?? 0) + 1);
    const delay = delays[Math.min(failures, delays.length) - 1] ?? 60000;
    if (job.retryTimer) clearTimeout(job.retryTimer);
    job.retryTimer = setTimeout(() => {
      job.retryTimer = null;
      if (this.closed || !job.waiting || !this.jobs.includes(job)) return;
      job.waiting = false;
      this.pump();
    }, delay);
  }

  /** Sizes of the recording's files; a missing thumbnail is skipped, a missing video fails. */
  private async measure(job: Job): Promise<{ total: number; before: Map<QueuedFile, number> }> {
    const files = this.deps.files();
    const before = new Map<QueuedFile, number>();
    let total = 0;
    for (const file of job.files) {
      let size = job.sizes.get(file.path);
      if (size === undefined) {
        const info = await files.getInfo(toFileUri(file.path));
        if (!info.exists || info.isDirectory) {
          if (file.kind === 'thumbnail') {
            file.done = true;
            continue;
          }
          throw new Error(`the file ${file.path} does not exist`);
        }
        size = info.size;
        job.sizes.set(file.path, size);
      }
      before.set(file, total);
      total += size;
    }
    return { total, before };
  }

  private reportProgress(uuid: string, sent: number, total: number): void {
    const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 100;
    if (this.lastPercent.get(uuid) === percent) return;
    this.lastPercent.set(uuid, percent);
    this.emit('PROGRESS', uuid, percent);
  }

  private uploadFile(
    running: Running,
    file: QueuedFile,
    totals: { total: number; before: Map<QueuedFile, number> },
  ): Promise<void> {
    const { job } = running;
    const size = job.sizes.get(file.path) ?? 0;
    const offsetInRecording = totals.before.get(file) ?? 0;
    const files = this.deps.files();
    const uri = toFileUri(file.path);
    const metadata: Record<string, string> = {
      uuid: job.uuid,
      kind: file.kind,
      filename: file.path.slice(file.path.lastIndexOf('/') + 1),
      filetype: file.kind === 'thumbnail' ? 'image/jpeg' : 'video/mp4',
    };
    // The details the app gave last go with each new upload.
    if (job.metadata) metadata.recording = job.metadata;
    this.headersOf(job, running.headers);

    return new Promise<void>((resolve, reject) => {
      const upload = this.deps.tus.createUpload(
        { uri },
        {
          endpoint: job.baseUrl + UPLOADS_PATH,
          uploadUrl: file.uploadUrl,
          uploadSize: size,
          chunkSize: job.chunkSize,
          headers: running.headers,
          metadata,
          retryDelays: this.deps.retryDelays ?? DEFAULT_RETRY_DELAYS,
          storeFingerprintForResuming: false,
          removeFingerprintOnSuccess: false,
          fingerprint: async () => `velmora-${job.uuid}-${file.kind}-${file.path}`,
          fileReader: {
            openFile: async () => {
              const direct = (await this.deps.openSlices?.(uri).catch(() => null)) ?? null;
              return {
                size,
                async slice(start: number, end: number) {
                  const to = Math.min(end, size);
                  if (direct) return { value: await direct.slice(start, to), done: to >= size };
                  const bytes = await files.readSlice(uri, start, to);
                  // The client measures a slice (and sets Content-Length) by its `size`.
                  const value = Object.assign(bytes, { size: bytes.length });
                  return { value, done: to >= size };
                },
                close() {},
              };
            },
          },
          onProgress: (sent) => {
            if (!running.stopped)
              this.reportProgress(job.uuid, offsetInRecording + sent, totals.total);
          },
          onSuccess: () => {
            if (!running.stopped)
              this.reportProgress(job.uuid, offsetInRecording + size, totals.total);
            resolve();
          },
          onError: (error) => {
            reject(statusOf(error) === 403 ? new TokenRefused(describeError(error)) : error);
          },
          onShouldRetry: (error) => {
            const status = statusOf(error);
            if (running.stopped || status === 403) return false;
            // 404: the server lost the upload; the retry finds that out and creates a new one.
            const retry =
              status === 0 || status >= 500 || status === 404 || status === 409 || status === 423;
            if (retry) {
              this.log(`upload of ${job.uuid} will be retried (${status || describeError(error)})`);
              this.emit('WARNING', job.uuid);
            }
            return retry;
          },
          onUploadUrlAvailable: () => {
            if (upload.url && upload.url !== file.uploadUrl) {
              file.uploadUrl = upload.url;
              this.persistQueue();
            }
          },
        },
      );
      running.upload = upload;
      if (running.stopped) {
        resolve();
        return;
      }
      // An abort (a cancellation, new files) ends neither callback: settle here instead.
      const abort = upload.abort.bind(upload);
      upload.abort = (terminate?: boolean) => {
        resolve();
        return abort(terminate);
      };
      upload.start();
    });
  }

  private finishJob(job: Job): void {
    const index = this.jobs.indexOf(job);
    if (index >= 0) this.jobs.splice(index, 1);
    this.completed = [...this.completed.filter((u) => u !== job.uuid), job.uuid].slice(
      -COMPLETED_LIMIT,
    );
    this.persistCompleted();
    this.persistQueue();
    this.storeToken(job.uuid, null);
    this.lastPercent.delete(job.uuid);
    this.emit('COMPLETE', job.uuid);
  }
}
