/*
 * Brings two ways of sending to one form of answer: status, headers by lower-case name, and the
 * body as text. A caller can thus read `upload-offset` without knowing which way its request went.
 * With `fetch`, an HTTP error status still resolves and has to be checked by the caller; a network
 * failure or an abort rejects.
 */
import { File, UploadType } from 'expo-file-system';

import type { FileTransfer, TransferResponse } from './fileTransfer';

function lowered(headers: Record<string, string> | Headers): Record<string, string> {
  const out: Record<string, string> = {};
  // The `typeof` test comes first because `instanceof` throws where the runtime has no `Headers`.
  // A `Headers` object needs its own branch, since `Object.entries` does not list its entries.
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    headers.forEach((value, name) => (out[name.toLowerCase()] = value));
    return out;
  }
  // Names that differ only in case fall together, and the later value wins.
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/**
 * expo-file-system's upload task for the bodies (on iOS in its background URL session, which
 * goes on while the app is suspended), the platform's fetch for the small requests.
 */
export function createExpoFileTransfer(): FileTransfer {
  return {
    async request(method, url, headers, options = {}): Promise<TransferResponse> {
      const response = await fetch(url, { method, headers, signal: options.signal });
      return {
        status: response.status,
        headers: lowered(response.headers),
        body: await response.text(),
      };
    },
    async sendFile(method, url, fileUri, headers, options = {}) {
      const task = new File(fileUri).createUploadTask(url, {
        httpMethod: method,
        uploadType: UploadType.BINARY_CONTENT,
        headers,
        sessionType: 'background',
        signal: options.signal,
        onProgress: ({ bytesSent }) => options.onProgress?.(bytesSent),
      });
      const result = await task.uploadAsync();
      return {
        status: result.status,
        headers: lowered(result.headers ?? {}),
        body: result.body ?? '',
      };
    },
  };
}
