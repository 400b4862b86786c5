// The resumable (tus 1.0) upload protocol over the phone's file transfer: each PATCH sends a
// file (the chunk cut to a file of its own where it is not the whole file) from native code,
// so no chunk passes through JavaScript's HTTP stack. It keeps tus-js-client's contract with
// the uploader: the same options, callbacks, retries and resumption from the server's offset.
import {
  isFileSlice,
  type FileSlice,
  type FileTransfer,
  type TransferResponse,
} from '../../platform/uploadModule/fileTransfer';
import type { TusClient, TusDetailedError, TusUpload, TusUploadOptions } from './tusFileUpload';

const TUS_VERSION = '1.0.0';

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
      const head = await this.transfer.request('HEAD', this.url, this.headers({}));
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
    const created = await this.transfer.request(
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
    this.url = new URL(location, this.options.endpoint).toString();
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
    this.controller = new AbortController();
    let response: TransferResponse;
    try {
      response = await this.transfer.sendFile(
        'PATCH',
        this.url!,
        slice.uri,
        this.headers({
          'Upload-Offset': String(start),
          'Content-Type': 'application/offset+octet-stream',
        }),
        {
          signal: this.controller.signal,
          onProgress: (sent) => {
            if (!this.aborted) this.options.onProgress(start + sent, this.options.uploadSize);
          },
        },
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
    async terminate(url, headers) {
      const response = await transfer.request('DELETE', url, {
        ...headers,
        'Tus-Resumable': TUS_VERSION,
      });
      if (!ok(response.status) && response.status !== 404 && response.status !== 410) {
        throw new TransferError('tus: the upload was not deleted', response);
      }
    },
  };
}
