// The phone's file transfer played by Node's HTTP client against the local feedback service:
// a body is always a whole file of the (in-memory) file system, as the platform's upload task
// sends it. It records what it sent.
import http from 'http';

import type { FileSystem } from '../../platform/fileSystem';
import type { FileTransfer, TransferResponse } from '../../platform/uploadModule/fileTransfer';

export interface SentRequest {
  method: string;
  url: string;
  /** The file sent as the body, for a PATCH. */
  fileUri?: string;
  offset?: number;
  bytes?: number;
}

/** The whole answer: its status, its headers by lower-case name and its body as text. */
export function readAnswer(res: http.IncomingMessage): Promise<TransferResponse> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers)) {
        if (value !== undefined) headers[name.toLowerCase()] = String(value);
      }
      resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString() });
    });
    res.on('error', reject);
  });
}

function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Uint8Array | undefined,
  signal?: AbortSignal,
): Promise<TransferResponse> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('aborted'));
    const req = http.request(url, { method, headers });
    signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.on('response', (res) => readAnswer(res).then(resolve, reject));
    req.on('error', reject);
    req.end(body);
  });
}

export function nodeFileTransfer(files: () => FileSystem, sent: SentRequest[] = []): FileTransfer {
  return {
    request(method, url, headers, options = {}) {
      sent.push({ method, url });
      return send(method, url, headers, undefined, options.signal);
    },
    async sendFile(method, url, fileUri, headers, options = {}) {
      const info = await files().getInfo(fileUri);
      const body = await files().readSlice(fileUri, 0, info.size);
      sent.push({
        method,
        url,
        fileUri,
        offset: Number(headers['Upload-Offset']),
        bytes: body.length,
      });
      const response = await send(
        method,
        url,
        { ...headers, 'Content-Length': String(body.length) },
        body,
        options.signal,
      );
      options.onProgress?.(body.length);
      return response;
    },
  };
}
