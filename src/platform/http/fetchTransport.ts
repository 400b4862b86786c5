import {
  CancelledError,
  NetworkError,
  NoResponseError,
  type HttpRequest,
  type HttpResponse,
} from './types';

type Fetch = typeof fetch;

/**
 * Sends one request with `fetch` and maps its failures: the caller's cancel is a
 * `CancelledError`, the time-out a `NoResponseError`, a `TypeError` from `fetch` itself (it
 * could not connect) a `NetworkError`, and anything else without a whole answer (the
 * connection broke while the body was read) a `NoResponseError`.
 */
export async function sendWithFetch(
  request: HttpRequest,
  init: Pick<RequestInit, 'credentials'> = {},
  fetchImpl: Fetch = (...args) => fetch(...args),
): Promise<HttpResponse> {
  if (request.signal?.aborted) throw new CancelledError();
  const controller = new AbortController();
  let reason: 'timeout' | 'cancel' | null = null;
  const onCancel = () => {
    reason ??= 'cancel';
    controller.abort();
  };
  request.signal?.addEventListener('abort', onCancel);
  const timer =
    request.timeoutMs !== undefined && request.timeoutMs > 0
      ? setTimeout(() => {
          reason ??= 'timeout';
          controller.abort();
        }, request.timeoutMs)
      : undefined;

  const failure = (error: unknown, connected: boolean): Error => {
    if (reason === 'cancel') return new CancelledError();
    if (reason === 'timeout') return new NoResponseError();
    if (!connected && error instanceof TypeError) return new NetworkError();
    return new NoResponseError();
  };

  try {
    let response: Response;
    try {
      response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        ...init,
      });
    } catch (error) {
      throw failure(error, false);
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      throw failure(error, true);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    request.signal?.removeEventListener('abort', onCancel);
  }
}
