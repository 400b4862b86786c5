/*
 * Drives `createHttpClient` over an in-memory transport and checks what callers receive when
 * requests succeed, are refused, time out or are cancelled. Each test builds its own client
 * through `setup`, registers answers or failures by method and path on the transport, and then
 * sends. It compares the settled promise with the requests the transport recorded and with what
 * the observer steps collected. Routes must be registered before the request they answer.
 */
import { ApiPaths } from '../../protocol';
import {
  createHttpClient,
  HttpStatusError,
  isNetworkError,
  MalformedResponseError,
  type HttpFailure,
  type HttpClientResponse,
  type HttpClientOptions,
} from './client';
import { MemoryHttpTransport } from '../platform/http/memory';
import { CancelledError, NetworkError, NoResponseError } from '../platform/http/types';

/**
 * Client paths are appended to this, while routes match on the full path: a call to `/things`
 * needs a route for `/api/things`.
 */
const BASE = 'http://127.0.0.1:9/api';

/**
 * `extra` is spread last, so a test that passes its own `onResponse` or `onError` replaces the
 * collector and the matching array stays empty.
 */
function setup(extra: Partial<HttpClientOptions> = {}) {
  const transport = new MemoryHttpTransport();
  const answers: HttpClientResponse[] = [];
  const failures: HttpFailure[] = [];
  const client = createHttpClient({
    baseUrl: BASE,
    transport,
    headers: { 'Content-Type': 'application/json', 'x-app': 'velmora' },
    // The client runs both steps before its promise settles, so the arrays can be checked right
    // after the awaited call.
    onResponse: (r) => answers.push(r),
    onError: (e) => failures.push(e),
    ...extra,
  });
  return { transport, client, answers, failures };
}

describe('createHttpClient', () => {
  it('sends to the base URL with default headers, the request headers winning', async () => {
    const { transport, client } = setup();
    transport.reply('POST', '/api/things', 201, { id: 7 });
    const result = await client.postJson(
      '/things',
      { name: 'pump' },
      { headers: { 'X-App': 'override' }, query: { page: 2, skip: undefined } },
    );
    expect(result).toEqual({ id: 7 });
    const [sent] = transport.requests;
    expect(sent.url).toBe(`${BASE}/things?page=2`);
    // `X-App` replaces the default `x-app` because names are merged without regard to case. The
    // client keeps the caller's spelling; the lower-case names come from the transport's record.
    expect(sent.headers).toEqual({ 'content-type': 'application/json', 'x-app': 'override' });
    expect(sent.json()).toEqual({ name: 'pump' });
    expect(sent.timeoutMs).toBe(180000);
  });

  it('reads function headers per request', async () => {
    let token = 'a';
    const { transport, client } = setup({ headers: () => ({ 'x-token': token }) });
    // No route is registered, so the call rejects; only the recorded headers matter here.
    await client.get('/x').catch(() => undefined);
    token = 'b';
    await client.get('/x').catch(() => undefined);
    expect(transport.requests.map((r) => r.headers['x-token'])).toEqual(['a', 'b']);
  });

  it('fails with HttpStatusError outside 2xx and runs both steps', async () => {
    const { transport, client, answers, failures } = setup();
    transport.reply('GET', '/api/user', 403, { message: 'no' }, { 'X-Upgrade': 'true' });
    const error = (await client.getJson(ApiPaths.user).catch((e: unknown) => e)) as HttpStatusError;
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error.status).toBe(403);
    expect(error.data).toEqual({ message: 'no' });
    expect(error.response.headers['x-upgrade']).toBe('true');
    // `onResponse` runs before the status is judged, so a refused answer reaches both steps.
    expect(answers.map((a) => a.status)).toEqual([403]);
    expect(failures).toEqual([error]);
  });

  it('accepts other statuses when asked', async () => {
    const { transport, client, failures } = setup();
    transport.reply('GET', '/api/gone', 410, '');
    const response = await client.get('/gone', { acceptStatus: () => true });
    expect(response.status).toBe(410);
    // An empty body parses to null instead of throwing `MalformedResponseError`.
    expect(response.json()).toBeNull();
    expect(failures).toEqual([]);
  });

  it.each([
    ['network', NetworkError],
    ['no-response', NoResponseError],
  ] as const)('passes a %s failure on after the error step', async (kind, Kind) => {
    const { transport, client, answers, failures } = setup();
    transport.fail('*', '/api/x', kind);
    const error = await client.get('/x').catch((e) => e);
    expect(error).toBeInstanceOf(Kind);
    expect(isNetworkError(error)).toBe(kind === 'network');
    // Without an answer `onResponse` is skipped; the failure goes to `onError` alone.
    expect(answers).toEqual([]);
    expect(failures).toEqual([error]);
  });

  it('turns an unknown transport error into "no response"', async () => {
    const { transport, client } = setup();
    // A plain `Error` is none of the transport's failure classes, carries no `isNetworkError` flag
    // and comes with no aborted signal, so it ends as `NoResponseError`.
    transport.route('GET', '/api/x', () => {
      throw new Error('socket hang up');
    });
    await expect(client.get('/x')).rejects.toThrow('no response');
  });

  it('abandons a request after the time-out as "no response"', async () => {
    // Must come before the request, so that its time-out is set on the fake clock.
    jest.useFakeTimers();
    try {
      const { transport, client } = setup({ timeoutMs: 1000 });
      transport.fail('GET', '/api/slow', 'hang');
      const pending = client.get('/slow').catch((e) => e);
      await jest.advanceTimersByTimeAsync(999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the `then` callback a turn. Without it `settled` would read false even if the
      // request had already ended at 999 ms.
      await Promise.resolve();
      expect(settled).toBe(false);
      // 999 + 1 reaches the 1000 ms limit exactly.
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toBeInstanceOf(NoResponseError);
    } finally {
      jest.useRealTimers();
    }
  });

  it('cancels through an AbortSignal, also before sending', async () => {
    const { transport, client, failures } = setup();
    transport.fail('GET', '/api/slow', 'hang');
    const controller = new AbortController();
    const pending = client.get('/slow', { signal: controller.signal }).catch((e) => e);
    controller.abort();
    expect(await pending).toBeInstanceOf(CancelledError);
    // The signal is already aborted, so `send` throws before it calls the transport, yet the
    // failure still passes through `onError`, which makes two.
    const early = await client.get('/slow', { signal: controller.signal }).catch((e) => e);
    expect(early).toBeInstanceOf(CancelledError);
    expect(failures).toHaveLength(2);
  });

  it('reports a body that is not JSON clearly', async () => {
    const { transport, client } = setup();
    // Status 200 is accepted, so `send` resolves and the error arises only when `getJson` parses
    // the body.
    transport.reply('GET', '/api/list', 200, '<html>');
    await expect(client.getJson('/list')).rejects.toBeInstanceOf(MalformedResponseError);
  });

  it('keeps going when a step throws', async () => {
    const { transport, client } = setup({
      onResponse: () => {
        throw new Error('observer');
      },
    });
    // The client catches the observer's error and logs it with `console.warn`; the mock keeps that
    // out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    transport.reply('GET', '/api/ok', 200, { ok: true });
    await expect(client.getJson('/ok')).resolves.toEqual({ ok: true });
    warn.mockRestore();
  });

  it('sends the cookies the fake server set and forgets them on clearCookies', async () => {
    const { transport, client } = setup();
    transport.reply('GET', '/api/a', 200, '', { 'Set-Cookie': 'FLOW=abc; Path=/; HttpOnly' });
    transport.reply('GET', '/api/b', 200, '');
    await client.get('/a');
    await client.get('/b');
    // Only the name and value go back, without `Path` or `HttpOnly`.
    expect(transport.requests[1].headers.cookie).toBe('FLOW=abc');
    await client.clearCookies();
    await client.get('/b');
    expect(transport.requests[2].headers.cookie).toBeUndefined();
    expect(transport.clearCookiesCalls).toBe(1);
  });

  it('uses up a route given times, then falls back to older routes or 404', async () => {
    const { transport, client } = setup();
    transport.reply('GET', '/api/x', 200, { n: 1 });
    // The newer route is matched first. After its single use the first call has had its 500 and
    // the second reaches the older 200.
    transport.route('GET', '/api/x', { status: 500 }, { times: 1 });
    await expect(client.get('/x')).rejects.toMatchObject({ status: 500 });
    await expect(client.getJson('/x')).resolves.toEqual({ n: 1 });
    await expect(client.get('/nothing')).rejects.toMatchObject({ status: 404 });
  });
});
