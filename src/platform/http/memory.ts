import {
  CancelledError,
  NetworkError,
  NoResponseError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';

/** What a scripted route answers. */
export interface MemoryReply {
  status?: number;
  headers?: Record<string, string>;
  /** A text is sent as is; anything else is sent as JSON. */
  body?: unknown;
}

/** A failure instead of an answer. "hang" never answers (until the time-out or a cancel). */
export type MemoryFailure = 'network' | 'no-response' | 'hang';

export type MemoryOutcome = MemoryReply | { fail: MemoryFailure };

export type MemoryHandler = (request: RecordedRequest) => MemoryOutcome | Promise<MemoryOutcome>;

/** Matches a request's URL: a full URL or a path (compared with the URL's path), a pattern or a test. */
export type MemoryMatcher = string | RegExp | ((request: RecordedRequest) => boolean);

/** A request as the fake received it. */
export interface RecordedRequest {
  method: HttpRequest['method'];
  url: string;
  /** The URL's path, without the query. */
  path: string;
  /** Request headers with lower-case names, the cookie the fake sent included. */
  headers: Record<string, string>;
  body: string | undefined;
  timeoutMs: number | undefined;
  /** The body parsed as JSON (undefined when there is none or it is not JSON). */
  json(): unknown;
}

interface Route {
  method: HttpRequest['method'] | '*';
  match: MemoryMatcher;
  answer: MemoryOutcome | MemoryHandler;
  /** Remaining uses; Infinity for a lasting route. */
  remaining: number;
}

function lower(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function pathOf(url: string): string {
  const match = /^[a-z]+:\/\/[^/?#]*([^?#]*)/i.exec(url);
  return (match ? match[1] : url.split(/[?#]/)[0]) || '/';
}

function matches(matcher: MemoryMatcher, request: RecordedRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  if (matcher === request.url) return true;
  return matcher.startsWith('/') && matcher === request.path;
}

/**
 * A scriptable fake server for tests. Routes answer by method and URL (the newest matching
 * route first; a route given `times` is used up after that many requests); a request no route
 * matches gets a 404. Cookies: a "set-cookie" header of an answer is kept and sent back as
 * "cookie"; `clearCookies` forgets them. `requests` records every request in order.
 */
export class MemoryHttpTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  readonly cookies = new Map<string, string>();
  clearCookiesCalls = 0;
  private routes: Route[] = [];

  /** Answers matching requests with a reply, a failure or a handler's outcome. */
  route(
    method: HttpRequest['method'] | '*',
    match: MemoryMatcher,
    answer: MemoryOutcome | MemoryHandler,
    options: { times?: number } = {},
  ): this {
    this.routes.unshift({ method, match, answer, remaining: options.times ?? Infinity });
    return this;
  }

  /** Shorthand: answer matching requests with this status and body. */
  reply(
    method: HttpRequest['method'] | '*',
    match: MemoryMatcher,
    status: number,
    body?: unknown,
    headers?: Record<string, string>,
  ): this {
    return this.route(method, match, { status, body, headers });
  }

  /** Shorthand: matching requests fail without an answer. */
  fail(method: HttpRequest['method'] | '*', match: MemoryMatcher, failure: MemoryFailure): this {
    return this.route(method, match, { fail: failure });
  }

  /** Forgets every route (the recorded requests stay). */
  resetRoutes(): void {
    this.routes = [];
  }

  /** Recorded requests to a path or matcher. */
  requestsTo(match: MemoryMatcher, method?: HttpRequest['method']): RecordedRequest[] {
    return this.requests.filter((r) => (!method || r.method === method) && matches(match, r));
  }

  async clearCookies(): Promise<void> {
    this.clearCookiesCalls += 1;
    this.cookies.clear();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = lower(request.headers);
    if (this.cookies.size > 0 && headers.cookie === undefined) {
      headers.cookie = [...this.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
    }
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: pathOf(request.url),
      headers,
      body: request.body,
      timeoutMs: request.timeoutMs,
      json() {
        if (request.body === undefined) return undefined;
        try {
          return JSON.parse(request.body);
        } catch {
          return undefined;
        }
      },
    };
    this.requests.push(recorded);
    if (request.signal?.aborted) throw new CancelledError();

    const route = this.routes.find(
      (r) =>
        r.remaining > 0 &&
        (r.method === '*' || r.method === request.method) &&
        matches(r.match, recorded),
    );
    if (route) route.remaining -= 1;
    const answer = route?.answer ?? { status: 404, body: '' };

    return this.settle(request, async () => {
      const outcome = typeof answer === 'function' ? await answer(recorded) : answer;
      return outcome;
    });
  }

  /** Runs the outcome against the request's time-out and signal. */
  private settle(
    request: HttpRequest,
    produce: () => Promise<MemoryOutcome>,
  ): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (action: () => void) => {
        if (done) return;
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
        action();
      };
      const onAbort = () => finish(() => reject(new CancelledError()));
      request.signal?.addEventListener('abort', onAbort);
      if (request.timeoutMs !== undefined && request.timeoutMs > 0) {
        timer = setTimeout(() => finish(() => reject(new NoResponseError())), request.timeoutMs);
      }
      produce().then(
        (outcome) => {
          if ('fail' in outcome) {
            if (outcome.fail === 'hang') return;
            finish(() =>
              reject(outcome.fail === 'network' ? new NetworkError() : new NoResponseError()),
            );
            return;
          }
          finish(() => resolve(this.toResponse(outcome)));
        },
        (error) => finish(() => reject(error)),
      );
    });
  }

  private toResponse(reply: MemoryReply): HttpResponse {
    const headers = lower(reply.headers);
    let body = '';
    if (typeof reply.body === 'string') body = reply.body;
    else if (reply.body !== undefined) {
      body = JSON.stringify(reply.body);
      headers['content-type'] ??= 'application/json';
    }
    const setCookie = headers['set-cookie'];
    if (setCookie) {
      const [pair, ...attributes] = setCookie.split(';');
      const index = pair.indexOf('=');
      if (index > 0) {
        const name = pair.slice(0, index).trim();
        const value = pair.slice(index + 1).trim();
        const expired = attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a));
        if (expired || value === '') this.cookies.delete(name);
        else this.cookies.set(name, value);
      }
    }
    return { status: reply.status ?? 200, headers, body };
  }
}
