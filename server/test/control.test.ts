import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { totpCode } from '../src/security.ts';
import { api, recording, signIn, start, tempDir, twoFactor, type TestServer } from './helpers.ts';

describe('fault injection', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await start({ testControl: true });
    token = await signIn(server);
  });
  after(() => server.dispose());

  it('answers the next N requests of a route with a given status, then lets them through', async () => {
    const rule = await api(server, 'POST', '/__test/faults', {
      body: {
        method: 'PUT',
        path: '/ws/velmora/recordings',
        count: 2,
        status: 503,
        body: { message: 'down' },
      },
    });
    assert.equal(rule.status, 201);
    const body = recording();
    // Other methods and paths pass.
    assert.equal((await api(server, 'GET', '/ws/velmora/recordings', { token })).status, 200);
    for (let i = 0; i < 2; i++) {
      const res = await api(server, 'PUT', '/ws/velmora/recordings', { token, body });
      assert.equal(res.status, 503);
      assert.deepEqual(res.body, { message: 'down' });
    }
    assert.equal((await api(server, 'PUT', '/ws/velmora/recordings', { token, body })).status, 200);
    assert.deepEqual((await api(server, 'GET', '/__test/faults')).body, []);
  });

  it('matches a path prefix ending in *', async () => {
    await api(server, 'POST', '/__test/faults', { body: { path: '/ws/velmora/*', status: 500 } });
    assert.equal((await api(server, 'GET', '/ws/velmora/contacts', { token })).status, 500);
    assert.equal((await api(server, 'GET', '/ws/velmora/contacts', { token })).status, 200);
  });

  it('drops the connection', async () => {
    await api(server, 'POST', '/__test/faults', {
      body: { path: '/ws/velmora/user', action: 'drop' },
    });
    await assert.rejects(api(server, 'GET', '/ws/velmora/user', { token }));
    assert.equal((await api(server, 'GET', '/ws/velmora/user', { token })).status, 200);
  });

  it('hangs until the client gives up, or drops after afterMs', async () => {
    await api(server, 'POST', '/__test/faults', {
      body: { path: '/ws/velmora/user', action: 'hang' },
    });
    await assert.rejects(
      fetch(`${server.url}/ws/velmora/user`, {
        headers: { 'x-tollen-token': token },
        signal: AbortSignal.timeout(300),
      }),
    );
    await api(server, 'POST', '/__test/faults', {
      body: { path: '/api/auth', action: 'hang', afterMs: 200 },
    });
    const started = Date.now();
    await assert.rejects(
      api(server, 'POST', '/api/auth', { body: { username: 'x', password: 'y' } }),
    );
    assert.ok(Date.now() - started >= 150);
  });

  it('clears rules', async () => {
    await api(server, 'POST', '/__test/faults', {
      body: { path: '/ws/velmora/user', status: 500, count: 10 },
    });
    assert.equal((await api(server, 'DELETE', '/__test/faults')).status, 200);
    assert.equal((await api(server, 'GET', '/ws/velmora/user', { token })).status, 200);
  });

  it('refuses malformed rules', async () => {
    for (const body of [
      {},
      { path: 'no-slash' },
      { path: '/x', action: 'explode' },
      { path: '/x', count: 0 },
    ]) {
      assert.equal(
        (await api(server, 'POST', '/__test/faults', { body })).status,
        400,
        JSON.stringify(body),
      );
    }
  });

  it('expires all tokens', async () => {
    const mine = await signIn(server);
    assert.equal((await api(server, 'POST', '/__test/expire-tokens', { body: {} })).status, 200);
    assert.equal((await api(server, 'GET', '/ws/velmora/user', { token: mine })).status, 403);
    token = await signIn(server);
    assert.equal((await api(server, 'GET', '/ws/velmora/user', { token })).status, 200);
  });

  it('sets the minimum client version', async () => {
    const headers = { 'x-velmora-client-version': '1.0.0' };
    assert.equal(
      (await api(server, 'GET', '/ws/velmora/user', { token, headers })).headers.get(
        'x-velmora-should-upgrade',
      ),
      null,
    );
    await api(server, 'POST', '/__test/min-client-version', { body: { version: '1.0.1' } });
    assert.equal(
      (await api(server, 'GET', '/ws/velmora/user', { token, headers })).headers.get(
        'x-velmora-should-upgrade',
      ),
      'true',
    );
    await api(server, 'POST', '/__test/min-client-version', { body: { version: null } });
    assert.equal(
      (await api(server, 'GET', '/ws/velmora/user', { token, headers })).headers.get(
        'x-velmora-should-upgrade',
      ),
      null,
    );
  });

  it("sets a recording's server state and rating, and reads it", async () => {
    const rec = recording();
    await api(server, 'PUT', '/ws/velmora/recordings', { token, body: rec });
    const res = await api(server, 'POST', `/__test/recordings/${rec.uuid}`, {
      body: { state: 'FAILED' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.state, 'FAILED');
    const list = (await api(server, 'GET', '/ws/velmora/recordings', { token })).body;
    assert.equal(list.find((r: any) => r.uuid === rec.uuid).state, 'FAILED');
    assert.equal(
      (await api(server, 'GET', `/__test/recordings/${crypto.randomUUID()}`)).status,
      404,
    );
  });

  it('gives the current two-factor code of an account', async () => {
    const res = await api(server, 'GET', `/__test/totp/${twoFactor.username}`);
    assert.equal(res.status, 200);
    assert.equal(res.body.code, totpCode(twoFactor.totpSecret!));
  });
});

describe('without test control', () => {
  let server: TestServer;
  before(async () => {
    // With a web build, so that a path the service does not know would get the app's page.
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'dist'));
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    server = await start({ dataDir: path.join(dir, 'data'), webDist: path.join(dir, 'dist') });
  });
  after(() => server.dispose());

  it('has no control routes', async () => {
    for (const [method, path] of [
      ['POST', '/__test/faults'],
      ['POST', '/__test/expire-tokens'],
      ['GET', `/__test/totp/${twoFactor.username}`],
    ]) {
      const res = await api(server, method, path, {
        body: method === 'POST' ? { path: '/x' } : undefined,
      });
      assert.equal(res.status, 404, `${method} ${path}`);
    }
  });
});
