// tus-js-client as the web's uploader uses it, over an HTTP stack that a test answers: an upload
// aborted while the service creates it is deleted once the creation's answer names it.
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

import { AUTH_TOKEN_HEADER } from '../../../protocol';
import { tusJsClient } from './tusClient';
import type { TusUploadOptions } from './tusFileUpload';

/**
 * One request handed to the stack, in the order sent. `aborted` turns true only when the client
 * calls the request's own abort, so a test can tell a cut request from one left running.
 */
interface Sent {
  method: string;
  url: string;
  aborted: boolean;
  answer(status: number, headers?: Record<string, string>): void;
}

/**
 * Requests join `sent` when the client calls send, not when it creates them, so the list's length
 * tells how many are waiting or answered. Each stays pending until the test calls its `answer`.
 */
function scriptedStack() {
  const sent: Sent[] = [];
  const stack: HttpStack = {
    getName: () => 'scripted',
    createRequest(method, url) {
      const headers: Record<string, string> = {};
      const entry: Sent = { method, url, aborted: false, answer: () => undefined };
      const request: HttpRequest = {
        getMethod: () => method,
        getURL: () => url,
        setHeader: (name, value) => void (headers[name] = value),
        getHeader: (name) => headers[name],
        setProgressHandler: () => undefined,
        send: () =>
          new Promise<HttpResponse>((resolve, reject) => {
            entry.answer = (status, answerHeaders = {}) =>
              resolve({
                getStatus: () => status,
                // Lookup is by lower-case name: the client asks for `Location` and gets the test's
                // `location`, so answer headers must be keyed in lower case.
                getHeader: (name) => answerHeaders[name.toLowerCase()],
                getBody: () => '',
                getUnderlyingObject: () => null,
              });
            sent.push(entry);
            // Replaced here because only the promise of this send has the `reject` that ends it.
            request.abort = async () => {
              entry.aborted = true;
              reject(new Error('aborted'));
            };
          }),
        abort: async () => undefined,
        getUnderlyingObject: () => null,
      };
      return request;
    },
  };
  return { stack, sent };
}

/**
 * Yields to the event loop up to 200 times rather than waiting on a clock; a condition that never
 * holds fails the test here.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error('never came');
}

it('deletes an upload aborted while it was being created, and sends nothing else', async () => {
  const { stack, sent } = scriptedStack();
  const options = {
    endpoint: 'http://velmora-01:8080/feedback/uploads',
    uploadUrl: null,
    uploadSize: 10,
    chunkSize: 10,
    headers: { [AUTH_TOKEN_HEADER]: 'tok' },
    metadata: { uuid: 'u' },
    retryDelays: [0],
    storeFingerprintForResuming: false,
    removeFingerprintOnSuccess: false,
    fingerprint: async () => 'f',
    fileReader: {
      openFile: async () => ({
        size: 10,
        slice: async (start: number, end: number) => ({ value: { size: end - start }, done: true }),
        close: () => undefined,
      }),
    },
    onProgress: () => undefined,
    onSuccess: jest.fn(),
    onError: jest.fn(),
    onShouldRetry: () => false,
    onUploadUrlAvailable: () => undefined,
    httpStack: stack,
  } as TusUploadOptions;
  const upload = tusJsClient.createUpload(new Uint8Array(10), options);
  upload.start();
  await until(() => sent.length === 1);
  expect(sent[0].method).toBe('POST');
  // The wrapper sets its `aborted` flag before its first await, so the flag already stands when
  // the answer below arrives.
  void upload.abort(false);
  // The creation runs on: cut short, its answer (the upload's address) would be lost.
  expect(sent[0].aborted).toBe(false);
  // The address is relative on purpose: it must be resolved against the endpoint to give the
  // absolute URL expected of the DELETE.
  sent[0].answer(201, { location: '/feedback/uploads/9f' });
  await until(() => sent.length === 2);
  expect([sent[1].method, sent[1].url]).toEqual([
    'DELETE',
    'http://velmora-01:8080/feedback/uploads/9f',
  ]);
  sent[1].answer(204);
  // Twenty more turns give a stray PATCH or second DELETE time to show up before the list is
  // compared.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  expect(sent.map((s) => s.method)).toEqual(['POST', 'DELETE']);
  expect(options.onSuccess).not.toHaveBeenCalled();
  expect(options.onError).not.toHaveBeenCalled();
});
