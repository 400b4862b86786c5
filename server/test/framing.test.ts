/*
 * Checks that answers of very different kinds carry headers against framing and content sniffing.
 * refusesFraming judges the framing headers, and the first test applies it to pages, files, API
 * answers and refusals from one server with a web build and test control. The second test speaks
 * raw HTTP, since it needs a Host header that fetch would not send.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { paths } from '../src/paths.ts';
import { api, signIn, start, tusCreate, type TestServer } from './helpers.ts';

/** Whether an answer's headers refuse framing by pages of other origins. */
function refusesFraming(headers: Headers): boolean {
  // An absent header becomes an empty string, so the result is false instead of an exception.
  const csp = headers.get('content-security-policy') ?? '';
  // The capture stops at the next semicolon, so a policy such as "frame-ancestors 'self';
  // object-src 'none'" yields "'self'". A longer source list equals neither accepted value and
  // does not count as a refusal.
  const ancestors = /frame-ancestors ([^;]+)/.exec(csp)?.[1].trim();
  const byCsp = ancestors === "'self'" || ancestors === "'none'";
  const byXfo = ['DENY', 'SAMEORIGIN'].includes(
    (headers.get('x-frame-options') ?? '').toUpperCase(),
  );
  // Either header is enough on its own.
  return byCsp || byXfo;
}

describe('every answer', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velmora-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    server = await start({ webDist: dir, testControl: true });
    token = await signIn(server);
  });
  after(() => server.dispose());

  it('refuses framing by other origins and sniffing, JSON and the web build included', async () => {
    const uuid = crypto.randomUUID();
    // The cases mix successes with refusals: requests without a token, an invalid body, an
    // attachment that does not exist, a failed sign-in and a method the route may not take. Their
    // statuses are not asserted, only shown in the failure message, because the headers must not
    // depend on them.
    const cases: [string, string, Record<string, unknown>][] = [
      ['GET', '/', {}],
      ['GET', '/history', {}],
      ['GET', '/app.js', {}],
      ['GET', '/missing.png', {}],
      ['GET', paths.user, { token }],
      ['GET', paths.recordings, { token }],
      ['GET', paths.user, {}],
      ['PUT', paths.recordings, { token, body: { not: 'a recording' } }],
      ['GET', paths.attachment(uuid, 'VIDEO'), { token }],
      ['POST', paths.signIn, { body: { username: 'nobody', password: 'wrong-one' } }],
      ['POST', paths.user, { token }],
      ['GET', paths.health, {}],
      ['GET', paths.setup, {}],
      ['GET', paths.video(uuid), {}],
      ['GET', paths.control.faults, {}],
    ];
    for (const [method, pathname, options] of cases) {
      const res = await api(server, method, pathname, options);
      const what = `${method} ${pathname} (${res.status})`;
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      assert.ok(refusesFraming(res.headers), what);
    }
    // This upload request carries no token, so the upload route's headers are checked apart from
    // the successful creation below.
    const created = await fetch(server.url + paths.uploads, {
      method: 'POST',
      headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': '10' },
    });
    assert.equal(created.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(refusesFraming(created.headers));
    assert.ok((await tusCreate(server, token, 10, { uuid, kind: 'video' })).status === 201);
  });

  it('carries them on refusals before any route, a wrong host among them', async () => {
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port: server.port });
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => resolve(text));
      // Connection: close makes the service end the connection after its answer, and that close
      // event is what resolves the promise.
      socket.write(`GET / HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n`);
    });
    assert.match(answer, /^HTTP\/1\.1 421 /);
    assert.match(answer, /x-content-type-options: nosniff/i);
    assert.match(answer, /content-security-policy: frame-ancestors 'self'/i);
  });
});
