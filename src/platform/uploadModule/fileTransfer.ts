// The phone's HTTP for uploads: requests whose body is a file, sent by the platform's own
// transfer service (a background session on iOS), so that a chunk's bytes never pass through
// JavaScript's HTTP stack and a chunk in flight goes on while the app is suspended.

/** An answer, with lower-case header names. */
export interface TransferResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface SendFileOptions {
  /** Bytes of the body sent so far. */
  onProgress?(sent: number): void;
  signal?: AbortSignal;
}

export interface FileTransfer {
  /** A request without a body (creating, asking for an offset, deleting); `signal` aborts it. */
  request(
    method: 'POST' | 'HEAD' | 'DELETE',
    url: string,
    headers: Record<string, string>,
    options?: { signal?: AbortSignal },
  ): Promise<TransferResponse>;
  /** Sends the file at `fileUri` as the request's body. Rejects when no answer came. */
  sendFile(
    method: 'PATCH',
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    options?: SendFileOptions,
  ): Promise<TransferResponse>;
}

/**
 * A part of a file as a file of its own, for a transfer that sends whole files: the file itself
 * when the part is all of it, else a copy of the part in the cache, deleted by `release`.
 */
export interface FileSlice {
  size: number;
  uri: string;
  release(): Promise<void>;
}

export function isFileSlice(value: unknown): value is FileSlice {
  const v = value as Partial<FileSlice> | null;
  return (
    typeof v?.uri === 'string' && typeof v.size === 'number' && typeof v.release === 'function'
  );
}
