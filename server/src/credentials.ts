import { HttpError, isJsonContentType, readJson, type Req } from './http.ts';
import { SignInMessageKeys } from '../../protocol/index.ts';

// What a sign-in request carries, and the error bodies the sign-in service answers with.

export interface Credentials {
  username: string;
  password: string;
  challenge?: string;
  otp?: string;
}

export function errorBody(
  message: string,
  extra: { challenge?: string; errors?: { field: string; messages: string[] }[] } = {},
) {
  return {
    message,
    ...(extra.challenge ? { challenge: extra.challenge } : {}),
    validation: { errors: extra.errors ?? [] },
  };
}

/**
 * A sign-in must say it is JSON. A page of another site can post a form (or text) here without
 * asking, and each such wrong password would count towards locking the account out; a JSON
 * request from another site needs the browser to ask first, which only the app's origins pass.
 */
export async function readCredentials(req: Req): Promise<Credentials> {
  if (!isJsonContentType(req.headers['content-type'])) {
    req.resume();
    throw new HttpError(
      415,
      'JSON required',
      errorBody('login.invalidRequest', {
        errors: [{ field: 'content-type', messages: ['must be application/json'] }],
      }),
    );
  }
  return parseCredentials(await readJson(req, 64 * 1024));
}

function parseCredentials(body: unknown): Credentials {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'invalid request', errorBody('login.invalidRequest'));
  }
  const b = body as Record<string, unknown>;
  const errors: { field: string; messages: string[] }[] = [];
  for (const field of ['username', 'password'] as const) {
    if (typeof b[field] !== 'string' || b[field] === '') {
      errors.push({ field, messages: ['required'] });
    }
  }
  for (const field of ['challenge', 'otp'] as const) {
    if (b[field] !== undefined && b[field] !== null && typeof b[field] !== 'string') {
      errors.push({ field, messages: ['must be a text'] });
    }
  }
  if (errors.length > 0) {
    throw new HttpError(400, 'invalid request', errorBody('login.invalidRequest', { errors }));
  }
  return {
    username: (b.username as string).trim(),
    password: b.password as string,
    challenge: (b.challenge as string | undefined) ?? undefined,
    otp: (b.otp as string | undefined) ?? undefined,
  };
}

/** The lock-out's refusal: 403 with the seconds until the account opens again. */
export function lockedError(seconds: number): HttpError {
  return new HttpError(
    403,
    'locked',
    errorBody(SignInMessageKeys.locked, {
      errors: [{ field: 'unlock-in-seconds', messages: [String(seconds)] }],
    }),
  );
}

/** The seconds of a lock-out refusal, or 0 for any other error. */
export function lockedSeconds(error: unknown): number {
  if (!(error instanceof HttpError) || error.status !== 403) return 0;
  const body = error.body as ReturnType<typeof errorBody> | undefined;
  const entry = body?.validation?.errors.find((e) => e.field === 'unlock-in-seconds');
  return Number(entry?.messages[0] ?? 0) || 0;
}
