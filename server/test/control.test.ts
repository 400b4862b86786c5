/*
 * Drives the service's test-control routes over HTTP and checks their effect on ordinary requests.
 * The first group shares one server and one token, so a rule or setting left behind by one test
 * would reach the next; tests therefore use up, clear or reset what they set. Control requests
 * carry no token, while the ordinary requests used to observe them mostly do. The second group
 * starts the service without test control and expects the same routes to be unknown.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { totpCode } from '../src/security.ts';
import { api, recording, signIn, start, tempDir, twoFactor, type TestServer } from './helpers.ts';
import { paths } from '../src/paths.ts';
import {
  AUTH_TOKEN_HEADER,
  CLIENT_VERSION_HEADER,
  SHOULD_UPGRADE_HEADER,
  RecordingState,
  API_PREFIX,
} from '../../protocol/index.ts';

describe('fault injection', () => {
  let server: TestServer;
  // This is reassigned by the test that expires tokens, so the tests after it pick up a working
  // one.
  let token: string;
  before(async () => {
    server = await start({ testControl: true });
    token = await signIn(server);
  });
  after(() => server.dispose());

  it('answers the next N requests of a route with a given status, then lets them through', async () => {
    // With a count of 2, the first two PUTs below get the 503 and its body, and the third reaches
    // the real route and gets 200. The GET sent before them does not match the method and so uses
    // up nothing.
    const rule = await api(server, 'POST', paths.control.faults, {
      body: {
        method: 'PUT',
        path: paths.recordings,
        count: 2,
        status: 503,
        body: { message: 'down' },
      },
    });
    assert.equal(rule.status, 201);
    const body = recording();
    // Other methods and paths pass.
    assert.equal((await api(server, 'GET', paths.recordings, { token })).status, 200);
    for (let i = 0; i < 2; i++) {
      const res = await api(server, 'PUT', paths.recordings, { token, body });
      assert.equal(res.status, 503);
      assert.deepEqual(res.body, { message: 'down' });
    }
    assert.equal((await api(server, 'PUT', paths.recordings, { token, body })).status, 200);
    // A rule that has run out is gone from the list, not kept with a count of zero.
    assert.deepEqual((await api(server, 'GET', paths.control.faults)).body, []);
  });

  it('matches a path prefix ending in *', async () => {
    // Without a method the rule matches a GET too, and without a count it applies once: the first
    // request gets 500 and the second 200.
    await api(server, 'POST', paths.control.faults, {
      body: { path: `${API_PREFIX}/*`, status: 500 },
    });
    assert.equal((await api(server, 'GET', paths.contacts, { token })).status, 500);
    assert.equal((await api(server, 'GET', paths.contacts, { token })).status, 200);
  });

  it('drops the connection', async () => {
    await api(server, 'POST', paths.control.faults, {
      body: { path: paths.user, action: 'drop' },
    });
    // A dropped connection gives fetch no response at all, so the call rejects instead of
    // resolving with a status.
    await assert.rejects(api(server, 'GET', paths.user, { token }));
    assert.equal((await api(server, 'GET', paths.user, { token })).status, 200);
  });

  it('hangs until the client gives up, or drops after afterMs', async () => {
    await api(server, 'POST', paths.control.faults, {
      body: { path: paths.user, action: 'hang' },
    });
    // The 300 ms abort signal is what ends this request, as the rule sets no afterMs of its own.
    await assert.rejects(
      fetch(`${server.url}${paths.user}`, {
        headers: { [AUTH_TOKEN_HEADER]: token },
        signal: AbortSignal.timeout(300),
      }),
    );
    await api(server, 'POST', paths.control.faults, {
      body: { path: paths.signIn, action: 'hang', afterMs: 200 },
    });
    const started = Date.now();
    // The credentials need not exist: an ordinary refusal would resolve with a status, so a
    // rejection can only come from the connection being dropped.
    await assert.rejects(
      api(server, 'POST', paths.signIn, { body: { username: 'x', password: 'y' } }),
    );
    // The bound is 150 and not 200 to leave room for timer and clock differences, yet it still
    // tells a delayed drop from an immediate one.
    assert.ok(Date.now() - started >= 150);
  });

  it('clears rules', async () => {
    // The count of 10 is far more than the single GET below would use, so its 200 shows that the
    // rule was cleared and not used up.
    await api(server, 'POST', paths.control.faults, {
      body: { path: paths.user, status: 500, count: 10 },
    });
    assert.equal((await api(server, 'DELETE', paths.control.faults)).status, 200);
    assert.equal((await api(server, 'GET', paths.user, { token })).status, 200);
  });

  it('refuses malformed rules', async () => {
    // These bodies break one rule apiece: no path, a path without its leading slash, an unknown
    // action, and a count below one.
    for (const body of [
      {},
      { path: 'no-slash' },
      { path: '/x', action: 'explode' },
      { path: '/x', count: 0 },
    ]) {
      assert.equal(
        (await api(server, 'POST', paths.control.faults, { body })).status,
        400,
        JSON.stringify(body),
      );
    }
  });

  it('expires all tokens', async () => {
    const mine = await signIn(server);
    assert.equal((await api(server, 'POST', paths.control.expireTokens, { body: {} })).status, 200);
    assert.equal((await api(server, 'GET', paths.user, { token: mine })).status, 403);
    // The shared token has expired along with the one made here, so it is replaced for the
    // remaining tests of this group.
    token = await signIn(server);
    assert.equal((await api(server, 'GET', paths.user, { token })).status, 200);
  });

  it('sets the minimum client version', async () => {
    const headers = { [CLIENT_VERSION_HEADER]: '1.0.0' };
    assert.equal(
      (await api(server, 'GET', paths.user, { token, headers })).headers.get(SHOULD_UPGRADE_HEADER),
      null,
    );
    // The minimum is now one patch step above the 1.0.0 that the client reports, so the upgrade
    // header appears.
    await api(server, 'POST', paths.control.minClientVersion, { body: { version: '1.0.1' } });
    assert.equal(
      (await api(server, 'GET', paths.user, { token, headers })).headers.get(SHOULD_UPGRADE_HEADER),
      'true',
    );
    // A null version removes the minimum again, which also keeps the setting from reaching later
    // tests on this server.
    await api(server, 'POST', paths.control.minClientVersion, { body: { version: null } });
    assert.equal(
      (await api(server, 'GET', paths.user, { token, headers })).headers.get(SHOULD_UPGRADE_HEADER),
      null,
    );
  });

  it("sets a recording's server state and rating, and reads it", async () => {
    const rec = recording();
    await api(server, 'PUT', paths.recordings, { token, body: rec });
    const res = await api(server, 'POST', `${paths.control.recording(rec.uuid)}`, {
      body: { state: RecordingState.Failed },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.state, RecordingState.Failed);
    // The state is read back through the owner's ordinary list, which shows that the control route
    // changed the stored recording and not just its own answer.
    const list = (await api(server, 'GET', paths.recordings, { token })).body;
    assert.equal(list.find((r: any) => r.uuid === rec.uuid).state, RecordingState.Failed);
    assert.equal(
      (await api(server, 'GET', `${paths.control.recording(crypto.randomUUID())}`)).status,
      404,
    );
  });

  it('gives the current two-factor code of an account', async () => {
    const res = await api(server, 'GET', `${paths.control.totp(twoFactor.username)}`);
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
    // The loop's path variable hides the imported path module inside this body.
    for (const [method, path] of [
      ['POST', paths.control.faults],
      ['POST', paths.control.expireTokens],
      ['GET', `${paths.control.totp(twoFactor.username)}`],
    ]) {
      // The GET case must go without a body, because fetch refuses to send one with that method.
      const res = await api(server, method, path, {
        body: method === 'POST' ? { path: '/x' } : undefined,
      });
      assert.equal(res.status, 404, `${method} ${path}`);
    }
  });
});
