/*
 * Builds a small web directory, compresses it with the project's own `precompress` script and
 * checks how the server sends it. The first group of checks concerns the choice between brotli,
 * gzip and the plain file, the second the caching headers. All requests go through `get`, which
 * hands over the body exactly as it was sent, and `decode` undoes the encoding for the comparison.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { precompress } from '../../scripts/web/precompress.mjs';
import { start, type TestServer } from './helpers.ts';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/**
 * Uses `http.get` because `fetch` adds an Accept-Encoding of its own and unpacks the body, which
 * would hide both things under test. Without the third argument no such header is sent.
 */
function get(
  server: { port: number },
  pathname: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: server.port,
        path: pathname,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
  });
}

function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('the web build', () => {
  let server: TestServer;
  let web: string;
  // Eight characters repeated 4000 times give about 32 KB that compress very well, which the size
  // check below counts on.
  const script = Buffer.from(`console.log(${JSON.stringify('velmora '.repeat(4000))});\n`);
  const worker = Buffer.from(`self.addEventListener('fetch', () => {}); // ${'x'.repeat(3000)}\n`);
  before(async () => {
    // The first server is started for its directories. It is closed before the second one opens
    // the same data directory, this time with the web build.
    server = await start();
    web = path.join(server.dir, 'web');
    fs.mkdirSync(path.join(web, path.dirname(SCRIPT)), { recursive: true });
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><title>Velmora</title>${' '.repeat(2000)}`,
    );
    fs.writeFileSync(path.join(web, SCRIPT), script);
    fs.writeFileSync(path.join(web, 'sw.js'), worker);
    fs.writeFileSync(path.join(web, 'manifest.webmanifest'), JSON.stringify({ name: 'Velmora' }));
    fs.writeFileSync(path.join(web, '_expo/static/unhashed.js'), script);
    // Has to come after the last file is written, as it can compress only what is already there.
    await precompress(web);
    await server.close();
    server = await start({ dataDir: server.dataDir, webDist: web });
  });
  after(() => server.dispose());

  it('sends the precompressed copy the browser takes, brotli first', async () => {
    // `br;q=0` forbids brotli although it names it, so gzip must win there. `identity` and a
    // missing header both get the plain file.
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await get(server, `/${SCRIPT}`, accept);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], expected, `for "${accept}"`);
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      // Expected for the plain answer too, or a shared cache could hand one client's encoding to
      // another.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(Number(res.headers['content-length']), res.body.length);
      assert.deepEqual(decode(expected, res.body), script);
      // The length check proves that compressed bytes really travelled and not just the header.
      if (expected) assert.ok(res.body.length < script.length / 4);
    }
  });

  it('lets browsers keep content-hashed files for a year, and nothing else', async () => {
    const hashed = await get(server, `/${SCRIPT}`, 'br');
    // 31536000 seconds are 365 days. Keeping a file that long is sound because changed content
    // gets a new hash and so a new name.
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    // `/history` is no file on disk yet answers 200, and `unhashed.js` lies under the same
    // `_expo/static` as the hashed script, so the directory alone must not decide.
    for (const pathname of [
      '/',
      '/index.html',
      '/history',
      '/sw.js',
      '/manifest.webmanifest',
      '/_expo/static/unhashed.js',
    ]) {
      const res = await get(server, pathname, 'gzip, br');
      assert.equal(res.status, 200, pathname);
      assert.equal(res.headers['cache-control'], 'no-cache', pathname);
    }
    const sent = await get(server, '/sw.js', 'br');
    assert.equal(sent.headers['content-encoding'], 'br');
    assert.deepEqual(decode('br', sent.body), worker);
  });
});
