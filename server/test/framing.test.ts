/*
 * Checks the security headers on the server's answers. The first suite sends many kinds of
 * request, accepted and refused, to one server with a two-file web build, and looks only at the
 * framing and sniffing headers. The second writes its own `index.html`, reads the content security
 * policy back as a map of directives, and compares it with what the page contains. It has a server
 * of its own because it replaces the page while the server runs.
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
  const csp = headers.get('content-security-policy') ?? '';
  const ancestors = /frame-ancestors ([^;]+)/.exec(csp)?.[1].trim();
  const byCsp = ancestors === "'self'" || ancestors === "'none'";
  const byXfo = ['DENY', 'SAMEORIGIN'].includes(
    (headers.get('x-frame-options') ?? '').toUpperCase(),
  );
  // Either header is enough on its own, so an answer may carry just one of them.
  return byCsp || byXfo;
}

describe('every answer', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The smallest build that serves both a page and a script. `/missing.png` is deliberately not
    // in it.
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velmora-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    server = await start({ webDist: dir, testControl: true });
    token = await signIn(server);
  });
  after(() => server.dispose());

  it('refuses framing by other origins and sniffing, JSON and the web build included', async () => {
    const uuid = crypto.randomUUID();
    // A mix of static files, API calls with and without a token, a malformed body and a failed
    // sign-in. `uuid` is new, so no recording exists under it yet.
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
      // The status is only part of the failure message: the headers must be there whatever the
      // outcome.
      const what = `${method} ${pathname} (${res.status})`;
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      assert.ok(refusesFraming(res.headers), what);
    }
    // Sent without a token, and again only the headers count. The creation with a token further
    // down shows that the same route does accept uploads.
    const created = await fetch(server.url + paths.uploads, {
      method: 'POST',
      headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': '10' },
    });
    assert.equal(created.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(refusesFraming(created.headers));
    assert.ok((await tusCreate(server, token, 10, { uuid, kind: 'video' })).status === 201);
  });

  it('carries them on refusals before any route, a wrong host among them', async () => {
    // A raw socket lets the test write the Host line itself. `Connection: close` makes the server
    // end the connection, and that is what resolves the promise with the full answer.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port: server.port });
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => resolve(text));
      socket.write(`GET / HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n`);
    });
    assert.match(answer, /^HTTP\/1\.1 421 /);
    assert.match(answer, /x-content-type-options: nosniff/i);
    assert.match(answer, /content-security-policy: frame-ancestors 'self'/i);
  });
});

describe("the app's page", () => {
  // The form a policy expects: the base64 SHA-256 of the exact text between the script tags, with
  // the single quotes as part of the value.
  const hash = (text: string) =>
    `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  // Splits a policy into name and value: `object-src 'none'; base-uri 'none'` becomes two entries,
  // each mapped to `'none'`. Values are joined by single spaces, so the comparisons below depend
  // on the order of sources but not on the spacing.
  const directives = (csp: string) =>
    new Map(
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );

  it('allows its own scripts and its start script by hash, its services, and nothing else', async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velmora-web-'));
    // The line breaks and indentation count towards the hash, so trimming the script would break
    // the match. The broken closing tag in the comment must not end the script early.
    const start1 = `\n  window.started = 1; // </scrip t>\n`;
    // The meta tag lists four entries, of which the policy should keep the two http(s) origins and
    // drop the text that is no URL and the `javascript:` one.
    const page = (start: string) =>
      `<!doctype html><html><head><meta name="velmora-connect-src" ` +
      `content="http://localhost:8080 https://api.example.com not-a-url javascript:alert(1)" />` +
      `<script src="/app.js" defer></script></head><body><div id="root"></div>` +
      // A data block the page reads runs nothing and needs no hash.
      `<script type="application/json" id="chunks">{"a":"/a.js"}</script>` +
      `<script>${start}</script></body></html>`;
    fs.writeFileSync(path.join(dir, 'index.html'), page(start1));
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const server = await start({ webDist: dir });
    try {
      for (const pathname of ['/', '/history', '/index.html']) {
        const csp = (await api(server, 'GET', pathname)).headers.get('content-security-policy')!;
        const d = directives(csp);
        assert.equal(d.get('default-src'), "'self'", pathname);
        // Exact equality also proves that neither the data block nor the external script added a
        // hash.
        assert.equal(d.get('script-src'), `'self' ${hash(start1)}`, pathname);
        assert.equal(d.get('object-src'), "'none'", pathname);
        assert.equal(d.get('base-uri'), "'none'", pathname);
        assert.equal(d.get('frame-ancestors'), "'self'", pathname);
        assert.equal(
          d.get('connect-src'),
          "'self' http://localhost:8080 https://api.example.com",
          pathname,
        );
        assert.ok(!csp.includes('unsafe-eval'), csp);
        // The match stops at the semicolon, so `unsafe-inline` is ruled out for scripts only, not
        // for other directives.
        assert.ok(!/script-src[^;]*unsafe-inline/.test(csp), csp);
      }
      // Its other files keep the plain policy.
      assert.equal(
        (await api(server, 'GET', '/app.js')).headers.get('content-security-policy'),
        "frame-ancestors 'self'",
      );
      // A new build's start script is what the next answer allows.
      const start2 = 'window.started = 2;';
      // The server is still running, so its policy must follow the file as it now stands. The
      // added spaces lie outside the script and do not change its hash.
      fs.writeFileSync(path.join(dir, 'index.html'), page(start2) + ' '.repeat(10));
      const csp = (await api(server, 'GET', '/')).headers.get('content-security-policy')!;
      assert.equal(directives(csp).get('script-src'), `'self' ${hash(start2)}`);
    } finally {
      // The server is stopped before the directory it serves from is removed, even when an
      // assertion fails.
      await server.dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
