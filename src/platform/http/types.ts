/** One HTTP exchange as the app's HTTP client sends it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';
  /** An absolute URL. */
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Abandons the request after this many milliseconds (a "no response" failure). */
  timeoutMs?: number;
  /** Cancels the request (a `CancelledError`). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Response headers with lower-case names. */
  headers: Record<string, string>;
  /** The body as text. */
  body: string;
}

/** No connection could be made (no network, host unreachable). */
export class NetworkError extends Error {
  readonly isNetworkError = true;
  constructor() {
    super('Network Error');
    this.name = 'NetworkError';
  }
}

/** The request ended without an answer for any other reason, the time-out included. */
export class NoResponseError extends Error {
  constructor() {
    super('no response');
    this.name = 'NoResponseError';
  }
}

/** The caller cancelled the request. */
export class CancelledError extends Error {
  readonly isCancelled = true;
  constructor() {
    super('canceled');
    this.name = 'CancelledError';
  }
}

/**
 * The device's HTTP stack. It keeps the cookies servers set and sends them back; it answers
 * every status (a 4xx or 5xx is a response, not a failure) and fails only with the three
 * errors above.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Deletes every cookie the app holds. */
  clearCookies(): Promise<void>;
}
