// The resumable (tus 1.0) upload protocol over the phone's file transfer: each PATCH sends a
// file (the chunk cut to a file of its own where it is not the whole file) from native code,
// so no chunk passes through JavaScript's HTTP stack. It keeps tus-js-client's contract with
// the uploader: the same options, callbacks, retries and resumption from the server's offset.
// Every request settles: the platform's fetch has no time-out of its own (OkHttp as React Native
// sets it up waits for ever on a dead socket), so one lost answer would hold the whole queue.
import {
  isFileSlice,
  type FileSlice,
  type FileTransfer,
  type TransferResponse,
} from '../../platform/uploadModule/fileTransfer';
import type { TusClient, TusDetailedError, TusUpload, TusUploadOptions } from './tusFileUpload';
import { resolveUploadUrl } from './uploadUrl';

const TUS_VERSION = '1.0.0';

/** How long a request without a body (creation, offset, deletion) may go unanswered. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long a chunk may go without progress before it is cut and sent again from the offset. */
export const STALL_TIMEOUT_MS = 60_000;
// A timer this late means JavaScript did not run (the app was suspended): what came in meanwhile
// may not have been told yet, so the time starts afresh instead of cutting the request.
const LATE_MS = 5_000;

class TransferError extends Error implements TusDetailedError {
  originalResponse: { getStatus(): number; getBody(): string } | null;

  constructor(message: string, response: TransferResponse | null) {
    super(response ? `${message} (status ${response.status})` : message);
    this.originalResponse = response
      ? { getStatus: () => response.status, getBody: () => response.body }
      : null;
  }
}

/** Metadata as tus writes it: "key base64(value)" pairs, comma-separated. */
export function encodeMetadata(metadata: Record<string, string>): string {
  return Object.entries(metadata)
    .map(([key, value]) => `${key} ${toBase64(value)}`)
    .join(',');
}

function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const ok = (status: number) => status >= 200 && status < 300;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `send` with `controller`'s signal, aborted once `ms` pass without a sign of life (`alive`);
 * settles then with `message` whether or not the platform ends the request.
 */
function withWatchdog<T>(
  controller: AbortController,
  ms: number,
  message: string,
  send: (signal: AbortSignal, alive: () => void) => Promise<T>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let armedAt = 0;
  let expire!: () => void;
  const expired = new Promise<never>((_, reject) => {
    expire = () => {
      controller.abort();
      reject(new TransferError(message, null));
    };
  });
  const arm = () => {
    clearTimeout(timer);
    armedAt = Date.now();
    timer = setTimeout(() => (Date.now() - armedAt > ms + LATE_MS ? arm() : expire()), ms);
  };
  arm();
  return Promise.race([send(controller.signal, arm), expired]).finally(() => clearTimeout(timer));
}

/** A request without a body that settles within REQUEST_TIMEOUT_MS, answered or not. */
function timedRequest(
  transfer: FileTransfer,
  method: 'POST' | 'HEAD' | 'DELETE',
  url: string,
  headers: Record<string, string>,
): Promise<TransferResponse> {
  const message = `tus: no answer to the ${method} within ${REQUEST_TIMEOUT_MS / 1000} s`;
  return withWatchdog(new AbortController(), REQUEST_TIMEOUT_MS, message, (signal) =>
    transfer.request(method, url, headers, { signal }),
  );
}

/** Deletes an upload on the service; one it no longer knows counts as deleted. */
async function terminate(
  transfer: FileTransfer,
  url: string,
  headers: Record<string, string>,
): Promise<void> {
  const response = await timedRequest(transfer, 'DELETE', url, {
    ...headers,
    'Tus-Resumable': TUS_VERSION,
  });
  if (!ok(response.status) && response.status !== 404 && response.status !== 410) {
    throw new TransferError('tus: the upload was not deleted', response);
  }
}

class FileTransferUpload implements TusUpload {
  url: string | null;
  private aborted = false;
  private controller: AbortController | null = null;
  private offset = 0;
  private retryAttempt = 0;
  private offsetBeforeRetry = 0;

  constructor(
    private readonly transfer: FileTransfer,
    private readonly input: unknown,
    private readonly options: TusUploadOptions,
  ) {
    this.url = options.uploadUrl;
  }

  start(): void {
    void this.attempt();
  }

  async abort(): Promise<void> {
    this.aborted = true;
    this.controller?.abort();
  }

  private headers(extra: Record<string, string>): Record<string, string> {
    // The uploader changes its header record in place when the token changes.
    return { ...this.options.headers, 'Tus-Resumable': TUS_VERSION, ...extra };
  }

  private async attempt(): Promise<void> {
    try {
      await this.upload();
      if (!this.aborted) this.options.onSuccess();
    } catch (error) {
      if (this.aborted) return;
      const detailed =
        error instanceof TransferError ? error : new TransferError(describe(error), null);
      // As tus-js-client: progress since the last retry starts the count of retries afresh.
      if (this.offset > this.offsetBeforeRetry) this.retryAttempt = 0;
      const delay = this.options.retryDelays[this.retryAttempt];
      if (delay !== undefined && this.options.onShouldRetry(detailed, this.retryAttempt)) {
        this.retryAttempt += 1;
        this.offsetBeforeRetry = this.offset;
        await wait(delay);
        if (!this.aborted) return this.attempt();
        return;
      }
      this.options.onError(detailed);
    }
  }

  /** Finds where the server stands (creating the upload if needed), then sends the rest. */
  private async upload(): Promise<void> {
    const { uploadSize } = this.options;
    this.offset = await this.serverOffset();
    if (this.aborted) return;
    this.options.onUploadUrlAvailable();
    this.options.onProgress(this.offset, uploadSize);
    if (this.offset >= uploadSize) return;
    const file = await this.options.fileReader.openFile(this.input, this.options.chunkSize);
    try {
      while (this.offset < uploadSize && !this.aborted) await this.patch(file);
    } finally {
      file.close();
    }
  }

  private async serverOffset(): Promise<number> {
    if (this.url) {
      const head = await timedRequest(this.transfer, 'HEAD', this.url, this.headers({}));
      if (ok(head.status)) {
        const offset = Number.parseInt(head.headers['upload-offset'] ?? '', 10);
        if (Number.isNaN(offset)) throw new TransferError('tus: no offset', head);
        return offset;
      }
      // Locked: try again later. Gone (or never known): a new upload.
      if (head.status === 423 || !(head.status >= 400 && head.status < 500)) {
        throw new TransferError('tus: could not resume the upload', head);
      }
      this.url = null;
    }
    // An abort does not cut the creation: its answer says what to delete.
    const created = await timedRequest(
      this.transfer,
      'POST',
      this.options.endpoint,
      this.headers({
        'Upload-Length': String(this.options.uploadSize),
        'Upload-Metadata': encodeMetadata(this.options.metadata),
      }),
    );
    const location = created.headers['location'];
    if (!ok(created.status) || !location) {
      throw new TransferError('tus: the upload was not created', created);
    }
    const url = resolveUploadUrl(location, this.options.endpoint);
    if (this.aborted) {
      // Aborted while it was created: nobody will know its address, so it goes now.
      await terminate(this.transfer, url, this.options.headers).catch(() => undefined);
      return 0;
    }
    this.url = url;
    return 0;
  }

  private async patch(file: Awaited<ReturnType<TusUploadOptions['fileReader']['openFile']>>) {
    const end = Math.min(this.offset + this.options.chunkSize, this.options.uploadSize);
    // The uploader's reader waits here while the network does not allow a new chunk.
    const { value } = await file.slice(this.offset, end);
    if (!isFileSlice(value)) throw new Error('the file transfer needs file slices');
    const slice: FileSlice = value;
    if (this.aborted) return void (await slice.release());
    const start = this.offset;
    const controller = (this.controller = new AbortController());
    const stalled = `tus: no progress of the chunk for ${STALL_TIMEOUT_MS / 1000} s`;
    let response: TransferResponse;
    try {
      // A chunk that stops moving is cut; the retry asks the service for its offset.
      response = await withWatchdog(controller, STALL_TIMEOUT_MS, stalled, (signal, alive) =>
        this.transfer.sendFile(
          'PATCH',
          this.url!,
          slice.uri,
          this.headers({
            'Upload-Offset': String(start),
            'Content-Type': 'application/offset+octet-stream',
          }),
          {
            signal,
            onProgress: (sent) => {
              alive();
              if (!this.aborted) this.options.onProgress(start + sent, this.options.uploadSize);
            },
          },
        ),
      );
    } finally {
      this.controller = null;
      await slice.release();
    }
    if (!ok(response.status)) throw new TransferError('tus: the chunk was refused', response);
    const offset = Number.parseInt(response.headers['upload-offset'] ?? '', 10);
    if (Number.isNaN(offset) || offset <= start) {
      throw new TransferError('tus: no new offset after a chunk', response);
    }
    this.offset = offset;
    this.options.onProgress(offset, this.options.uploadSize);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The uploader's tus client on a phone: every request through the platform's file transfer. */
export function createFileTransferTusClient(transfer: FileTransfer): TusClient {
  return {
    createUpload: (input, options) => new FileTransferUpload(transfer, input, options),
    terminate: (url, headers) => terminate(transfer, url, headers),
  };
}
