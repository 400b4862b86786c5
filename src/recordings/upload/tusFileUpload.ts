// One file of a recording sent to the resumable (tus) upload endpoint, chunk by chunk, with
// tus-js-client doing the protocol. The client reads the file through the reader given here,
// one slice per PATCH (the next one read while the current one is sent), so the file is never
// held in memory whole.
import type { FileSystem } from '../../platform/fileSystem';
import type { SliceSource } from '../../platform/fileSystem/opfsSlices';
import { videoContentType } from '../../../protocol';
import { problemForStatus, type HttpProblem } from '../../http/problem';
import { readAhead } from './readAhead';
import type { QueuedFile } from './storedQueue';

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

export function statusOf(error: TusDetailedError | null | undefined): number {
  return error?.originalResponse?.getStatus() ?? 0;
}

/**
 * What a failed tus request's status (0: no answer) means, in the problem kinds of the app's
 * HTTP edge. Three refusals are passing here: the server lost the upload (404), the offset is
 * not the server's (409) or the upload is locked by a request still running (423); the retry
 * finds out where the upload stands. A status below 400 is no tus failure at all.
 */
export function tusProblem(status: number): HttpProblem {
  if (status === 0) return { kind: 'temporary', reason: 'no-response' };
  if (status === 404 || status === 409 || status === 423) return { kind: 'temporary', status };
  if (status < 400) return { kind: 'invalid', status, reason: 'not a tus failure' };
  return problemForStatus(status);
}

/** Refusals that the same request will always get (bad metadata, too large, deleted). */
const PERMANENT_REFUSALS: readonly number[] = [400, 410, 413, 422];

/** A refusal that the same request will always get. */
export function isPermanentRefusal(error: unknown): boolean {
  const status = statusOf(error as TusDetailedError);
  return tusProblem(status).kind === 'refused' && PERMANENT_REFUSALS.includes(status);
}

/**
 * A failure worth a retry: no answer, the server failing, or (404) the server lost the upload,
 * which the retry finds out and creates a new one.
 */
export function isPassingFailure(status: number): boolean {
  return tusProblem(status).kind === 'temporary';
}

/** The tus metadata of one file: the recording, the file's kind and name, and the details. */
export function tusMetadata(
  uuid: string,
  file: QueuedFile,
  details: Readonly<Record<string, unknown>> | null,
): Record<string, string> {
  const metadata: Record<string, string> = {
    uuid,
    kind: file.kind,
    filename: file.uri.slice(file.uri.lastIndexOf('/') + 1),
    filetype: file.kind === 'thumbnail' ? 'image/jpeg' : videoContentType(file.uri),
  };
  // The details the app gave last go with each new upload.
  if (details) metadata.recording = JSON.stringify(details);
  return metadata;
}

/** Where each file of a recording starts in the recording's bytes, and their total. */
export interface FileTotals {
  total: number;
  before: Map<QueuedFile, number>;
}

/**
 * Sizes of a recording's files (each measured once, kept in `sizes`); a missing thumbnail is
 * marked done and skipped, a missing video fails.
 */
export async function measureFiles(
  fs: FileSystem,
  files: readonly QueuedFile[],
  sizes: Map<string, number>,
): Promise<FileTotals> {
  const before = new Map<QueuedFile, number>();
  let total = 0;
  for (const file of files) {
    let size = sizes.get(file.uri);
    if (size === undefined) {
      const info = await fs.getInfo(file.uri);
      if (!info.exists || info.isDirectory) {
        if (file.kind === 'thumbnail') {
          file.done = true;
          continue;
        }
        throw new Error(`the file ${file.uri} does not exist`);
      }
      size = info.size;
      sizes.set(file.uri, size);
    }
    before.set(file, total);
    total += size;
  }
  return { total, before };
}

/**
 * Whether this device holds the videos of an upload. The list may name recordings whose video
 * is on another device (the service lists them "RECORDED" while that phone uploads), by a path
 * of that device's, which this one's file system may not even take: an upload of them could
 * never finish, and its token would stay stored for nothing. "unknown": the file system could
 * not be asked about a path it takes.
 */
export async function holdsVideos(
  fs: FileSystem,
  upload: { files: readonly QueuedFile[] },
): Promise<'held' | 'not-here' | 'unknown'> {
  let verdict: 'held' | 'unknown' = 'held';
  for (const file of upload.files) {
    if (file.kind !== 'video') continue;
    let info;
    try {
      info = await fs.getInfo(file.uri);
    } catch {
      verdict = 'unknown';
      continue;
    }
    if (!info.exists || info.isDirectory) return 'not-here';
  }
  return verdict;
}

/** Reads a file in slices: file-backed ones the HTTP stack sends as they are, else bytes. */
export interface SliceReading {
  files: FileSystem;
  /** Opens a file as slices the transport can send without a copy; null to read bytes. */
  openSlices?(uri: string): Promise<SliceSource | null>;
}

/** What one file's upload is told and tells. */
export interface FileUploadRequest {
  tus: TusClient;
  reading: SliceReading;
  /** The tus collection's address. */
  endpoint: string;
  file: QueuedFile;
  size: number;
  chunkSize: number;
  /** The header record the requests send; changed in place when the token changes. */
  headers: Record<string, string>;
  metadata: Record<string, string>;
  retryDelays: number[];
  /**
   * Resolves when the next chunk may start (the network allows it); rejects when the upload
   * stops meanwhile. The chunk in flight is never held back.
   */
  beforeChunk(): Promise<void>;
  onProgress(sentInFile: number): void;
  onUploadUrl(url: string): void;
  /** Whether to try a failed request again. */
  shouldRetry(error: TusDetailedError): boolean;
  /** Maps the final error to what the upload fails with. */
  failure(error: TusDetailedError): Error;
}

export interface FileUpload {
  /** Resolves when the server holds the file, or when the upload was aborted; rejects on failure. */
  done: Promise<void>;
  abort(): void;
}

/** Starts one file's upload (resuming at the server's offset when it has an address). */
export function startFileUpload(request: FileUploadRequest): FileUpload {
  const { file, size, reading } = request;
  let settle!: { resolve(): void; reject(error: Error): void };
  const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  let aborted = false;

  const upload = request.tus.createUpload(
    { uri: file.uri },
    {
      endpoint: request.endpoint,
      uploadUrl: file.uploadUrl,
      uploadSize: size,
      chunkSize: request.chunkSize,
      headers: request.headers,
      metadata: request.metadata,
      retryDelays: request.retryDelays,
      storeFingerprintForResuming: false,
      removeFingerprintOnSuccess: false,
      fingerprint: async () => `velmora-${request.metadata.uuid}-${file.kind}-${file.uri}`,
      fileReader: {
        openFile: async () => {
          // Opened while the first request (the upload's creation or its offset) is under way.
          const opening = reading.openSlices?.(file.uri).catch(() => null) ?? null;
          // File-backed slices go to the transport as they are; only without them are bytes read.
          const read = async (start: number, end: number): Promise<{ size: number }> => {
            const direct = await opening;
            if (direct) return direct.slice(start, end);
            const bytes = await reading.files.readSlice(file.uri, start, end);
            // The client measures a slice (and sets Content-Length) by its `size`.
            return Object.assign(bytes, { size: bytes.length });
          };
          const slices = readAhead(read, size, request.chunkSize);
          return {
            size,
            async slice(start: number, end: number) {
              await request.beforeChunk();
              const to = Math.min(end, size);
              return { value: await slices.next(start, to), done: to >= size };
            },
            close: () => slices.close(),
          };
        },
      },
      onProgress: (sent) => {
        if (!aborted) request.onProgress(sent);
      },
      onSuccess: () => {
        if (!aborted) request.onProgress(size);
        settle.resolve();
      },
      onError: (error) => settle.reject(request.failure(error)),
      onShouldRetry: (error) => !aborted && request.shouldRetry(error),
      onUploadUrlAvailable: () => {
        // An upload aborted while it was created is deleted by the client: its address goes nowhere.
        if (!aborted && upload.url && upload.url !== file.uploadUrl) {
          request.onUploadUrl(upload.url);
        }
      },
    },
  );
  upload.start();
  return {
    done,
    abort() {
      if (aborted) return;
      aborted = true;
      // An abort ends neither of the client's callbacks: settle here instead.
      settle.resolve();
      void upload.abort(false).catch(() => undefined);
    },
  };
}
