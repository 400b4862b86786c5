/*
 * Starts a real service for each group of tests and sends it the requests a misbehaving client or
 * a page of another site could send, then checks what it answers and what it kept. Ordinary
 * requests go through fetch and the helpers. Where the exact bytes matter, such as a chosen Host
 * header or two requests in one write, exchange sends them on a plain socket and collects the
 * answer until the connection closes. The tests of slow bodies drive sockets of their own, since
 * exchange writes just once. Refusals are often proved indirectly, by a correct request that still
 * succeeds afterwards.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { MIN_PROGRESS_BYTES } from '../src/guard.ts';
import crypto from 'node:crypto';
import {
  api,
  plain,
  recording,
  signIn,
  start,
  encodeMetadata,
  tusCreate,
  tusHead,
  tusUpload,
  twoFactor,
  waitFor,
  type TestServer,
} from './helpers.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER } from '../../protocol/index.ts';

/** Writes raw bytes on one connection; gives all it answered once the service closes it. */
function exchange(server: { port: number }, data: string, waitMs = 5000): Promise<string> {
  // Resolves on close alone and never rejects: a failed connection gives an empty string, and a
  // connection still open after waitMs is destroyed and gives what had arrived by then. A request
  // should therefore carry "Connection: close", or the caller waits out the full time.
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: server.port });
    let answer = '';
    const timer = setTimeout(() => socket.destroy(), waitMs);
    // latin1 maps each byte to one character, so a multi-byte character cut between two chunks
    // cannot garble the text around it.
    socket.on('data', (d) => (answer += d.toString('latin1')));
    // Without a listener an 'error' event would be thrown and end the test run; 'close' follows it
    // and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.on('connect', () => socket.write(data));
  });
}

/** The answers in a run of HTTP/1.1 answers, each as its status line and what follows it. */
function answers(text: string): string[] {
  // The lookahead splits before each status line without consuming it, so "HTTP/1.1 200 …HTTP/1.1
  // 404 …" gives two strings that both still begin with theirs. An empty text gives an empty list,
  // because filter drops the empty string.
  return text.split(/(?=HTTP\/1\.1 \d{3} )/).filter(Boolean);
}

describe('pipelined requests', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await start();
    token = await signIn(server);
  });
  after(() => server.dispose());

  it('are handled one after another, each seeing what the one before it did', async () => {
    const rec = recording();
    const body = JSON.stringify(rec);
    const head = `Host: 127.0.0.1\r\n${AUTH_TOKEN_HEADER}: ${token}\r\n`;
    // Both requests leave in one write, so the GET is already waiting while the PUT is handled.
    // Only the GET asks for the connection to be closed; on the PUT it would end the exchange
    // before the list was answered.
    const run = await exchange(
      server,
      `PUT ${paths.recordings} HTTP/1.1\r\n${head}Content-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}` +
        `GET ${paths.recordings} HTTP/1.1\r\n${head}Connection: close\r\n\r\n`,
    );
    // HTTP/1.1 answers come back in the order of their requests, so the first belongs to the PUT.
    const [put, list] = answers(run);
    assert.match(put, /^HTTP\/1\.1 200 /);
    assert.match(list, /^HTTP\/1\.1 200 /);
    assert.ok(list.includes(rec.uuid), 'the list was read before the PUT before it was stored');
  });
});

describe('sign-in posted by a page of another site', () => {
  let server: TestServer;
  before(async () => {
    server = await start();
  });
  after(() => server.dispose());

  it('is refused unread, so that it cannot lock the account out', async () => {
    const guess = JSON.stringify({ username: plain.username, password: 'wrong-password' });
    // What a form of another site can send without the browser asking first.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
      // Three types with three tries each make nine wrong guesses against one account; the correct
      // sign-in after the loops would be refused if they had counted towards a lock-out.
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${server.url}${paths.signIn}`, {
          method: 'POST',
          headers: { 'content-type': type, origin: 'https://evil.example' },
          body: guess,
        });
        // 415 rather than a wrong-password answer shows that the content type was turned down
        // before the password was looked at.
        assert.equal(res.status, 415, type);
      }
    }
    const res = await api(server, 'POST', paths.signIn, { body: plain });
    assert.equal(res.status, 200, res.body?.message);
  });
});

describe('the setup page posted by a page of another site', () => {
  let server: TestServer;
  before(async () => {
    server = await start();
  });
  after(() => server.dispose());

  // Redirects are not followed, so the 303 of a successful login and its cookie stay visible
  // instead of the page it leads to.
  const post = (form: Record<string, string>, headers: Record<string, string>) =>
    fetch(`${server.url}${paths.setup}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
      redirect: 'manual',
    });

  it('signs nobody in and counts no guess', async () => {
    const login = { action: 'login', username: plain.username, password: plain.password };
    const wrong = { ...login, password: 'wrong-password' };
    // Each entry must be enough for a refusal by itself: a foreign Origin alone, a cross-site mark
    // alone, and a same-site mark beside an Origin of "null", which tells nothing about the
    // sender.
    const senders: Record<string, string>[] = [
      { origin: 'https://evil.example' },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site', origin: 'null' },
    ];
    for (const headers of senders) {
      // The password is right here, so the 403 and the absent cookie can only come from the
      // headers.
      const signedIn = await post(login, headers);
      assert.equal(signedIn.status, 403, JSON.stringify(headers));
      assert.equal(signedIn.headers.get('set-cookie'), null);
      for (let i = 0; i < 2; i++) assert.equal((await post(wrong, headers)).status, 403);
    }
    // The page's own form, as a browser sends it under the page's no-referrer policy.
    const own = await post(login, { origin: 'null', 'sec-fetch-site': 'same-origin' });
    // The Origin is "null" as in the last refused sender; only "same-origin" in place of
    // "same-site" makes the difference.
    assert.equal(own.status, 303);
    assert.match(own.headers.get('set-cookie') ?? '', /KESTROVA_SESSION=/);
    // A client that sends no Sec-Fetch-Site is accepted on an Origin equal to the service's own.
    const same = await post(login, { origin: server.url });
    assert.equal(same.status, 303);
  });
});

describe('test control reached under another name', () => {
  let server: TestServer;
  before(async () => {
    server = await start({ testControl: true });
  });
  after(() => server.dispose());

  it('answers only requests that name the service itself', async () => {
    // A page whose name was made to resolve to this machine: its GETs carry no Origin.
    const ask = (host: string) =>
      exchange(
        server,
        `GET ${paths.control.totp(twoFactor.username)} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
    // A foreign name, localhost with a trailing dot, and an empty Host must all be refused. They
    // need the raw exchange, because fetch derives Host from the URL.
    for (const host of [`evil.example:${server.port}`, `localhost.:${server.port}`, '']) {
      const answer = await ask(host);
      assert.match(answer, /^HTTP\/1\.1 (400|403|421) /, `Host "${host}"`);
      assert.doesNotMatch(answer, /"code"/);
    }
    // Host names are compared without regard to case, so "LocalHost" must pass as well.
    for (const host of [`127.0.0.1:${server.port}`, `LocalHost:${server.port}`]) {
      assert.match(await ask(host), /^HTTP\/1\.1 200 /, `Host "${host}"`);
    }
  });
});

describe("the recipient's page of a recording with a huge language tag", () => {
  let server: TestServer;
  before(async () => {
    server = await start({ processingSeconds: 0 });
  });
  after(() => server.dispose());

  it('is shown in English, without working through the tag', async () => {
    const token = await signIn(server);
    // A tag of hundreds of kilobytes, which each view of the page paid for, no longer gets in
    // (texts of a record are bounded); the longest that does is still not worked through.
    const huge = recording({ language: `de-x-${'abcdefgh-'.repeat(50_000)}z` });
    // The tag has 5 + 50,000 × 9 + 1 = 450,006 characters.
    assert.equal((await api(server, 'PUT', paths.recordings, { token, body: huge })).status, 413);
    // 5 + 450 × 9 + 1 = 4,056 characters, which the PUT below must still accept.
    const language = `de-x-${'abcdefgh-'.repeat(450)}z`;
    const rec = recording({ language });
    const put = await api(server, 'PUT', paths.recordings, { token, body: rec });
    assert.equal(put.status, 200);
    await tusUpload(server, token, crypto.randomBytes(1000), { uuid: rec.uuid, kind: 'video' });
    // Gives false until the page contains a video element, then the page's text itself, which the
    // checks below read.
    const page = await waitFor(async () => {
      const text = await (await fetch(`${server.url}${paths.video(rec.uuid)}`)).text();
      return text.includes('<video') && text;
    });
    assert.match(page, /<html lang="en">/);
    // Five copies of the 4,056-character tag would already come to 20,280 characters, so the bound
    // also catches a page that repeats it.
    assert.ok(page.length < 20_000, `a page of ${page.length} characters`);
  });
});

describe('an upload chunk that trickles in', () => {
  let server: TestServer;
  before(async () => {
    server = await start({ bodyTimeoutMs: 400 });
  });
  after(() => server.dispose());

  it('is cut when it brings less than a KiB per time-out, keeping what arrived', async () => {
    const token = await signIn(server);
    const created = await tusCreate(server, token, 10_000, {
      uuid: recording().uuid,
      kind: 'video',
    });
    const target = new URL(created.location!);
    const socket = net.connect({ host: '127.0.0.1', port: server.port });
    socket.on('error', () => {});
    let sent = 0;
    let ticker: NodeJS.Timeout | undefined;
    // Resolves with false after five seconds instead of rejecting, so that the assertion below
    // fails with its own message.
    const closed = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 5000);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    socket.on('connect', () => {
      socket.write(
        `PATCH ${target.pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nTus-Resumable: 1.0.0\r\n` +
          'Upload-Offset: 0\r\nContent-Type: application/offset+octet-stream\r\n' +
          `${AUTH_TOKEN_HEADER}: ${token}\r\nContent-Length: 10000\r\n\r\n`,
      );
      // A byte every 50 ms: the connection never stalls for the time-out, yet barely moves.
      ticker = setInterval(() => {
        // 200 bytes at one per 50 ms last about ten seconds, longer than the five-second limit
        // above, so the trickle cannot run dry before the test decides. In one time-out of 400 ms
        // only about eight bytes arrive.
        if (sent < 200 && !socket.destroyed) {
          socket.write('x');
          sent += 1;
        }
      }, 50);
    });
    try {
      assert.ok(await closed, 'the trickling chunk stayed open');
    } finally {
      // An interval left running would keep the test process alive, also when the assertion fails.
      clearInterval(ticker);
      socket.destroy();
    }
    assert.ok(sent < MIN_PROGRESS_BYTES);
    const { offset } = await tusHead(created.location!, token);
    // The offset may be below the count, since bytes written just before the cut need not have
    // arrived, but zero would mean that the partial chunk was thrown away.
    assert.ok(offset > 0 && offset <= sent, `offset ${offset} of ${sent} sent`);
  });
});

describe('pages read from another allowed origin', () => {
  let server: TestServer;
  before(async () => {
    server = await start({ development: true });
  });
  after(() => server.dispose());

  it('are not opened to it: only the sign-in service and the API are', async () => {
    const login = await fetch(`${server.url}${paths.setup}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        action: 'login',
        username: plain.username,
        password: plain.password,
      }).toString(),
      redirect: 'manual',
    });
    // Keeps only the name=value pair; attributes such as a path are not sent back in a Cookie
    // header.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    assert.match(cookie, /^KESTROVA_SESSION=/);
    // The dev server's origin, which the app's requests may come from.
    const origin = 'http://localhost:8081';
    const setup = await fetch(`${server.url}${paths.setup}`, { headers: { cookie, origin } });
    // Proves that the cookie opened the page with its secret. On a mere login form the missing
    // header checked next would show little.
    assert.match(await setup.text(), /data-secret=/);
    assert.equal(setup.headers.get('access-control-allow-origin'), null);
    // This uuid was never stored, and the status is left unchecked: only the header matters here.
    const recipient = await fetch(`${server.url}${paths.video(recording().uuid)}`, {
      headers: { origin },
    });
    assert.equal(recipient.headers.get('access-control-allow-origin'), null);
    const signIn = await api(server, 'POST', paths.signIn, { body: plain, headers: { origin } });
    assert.equal(signIn.headers.get('access-control-allow-origin'), origin);
  });
});

describe('a service on a loopback address reached under another name', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await start();
    token = await signIn(server);
  });
  after(() => server.dispose());

  const ask = (host: string, head = '') =>
    exchange(server, `${head}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);

  it('answers nothing: a site that made its name resolve here is not this machine', async () => {
    const guess = JSON.stringify(plain);
    const requests = [
      'GET /',
      `GET ${paths.setup}`,
      `GET ${paths.user} HTTP/1.1\r\n${AUTH_TOKEN_HEADER}: ${token}`,
      `POST ${paths.signIn} HTTP/1.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${guess.length}\r\n\r\n${guess}`,
    ];
    for (const request of requests) {
      // Splits off the request line where a version is followed by a line break. "GET /" has none,
      // so rest stays empty; the POST gives its method and path as line, and its headers and body
      // as rest.
      const [line, rest = ''] = request.split(/ HTTP\/1\.1(?=\r\n)/);
      const head = `${line} HTTP/1.1${rest.split('\r\n\r\n')[0]}`;
      const body = rest.includes('\r\n\r\n') ? rest.slice(rest.indexOf('\r\n\r\n') + 4) : '';
      // Puts the Host header between the request's own headers and its body, so that the same
      // request can be sent under different names.
      const send = (host: string) =>
        exchange(server, `${head}\r\nHost: ${host}\r\nConnection: close\r\n\r\n${body}`);
      assert.match(await send(`evil.example:${server.port}`), /^HTTP\/1\.1 421 /, line);
      // The same requests succeed under the machine's own names, with or without a port, so the
      // 421 was due to the name alone. A redirect counts as an answer too.
      for (const host of ['127.0.0.1', `LocalHost:${server.port}`]) {
        assert.match(await send(host), /^HTTP\/1\.1 [23]\d\d /, `${line} as ${host}`);
      }
    }
    assert.match(await ask('', `GET ${paths.health} HTTP/1.1`), /^HTTP\/1\.1 4\d\d /);
  });

  it('on all addresses, answers any name, with upload locations of its own', async () => {
    const open = await start({ host: '0.0.0.0' });
    try {
      const own = await signIn({ url: `http://127.0.0.1:${open.port}` });
      const metadata = encodeMetadata({ uuid: recording().uuid, kind: 'video' });
      const created = await exchange(
        open,
        `POST ${paths.uploads} HTTP/1.1\r\nHost: attacker.example:666\r\n` +
          `Tus-Resumable: 1.0.0\r\nUpload-Length: 10\r\nUpload-Metadata: ${metadata}\r\n` +
          `${AUTH_TOKEN_HEADER}: ${own}\r\nConnection: close\r\n\r\n`,
      );
      assert.match(created, /^HTTP\/1\.1 201 /);
      // The location must begin with the service's own address although the request named another
      // host and port; otherwise the client would send its chunks and its token there.
      assert.match(created, new RegExp(`\r\nlocation: ${open.url}${paths.uploads}/`, 'i'));
    } finally {
      await open.dispose();
    }
  });
});

describe('a refused request whose body trickles in', () => {
  let server: TestServer;
  before(async () => {
    server = await start({ bodyTimeoutMs: 400 });
  });
  after(() => server.dispose());

  it('is cut after the body time-out all the same', async () => {
    // These are refused on different grounds: a foreign Host, a target that is no valid URL, a
    // POST to the health path, and a PUT without a token. The time-out must hold on each of these
    // paths.
    for (const head of [
      `POST ${paths.signIn} HTTP/1.1\r\nHost: evil.example:${server.port}`,
      `POST http://[${paths.signIn} HTTP/1.1\r\nHost: 127.0.0.1`,
      `POST ${paths.health} HTTP/1.1\r\nHost: 127.0.0.1`,
      `PUT ${paths.recordings} HTTP/1.1\r\nHost: 127.0.0.1`,
    ]) {
      const socket = net.connect({ host: '127.0.0.1', port: server.port });
      socket.on('error', () => {});
      let ticker: NodeJS.Timeout | undefined;
      const closed = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 5000);
        socket.on('close', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      socket.on('connect', () => {
        // At one byte per 50 ms the declared 100,000 bytes would take well over an hour, so only
        // the service can end the connection within five seconds.
        socket.write(`${head}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`);
        ticker = setInterval(() => socket.destroyed || socket.write(' '), 50);
      });
      try {
        assert.ok(await closed, `${head.split('\r\n')[0]} stayed open`);
      } finally {
        clearInterval(ticker);
        socket.destroy();
      }
    }
  });
});
