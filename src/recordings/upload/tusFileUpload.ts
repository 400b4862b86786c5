// One file of a recording sent to the resumable (tus) upload endpoint, chunk by chunk, with
// tus-js-client doing the protocol. The client reads the file through the reader given here,
// one slice per PATCH, so the file is never held in memory whole.
import type { FileSystem } from '../../platform/fileSystem';
import type { SliceSource } from '../../platform/fileSystem/opfsSlices';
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
          const direct = (await reading.openSlices?.(file.uri).catch(() => null)) ?? null;
          return {
            size,
            async slice(start: number, end: number) {
              await request.beforeChunk();
              const to = Math.min(end, size);
              if (direct) return { value: await direct.slice(start, to), done: to >= size };
              const bytes = await reading.files.readSlice(file.uri, start, to);
              // The client measures a slice (and sets Content-Length) by its `size`.
              const value = Object.assign(bytes, { size: bytes.length });
              return { value, done: to >= size };
            },
            close() {},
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
        if (upload.url && upload.url !== file.uploadUrl) request.onUploadUrl(upload.url);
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
