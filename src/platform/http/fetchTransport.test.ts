/*
 * Checks how `sendWithFetch` turns the outcomes of a fetch into a response or one of its error
 * classes. Stub fetches passed as the third argument stand in for the network, so no request
 * leaves the test.
 */
import { SHOULD_UPGRADE_HEADER } from '../../../protocol';
import { sendWithFetch } from './fetchTransport';
import { CancelledError, NetworkError, NoResponseError, type HttpRequest } from './types';

const request: HttpRequest = { method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 1000 };

/**
 * Builds just the parts of a `Response` that the transport reads; an `Error` as the body makes
 * reading it fail after the status has arrived.
 */
function answer(status: number, body: string | Error, headers: Record<string, string> = {}) {
  return {
    status,
    headers: {
      // `Headers.forEach` passes the value before the name, so the pairs are swapped here.
      forEach: (f: (v: string, k: string) => void) =>
        Object.entries(headers).forEach(([k, v]) => f(v, k)),
    },
    text: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)),
  } as unknown as Response;
}

/** A fetch that never answers but rejects when its signal aborts, as the browser's does. */
const hangingFetch = ((_url: string, init: RequestInit) =>
  new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  })) as unknown as typeof fetch;

describe('sendWithFetch', () => {
  it('gives every status as an answer, with lower-case headers, and includes credentials', async () => {
    const fetchImpl = jest.fn(async () =>
      answer(403, '{"m":1}', { [SHOULD_UPGRADE_HEADER.toUpperCase()]: 'true' }),
    );
    const response = await sendWithFetch(
      request,
      { credentials: 'include' },
      fetchImpl as unknown as typeof fetch,
    );
    expect(response).toEqual({
      status: 403,
      headers: { [SHOULD_UPGRADE_HEADER]: 'true' },
      body: '{"m":1}',
    });
    expect(fetchImpl).toHaveBeenCalledWith(
      request.url,
      expect.objectContaining({ method: 'GET', credentials: 'include' }),
    );
  });

  // The same `TypeError` maps differently by stage: from fetch itself it means no connection,
  // while reading the body it means the answer broke off.
  it.each([
    [
      'a TypeError from fetch (no connection)',
      () => Promise.reject(new TypeError('Failed to fetch')),
      NetworkError,
    ],
    ['another error from fetch', () => Promise.reject(new Error('odd')), NoResponseError],
    [
      'a TypeError while reading the body',
      () => Promise.resolve(answer(200, new TypeError('network error'))),
      NoResponseError,
    ],
  ])('maps %s', async (_name, impl, Kind) => {
    const error = await sendWithFetch(request, {}, impl as unknown as typeof fetch).catch((e) => e);
    expect(error).toBeInstanceOf(Kind);
  });

  it('maps the time-out to "no response" and a cancel to CancelledError', async () => {
    jest.useFakeTimers();
    try {
      // The catch is attached before the clock moves, so the rejection is already handled when it
      // comes.
      const timedOut = sendWithFetch(request, {}, hangingFetch).catch((e) => e);
      // Exactly the request's `timeoutMs`, so the timer fires and aborts the hanging fetch.
      await jest.advanceTimersByTimeAsync(1000);
      expect(await timedOut).toBeInstanceOf(NoResponseError);

      const controller = new AbortController();
      const cancelled = sendWithFetch(
        { ...request, signal: controller.signal },
        {},
        hangingFetch,
      ).catch((e) => e);
      // The clock stands still here, so only the cancel can end this request. Both cases reject
      // with the same `AbortError`; the recorded reason tells them apart.
      controller.abort();
      expect(await cancelled).toBeInstanceOf(CancelledError);
    } finally {
      jest.useRealTimers();
    }
  });
});
