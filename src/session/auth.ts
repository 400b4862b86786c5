import { SignInPaths } from '../../protocol';
import { environment } from '../core/environment';
import {
  createHttpClient,
  HttpStatusError,
  isNetworkError,
  type HttpClient,
  type HttpClientResponse,
} from '../http/client';
import { HttpProblemError, readJsonAnswer } from '../http/problem';
import { NetworkError, NoResponseError } from '../platform/http/types';
import { isSignInResponse } from '../domain/signIn';
import type { SignInResponse } from './types';

export { isSignInResponse } from '../domain/signIn';

export { NetworkError, NoResponseError } from '../platform/http/types';

/** The sign-in service's paths under `kestrovaBaseUrl`. */
export const SIGN_IN_PATH: string = SignInPaths.auth;
export const CONFIRMATION_PATH: string = SignInPaths.totpConfirmation;
export const SIGN_IN_TIMEOUT_MS = 180000;

/** The body of a sign-in request; fields not given are left out. */
export interface AuthRequest {
  username: string;
  password: string;
  /** The pending two-factor challenge (second step only). */
  challenge?: string | null;
  /** The one-time code: empty in the login screen's first step, absent in a renewal. */
  otp?: string | null;
}

/** The sign-in service answered with a status outside 200 to 299. */
export class AuthError extends Error {
  readonly status: number;
  readonly messageKey: string | undefined;
  /** Whole seconds until the account is unlocked; 0 when the answer gives none. */
  readonly unlockTime: number;
  readonly challenge: string | undefined;

  constructor(fields: {
    status: number;
    messageKey?: string;
    unlockTime?: number;
    challenge?: string;
  }) {
    super(`Sign-in failed with status ${fields.status}`);
    this.name = 'AuthError';
    this.status = fields.status;
    this.messageKey = fields.messageKey;
    this.unlockTime = fields.unlockTime ?? 0;
    this.challenge = fields.challenge;
  }

  /** The error's record, the members without a value left out. */
  toJSON(): Record<string, unknown> {
    return {
      status: this.status,
      messageKey: this.messageKey,
      unlockTime: this.unlockTime,
      challenge: this.challenge,
    };
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The largest number given by the "unlock-in-seconds" entries of an error body's validation
 * list (each message read as a base-10 integer from its leading digits); 0 when there is none.
 */
export function unlockTime(body: unknown): number {
  if (!isRecord(body) || !isRecord(body.validation)) return 0;
  const errors = body.validation.errors;
  if (!Array.isArray(errors)) return 0;
  let largest: number | null = null;
  for (const entry of errors) {
    if (!isRecord(entry) || entry.field !== 'unlock-in-seconds') continue;
    const messages = Array.isArray(entry.messages) ? entry.messages : [];
    for (const message of messages) {
      if (typeof message !== 'string' && typeof message !== 'number') continue;
      const value = parseInt(String(message), 10);
      if (Number.isNaN(value)) continue;
      largest = largest === null ? value : Math.max(largest, value);
    }
  }
  return largest ?? 0;
}

/** Builds the `AuthError` of an answer with a refused status. */
export function authErrorFrom(status: number, body: unknown): AuthError {
  const record = isRecord(body) ? body : {};
  return new AuthError({
    status,
    messageKey: typeof record.message === 'string' ? record.message : undefined,
    challenge: typeof record.challenge === 'string' ? record.challenge : undefined,
    unlockTime: unlockTime(body),
  });
}

let client: HttpClient | null = null;

/** The sign-in HTTP client; its cookies are the platform transport's. */
function signInClient(): HttpClient {
  client ??= createHttpClient({
    baseUrl: environment.kestrovaBaseUrl,
    timeoutMs: SIGN_IN_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
  });
  return client;
}

function requestBody(request: AuthRequest): Record<string, string> {
  const body: Record<string, string> = {
    username: request.username,
    password: request.password,
  };
  if (request.challenge !== undefined && request.challenge !== null) {
    body.challenge = request.challenge;
  }
  if (request.otp !== undefined && request.otp !== null) body.otp = request.otp;
  return body;
}

/**
 * Signs in. Gives the service's answer, or fails with `NetworkError` (no connection could be
 * made), `NoResponseError` (no answer for any other reason, the time-out included) or
 * `AuthError` (a status outside 200 to 299). An accepted answer that is not the sign-in
 * service's (a portal's page, a body without token or user) fails with an `HttpProblemError`
 * of kind `invalid`: it is neither a sign-in nor a refusal.
 */
export async function auth(request: AuthRequest): Promise<SignInResponse> {
  const path = request.challenge ? CONFIRMATION_PATH : SIGN_IN_PATH;
  let response: HttpClientResponse;
  try {
    response = await signInClient().send({
      method: 'POST',
      path,
      body: JSON.stringify(requestBody(request)),
    });
  } catch (error) {
    if (isNetworkError(error)) throw new NetworkError();
    if (error instanceof HttpStatusError) throw authErrorFrom(error.status, error.data);
    throw new NoResponseError();
  }
  const result = readJsonAnswer<SignInResponse>(response, (body) =>
    isSignInResponse(body) ? null : 'not a sign-in (no token or no user)',
  );
  if (result.kind !== 'ok') throw new HttpProblemError(result);
  return result.value;
}
