// One way to read what came of a request, for every caller of a service: the answer the peer
// sends, or one of four problems. The callers whose results are fixed elsewhere (the PUT's
// true, false and null; the sign-in's error kinds) map from this in one place each.
import { CancelledError, NetworkError, NoResponseError } from '../platform/http/types';
import {
  isHttpStatusError,
  isNetworkError,
  MalformedResponseError,
  type HttpClientResponse,
} from './client';

/** Why no answer was had: no connection, none in time (or cut off), the caller cancelled. */
export type NoAnswerReason = 'network' | 'no-response' | 'cancelled';

export type HttpProblem =
  /** The peer refused the request; the same request will be refused again. */
  | { readonly kind: 'refused'; readonly status?: number }
  /** The peer does not take the credentials (the token or the sign-in). */
  | { readonly kind: 'unauthorized'; readonly status: number }
  /** No decision: no answer, or the peer failing; the same request may be made again. */
  | { readonly kind: 'temporary'; readonly status?: number; readonly reason?: NoAnswerReason }
  /**
   * An answer with a success status that is not what the peer sends (a captive portal's page,
   * a proxy's empty or cut-off body, a list of things that are not records).
   */
  | { readonly kind: 'invalid'; readonly status: number; readonly reason: string };

export type HttpResult<T> =
  { readonly kind: 'ok'; readonly status: number; readonly value: T } | HttpProblem;

export type HttpProblemKind = HttpProblem['kind'];

const UNAUTHORIZED_STATUSES: readonly number[] = [401, 403];

/** What an answer with `status` outside 200 to 299 means. */
export function problemForStatus(status: number): HttpProblem {
  if (UNAUTHORIZED_STATUSES.includes(status)) return { kind: 'unauthorized', status };
  if (status >= 400 && status <= 499) return { kind: 'refused', status };
  return { kind: 'temporary', status };
}

/** A failure carrying its problem, for the calls that give their answer or fail. */
export class HttpProblemError extends Error {
  readonly problem: HttpProblem;
  constructor(problem: HttpProblem) {
    super(describeProblem(problem));
    this.name = 'HttpProblemError';
    this.problem = problem;
  }
  /** The status, where there is one (the callers of the lists read it as before). */
  get status(): number | undefined {
    return this.problem.status;
  }
}

/** A line for the log and the activity view. */
export function describeProblem(problem: HttpProblem): string {
  const status = problem.status !== undefined ? ` (status ${problem.status})` : '';
  switch (problem.kind) {
    case 'invalid':
      return `The answer${status} is not what the service sends: ${problem.reason}`;
    case 'temporary':
      return `No decision${status}${problem.reason ? `: ${problem.reason}` : ''}`;
    default:
      return `The request was ${problem.kind}${status}`;
  }
}

/** The problem of whatever a request failed with. */
export function problemOf(error: unknown): HttpProblem {
  if (error instanceof HttpProblemError) return error.problem;
  if (isHttpStatusError(error)) return problemForStatus(error.status);
  if (error instanceof MalformedResponseError) {
    return { kind: 'invalid', status: error.status, reason: 'the body is not JSON' };
  }
  if (error instanceof CancelledError) return { kind: 'temporary', reason: 'cancelled' };
  if (isNetworkError(error) || error instanceof NetworkError) {
    return { kind: 'temporary', reason: 'network' };
  }
  if (error instanceof NoResponseError) return { kind: 'temporary', reason: 'no-response' };
  // Not an HTTP failure at all (a body that cannot be written, say): the same request fails
  // the same way.
  return { kind: 'refused' };
}

/** Whether a content type says JSON ("application/json", "application/problem+json", ...). */
export function isJsonContentType(value: string | undefined): boolean {
  if (!value) return false;
  const type = value.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/**
 * What a body must be to count as the peer's answer: the reason it is not, or null when it is.
 */
export type AnswerCheck = (body: unknown) => string | null;

/** Any JSON value. */
export const anyJson: AnswerCheck = () => null;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON object. */
export const jsonObject: AnswerCheck = (body) => (isRecord(body) ? null : 'not an object');

/** A list whose every entry passes `entry` (the index and reason of the first that fails). */
export function listOf(entry: (value: unknown) => boolean, what: string): AnswerCheck {
  return (body) => {
    if (!Array.isArray(body)) return 'not a list';
    const index = body.findIndex((value) => !entry(value));
    return index < 0 ? null : `entry ${index} is not ${what}`;
  };
}

/** Whether a value is a JSON object. */
export { isRecord as isJsonObject };

/**
 * Reads an answer with a success status as the peer's JSON: a JSON content type, a body that
 * parses, and what `check` asks of it. Anything else is `invalid`, never a success: a captive
 * portal's HTML page and a cut-off body both answer 200.
 */
export function readJsonAnswer<T>(
  response: Pick<HttpClientResponse, 'status' | 'headers' | 'body'>,
  check: AnswerCheck = anyJson,
): HttpResult<T> {
  const { status } = response;
  if (!isJsonContentType(response.headers['content-type'])) {
    return { kind: 'invalid', status, reason: 'the answer is not JSON by its content type' };
  }
  if (typeof response.body !== 'string' || response.body.trim() === '') {
    return { kind: 'invalid', status, reason: 'the body is empty' };
  }
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    return { kind: 'invalid', status, reason: 'the body is not JSON' };
  }
  const fault = check(body);
  if (fault !== null) return { kind: 'invalid', status, reason: fault };
  return { kind: 'ok', status, value: body as T };
}

/** Sends a request and reads its answer; never fails. */
export async function requestResult<T>(
  send: () => Promise<HttpClientResponse>,
  check: AnswerCheck = anyJson,
): Promise<HttpResult<T>> {
  let response: HttpClientResponse;
  try {
    response = await send();
  } catch (error) {
    return problemOf(error);
  }
  return readJsonAnswer<T>(response, check);
}

/** The value of an `ok` result; any problem is thrown as `HttpProblemError`. */
export function valueOrThrow<T>(result: HttpResult<T>): T {
  if (result.kind === 'ok') return result.value;
  throw new HttpProblemError(result);
}
