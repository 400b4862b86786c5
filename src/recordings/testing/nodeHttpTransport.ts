// The app's HTTP transport over Node's own client, for tests that talk to the real feedback
// service (the test environment's `fetch` is not a network client).
import http from 'http';

import {
  CancelledError,
  NetworkError,
  NoResponseError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http/types';

/**
 * Every outcome settles the promise once: the body's end resolves it, whatever the status code,
 * and an abort, a timeout or a broken connection rejects it.
 */
export function sendWithNodeHttp(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new CancelledError());
      return;
    }
    let connected = false;
    let failure: Error | null = null;
    const req = http.request(request.url, { method: request.method, headers: request.headers });
    // The first cause wins, so a timeout after an abort still reports the abort. Destroying the
    // request raises an error event, and the handlers below then reject with the cause kept here.
    const fail = (error: Error) => {
      failure ??= error;
      req.destroy();
    };
    const onAbort = () => fail(new CancelledError());
    request.signal?.addEventListener('abort', onAbort);
    // The time limit covers the whole exchange, as it is cleared only once the body has ended or
    // failed. A missing or zero `timeoutMs` sets no limit.
    const timer =
      request.timeoutMs && request.timeoutMs > 0
        ? setTimeout(() => fail(new NoResponseError()), request.timeoutMs)
        : undefined;
    const done = () => {
      if (timer) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    };
    req.on('socket', (socket) => socket.on('connect', () => (connected = true)));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        done();
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers[name.toLowerCase()] = String(value);
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString() });
      });
      // Reached when the connection breaks after the headers came, while the body is still being
      // read.
      res.on('error', (error) => {
        done();
        reject(failure ?? error ?? new NoResponseError());
      });
    });
    // Without a recorded cause, a connection that was made means the server gave no answer;
    // otherwise it was not reached.
    req.on('error', () => {
      done();
      reject(failure ?? (connected ? new NoResponseError() : new NetworkError()));
    });
    req.end(request.body);
  });
}

export const nodeHttpTransport: HttpTransport = {
  send: sendWithNodeHttp,
  async clearCookies() {},
};
