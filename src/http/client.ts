import { httpTransport } from '../platform/http';
import {
  CancelledError,
  NetworkError,
  NoResponseError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http/types';

/** The time-out of every request unless a client or a request sets another. */
export const DEFAULT_TIMEOUT_MS = 180000;

type Method = HttpRequest['method'];
type QueryValue = string | number | boolean | null | undefined;

/** An answer as the client gives it: the transport's response with a JSON reader. */
export interface HttpClientResponse extends HttpResponse {
  /** The request this answers (absolute URL, final headers). */
  readonly request: HttpRequest;
  /**
   * The body parsed as JSON; null for an empty body. Throws `MalformedResponseError` when the
   * body is not JSON.
   */
  json<T = unknown>(): T;
}

/** The server answered with a status the request does not accept (by default: outside 2xx). */
export class HttpStatusError extends Error {
  readonly isHttpStatusError = true;
  readonly status: number;
  readonly response: HttpClientResponse;
  constructor(response: HttpClientResponse) {
    super(`Request failed with status code ${response.status}`);
    this.name = 'HttpStatusError';
    this.status = response.status;
    this.response = response;
  }
  /** The error body parsed as JSON, or undefined when it is empty or not JSON. */
  get data(): unknown {
    try {
      return this.response.json() ?? undefined;
    } catch {
      return undefined;
    }
  }
}

/** An answer whose body should be JSON and is not. */
export class MalformedResponseError extends Error {
  readonly status: number;
  constructor(status: number, cause?: unknown) {
    super(`The answer (status ${status}) is not valid JSON.`);
    this.name = 'MalformedResponseError';
    this.status = status;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

/** Every error a request can fail with. */
export type HttpFailure = HttpStatusError | NetworkError | NoResponseError | CancelledError;

export function isHttpStatusError(error: unknown): error is HttpStatusError {
  return error instanceof HttpStatusError;
}
export function isNetworkError(error: unknown): error is NetworkError {
  return (
    error instanceof NetworkError ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { isNetworkError?: unknown }).isNetworkError === true)
  );
}
export function isNoResponseError(error: unknown): error is NoResponseError {
  return error instanceof NoResponseError;
}
export function isCancelledError(error: unknown): error is CancelledError {
  return error instanceof CancelledError;
}

export interface HttpClientOptions {
  /** Prefixed to every relative path; given without a trailing slash. */
  baseUrl: string;
  /** Sent with every request; a request's own headers win. A function is read per request. */
  headers?: Record<string, string> | (() => Record<string, string>);
  /** Milliseconds before a request is abandoned as "no response"; 180000 when not given. */
  timeoutMs?: number;
  /** Runs on every answer, whatever its status, before the caller sees it. */
  onResponse?: (response: HttpClientResponse) => void;
  /**
   * Runs on every failure (an answer with a refused status as `HttpStatusError`, or no answer
   * at all), before the caller sees it.
   */
  onError?: (error: HttpFailure, request: HttpRequest) => void;
  /** The transport; the installed platform's when not given (read per request). */
  transport?: HttpTransport;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Appended to the URL; undefined and null values are left out. */
  query?: Record<string, QueryValue>;
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Which statuses count as success; 200 to 299 when not given. */
  acceptStatus?: (status: number) => boolean;
}

export interface SendOptions extends RequestOptions {
  method: Method;
  /** Relative to the base URL (beginning with "/"), or an absolute http(s) URL. */
  path: string;
  /** A text body, sent as is. */
  body?: string;
  /** A body sent as JSON (instead of `body`). */
  json?: unknown;
}

export interface HttpClient {
  readonly baseUrl: string;
  /** Sends a request; resolves with an accepted answer, rejects with an `HttpFailure`. */
  send(options: SendOptions): Promise<HttpClientResponse>;
  get(path: string, options?: RequestOptions): Promise<HttpClientResponse>;
  /** GET, giving the parsed JSON body. */
  getJson<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /** POST of a JSON body, giving the parsed JSON answer (null for an empty one). */
  postJson<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<T>;
  /** PUT of a JSON body, giving the parsed JSON answer (null for an empty one). */
  putJson<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<T>;
  /** Deletes every cookie the transport holds. */
  clearCookies(): Promise<void>;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

function buildUrl(baseUrl: string, path: string, query?: Record<string, QueryValue>): string {
  let url: string;
  if (/^https?:\/\//i.test(path)) url = path;
  else url = baseUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path);
  if (query) {
    const parts: string[] = [];
    for (const [name, value] of Object.entries(query)) {
      if (value === undefined || value === null) continue;
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    }
    if (parts.length > 0) url += (url.includes('?') ? '&' : '?') + parts.join('&');
  }
  return url;
}

/** Header names compared without regard to case: a later value replaces an earlier one. */
function mergeHeaders(...sets: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const set of sets) {
    if (!set) continue;
    for (const [name, value] of Object.entries(set)) {
      const lower = name.toLowerCase();
      const previous = names.get(lower);
      if (previous !== undefined) delete merged[previous];
      names.set(lower, name);
      merged[name] = value;
    }
  }
  return merged;
}

function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function wrapResponse(raw: HttpResponse, request: HttpRequest): HttpClientResponse {
  const body = typeof raw.body === 'string' ? raw.body : '';
  let parsed: { value: unknown } | null = null;
  return {
    status: raw.status,
    headers: lowerCaseHeaders(raw.headers),
    body,
    request,
    json<T>(): T {
      if (!parsed) {
        if (body.trim() === '') parsed = { value: null };
        else {
          try {
            parsed = { value: JSON.parse(body) };
          } catch (error) {
            throw new MalformedResponseError(raw.status, error);
          }
        }
      }
      return parsed.value as T;
    },
  };
}

/** Whatever a transport threw, as one of the failures the client promises. */
function normaliseFailure(error: unknown, signal: AbortSignal | undefined): HttpFailure {
  if (
    error instanceof NetworkError ||
    error instanceof NoResponseError ||
    error instanceof CancelledError
  ) {
    return error;
  }
  if (signal?.aborted) return new CancelledError();
  if (isNetworkError(error)) return new NetworkError();
  return new NoResponseError();
}

/**
 * An HTTP client over the platform's transport: a base URL, default headers, a time-out, and
 * a step run on every answer and every failure. Answers with a status outside 200 to 299 fail
 * with `HttpStatusError` (which carries the answer); no answer fails with `NetworkError`
 * (no connection could be made), `NoResponseError` (anything else, the time-out included)
 * or `CancelledError` (the caller's signal).
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const transport = () => options.transport ?? httpTransport.get();

  const runStep = (step: () => void) => {
    try {
      step();
    } catch (error) {
      // A failing observer must not change what the caller gets.
      console.warn('[http] a response step failed', error);
    }
  };

  async function send(request: SendOptions): Promise<HttpClientResponse> {
    const defaults =
      typeof options.headers === 'function' ? options.headers() : (options.headers ?? {});
    let body = request.body;
    let jsonHeader: Record<string, string> | undefined;
    if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      jsonHeader = { 'Content-Type': 'application/json' };
    }
    const outgoing: HttpRequest = {
      method: request.method,
      url: buildUrl(options.baseUrl, request.path, request.query),
      headers: mergeHeaders(jsonHeader, defaults, request.headers),
      ...(body !== undefined ? { body } : {}),
      timeoutMs: request.timeoutMs ?? timeoutMs,
      ...(request.signal ? { signal: request.signal } : {}),
    };

    let raw: HttpResponse;
    try {
      if (request.signal?.aborted) throw new CancelledError();
      raw = await transport().send(outgoing);
    } catch (error) {
      const failure = normaliseFailure(error, request.signal);
      runStep(() => options.onError?.(failure, outgoing));
      throw failure;
    }
    const response = wrapResponse(raw, outgoing);
    runStep(() => options.onResponse?.(response));
    if (!(request.acceptStatus ?? isSuccess)(response.status)) {
      const failure = new HttpStatusError(response);
      runStep(() => options.onError?.(failure, outgoing));
      throw failure;
    }
    return response;
  }

  return {
    baseUrl: options.baseUrl,
    send,
    get: (path, rest) => send({ ...rest, method: 'GET', path }),
    getJson: async (path, rest) => (await send({ ...rest, method: 'GET', path })).json(),
    postJson: async (path, json, rest) =>
      (await send({ ...rest, method: 'POST', path, json })).json(),
    putJson: async (path, json, rest) =>
      (await send({ ...rest, method: 'PUT', path, json })).json(),
    clearCookies: () => transport().clearCookies(),
  };
}
