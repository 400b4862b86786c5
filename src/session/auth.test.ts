/*
 * Checks the sign-in call over an in-memory transport: a test programs a reply or a failure for a
 * path, calls `auth`, then inspects the request sent or the error it rejects with. Refused
 * statuses, lost connections and accepted answers that are no sign-in must each end in a different
 * kind of error. The second group feeds hand-made error bodies straight to `unlockTime`, with no
 * HTTP involved.
 */
import { environment } from '../core/environment';
import { installMemoryPlatform } from '../platform/testing';
import {
  auth,
  AuthError,
  CONFIRMATION_PATH,
  NetworkError,
  NoResponseError,
  SIGN_IN_PATH,
  unlockTime,
} from './auth';

/**
 * `extra` is outside what a sign-in needs; comparing whole answers shows that `auth` hands the
 * parsed body on without stripping it.
 */
const ok = { token: 't', user: { name: 'demo', email: 'd@x', fullName: 'Dana' }, extra: 1 };

describe('auth', () => {
  let platform: ReturnType<typeof installMemoryPlatform>;
  beforeEach(() => {
    // The platform is replaced before each test, while `auth` keeps the one client it made on
    // first use.
    platform = installMemoryPlatform();
  });

  // The path depends on the challenge being non-empty, the body only on it being given: an empty
  // challenge goes to the sign-in path yet is still sent.
  it.each([
    [{ challenge: 'c1', otp: '' }, CONFIRMATION_PATH, { challenge: 'c1', otp: '' }],
    [{ challenge: '', otp: '123' }, SIGN_IN_PATH, { challenge: '', otp: '123' }],
    [{ otp: '' }, SIGN_IN_PATH, { otp: '' }],
    [{}, SIGN_IN_PATH, {}],
  ])('sends %j to %s as JSON, leaving out absent fields', async (extra, path, sentExtra) => {
    platform.http.reply('POST', path, 200, ok);
    const answer = await auth({ username: 'demo', password: 'pw', ...extra });
    expect(answer).toEqual(ok);
    const [sent] = platform.http.requests;
    expect(sent.url).toBe(environment.kestrovaBaseUrl + path);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.timeoutMs).toBe(180000);
    expect(sent.json()).toEqual({ username: 'demo', password: 'pw', ...sentExtra });
  });

  it('builds an AuthError from the error body', async () => {
    platform.http.reply('POST', SIGN_IN_PATH, 499, {
      message: 'login.mfa.required',
      challenge: 'abc',
      validation: { errors: [] },
    });
    // Turns the rejection into a value; had `auth` resolved, its answer would fail the `AuthError`
    // check.
    const error = await auth({ username: 'u', password: 'p', otp: '' }).catch((e) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error.toJSON()).toEqual({
      status: 499,
      messageKey: 'login.mfa.required',
      unlockTime: 0,
      challenge: 'abc',
    });
  });

  it.each([
    ['no body', ''],
    ['a body that is not JSON', '<html>Bad gateway</html>'],
  ])('gives the status alone for %s', async (_name, body) => {
    platform.http.reply('POST', SIGN_IN_PATH, 502, body);
    const error = await auth({ username: 'u', password: 'p' }).catch((e) => e);
    // The round trip through JSON calls `toJSON` and drops the undefined `messageKey` and
    // `challenge`.
    expect(JSON.parse(JSON.stringify(error))).toEqual({ status: 502, unlockTime: 0 });
  });

  it.each([
    ['network', NetworkError, 'Network Error'],
    ['no-response', NoResponseError, 'no response'],
  ] as const)('maps a %s failure', async (kind, Kind, message) => {
    platform.http.fail('POST', SIGN_IN_PATH, kind);
    const error = await auth({ username: 'u', password: 'p' }).catch((e) => e);
    expect(error).toBeInstanceOf(Kind);
    expect(error.message).toBe(message);
    if (kind === 'network') expect(error.isNetworkError).toBe(true);
  });

  it('abandons a sign-in after 180000 ms as "no response"', async () => {
    jest.useFakeTimers();
    try {
      platform.http.fail('POST', SIGN_IN_PATH, 'hang');
      // The handler is attached before the clock moves, so the rejection is already handled when
      // the time-out fires.
      const pending = auth({ username: 'u', password: 'p' }).catch((e) => e);
      await jest.advanceTimersByTimeAsync(180000);
      expect(await pending).toBeInstanceOf(NoResponseError);
    } finally {
      // In `finally`, so that a failed assertion does not leave fake timers to the tests after it.
      jest.useRealTimers();
    }
  });

  it.each([
    ['a JSON body without a token', { user: {} }, undefined],
    ['an HTML page', '<html>portal</html>', 'text/html'],
    ['a sign-in not labelled JSON', JSON.stringify(ok), 'text/plain'],
  ])('refuses an accepted answer that is %s as invalid', async (_n, body, type) => {
    platform.http.reply('POST', SIGN_IN_PATH, 200, body, type ? { 'content-type': type } : {});
    await expect(auth({ username: 'u', password: 'p' })).rejects.toMatchObject({
      problem: { kind: 'invalid', status: 200 },
    });
  });
});

describe('unlockTime', () => {
  const entry = (field: string, messages: unknown[]) => ({ field, messages });
  // In the first case the running maximum goes 30, 120, 120. In the third, "45s" parses to 45 and
  // "soon" to NaN, which is skipped.
  it.each([
    [
      'the largest of several entries',
      [entry('unlock-in-seconds', ['30']), entry('unlock-in-seconds', ['120', '60'])],
      120,
    ],
    ['entries of other fields ignored', [entry('password', ['300'])], 0],
    ['leading digits read, other texts skipped', [entry('unlock-in-seconds', ['45s', 'soon'])], 45],
    ['no number at all', [entry('unlock-in-seconds', ['later'])], 0],
    ['an empty list', [], 0],
  ])('%s', (_name, errors, expected) => {
    expect(unlockTime({ validation: { errors } })).toBe(expected);
  });

  // Each body stops at a guard: not an object, no `validation` object, or `errors` that is not an
  // array.
  it.each([undefined, null, 'text', {}, { validation: {} }, { validation: { errors: 'x' } }])(
    'is 0 for %j',
    (body) => {
      expect(unlockTime(body)).toBe(0);
    },
  );
});
