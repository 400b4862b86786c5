/*
 * Puts the service under hostile or unlucky conditions and checks that its limits hold: bursts of
 * guesses, bodies that never finish, malformed values, foreign origins, reused codes and load.
 * Ordinary requests go through the shared helpers. rawRequest is for a chosen Host header or
 * source address, and slowBody for a request that stays incomplete. Groups start their own servers
 * because they need different limits, and tests within a group share that server's state.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { totpCode } from '../src/security.ts';
import {
  UPLOADS,
  api,
  encodeMetadata,
  plain,
  recording,
  signIn,
  start,
  tusCreate,
  tusHead,
  tusPatch,
  tusUpload,
  twoFactor,
  waitFor,
  type TestServer,
} from './helpers.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER, RecordingState } from '../../protocol/index.ts';

const MiB = 1024 * 1024;

/** A request over a connection of its own, from a chosen loopback address, with any headers. */
function rawRequest(
  server: { port: number },
  options: {
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    localAddress?: string;
  },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    // Turning the agent off gives the request its own connection instead of a pooled one. Node
    // adds a Host header by itself unless setHost is false, so that is switched off when the
    // caller supplies one in either spelling.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: options.method,
        path: options.path,
        headers: options.headers,
        localAddress: options.localAddress,
        agent: false,
        setHost: !options.headers?.host && !options.headers?.Host,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    // Only connection failures reject; an answer with an error status resolves like any other.
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Opens a connection that sends a request's head and only the first bytes of its body. Resolves,
 * once the service closes the connection, with what it answered; never later than `waitMs`.
 */
function slowBody(
  server: { port: number },
  head: string,
  options: { localAddress?: string; trickle?: boolean; waitMs: number },
): {
  /**
   * This promise does not reject. Its closed field is true when the connection ended before the
   * wait was over, and false when this side gave up.
   */
  closed: Promise<{ closed: boolean; answer: string }>;
  connected: Promise<void>;
  socket: net.Socket;
} {
  const socket = net.connect({
    host: '127.0.0.1',
    port: server.port,
    localAddress: options.localAddress,
  });
  let answer = '';
  let ticker: NodeJS.Timeout | undefined;
  const closed = new Promise<{ closed: boolean; answer: string }>((resolve) => {
    // Destroying the socket also fires its close event afterwards, but the promise is already
    // settled with false by then, so that second resolve is ignored.
    const timer = setTimeout(() => {
      clearInterval(ticker);
      socket.destroy();
      resolve({ closed: false, answer });
    }, options.waitMs);
    socket.on('data', (d) => (answer += d.toString('latin1')));
    // An error event without a listener would crash the test process, for instance when the
    // service resets the connection while the ticker is still writing. The close event that
    // follows does the reporting.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(ticker);
      resolve({ closed: true, answer });
    });
  });
  const connected = new Promise<void>((resolve) =>
    socket.on('connect', () => {
      socket.write(head);
      // Exactly one body byte is sent up front; the upload test relies on this when it expects an
      // offset of 1.
      socket.write('{');
      // One space every 50 ms needs almost ten seconds to fill the 200 bytes of signInHead, so the
      // body cannot complete within the 5 seconds the caller waits.
      if (options.trickle) ticker = setInterval(() => socket.write(' '), 50);
      resolve();
    }),
  );
  return { closed, connected, socket };
}

/**
 * Builds a request head that promises more body than slowBody sends at first, so the service is
 * left waiting for the rest. The empty line at the end closes the head.
 */
function signInHead(length = 200): string {
  return (
    `POST ${paths.signIn} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\n\r\n`
  );
}

describe('guesses sent at once', () => {
  let server: TestServer;
  before(async () => {
    // Every guess on a connection of its own, as an attacker would send them.
    server = await start({ maxConnectionsPerClient: 2000 });
  });
  after(() => server.dispose());

  it('check at most five passwords of an account, however many arrive together', async () => {
    const guesses = Array.from({ length: 500 }, (_, i) => `wrong-password-${i}`);
    // The right password sits in the middle of 501 guesses, so the test covers a success arriving
    // among failures too.
    guesses.splice(250, 0, plain.password);
    const answers = await Promise.all(
      guesses.map((password) =>
        api(server, 'POST', paths.signIn, { body: { username: plain.username, password } }),
      ),
    );
    // Only these answers show that a password was compared. A locked account also answers 403, but
    // with another message, so those guesses do not count.
    const checked = answers.filter(
      (a) => a.status === 200 || (a.status === 403 && a.body.message === 'login.failed'),
    );
    assert.ok(checked.length <= 5, `${checked.length} passwords were checked`);
    for (const a of answers) assert.ok(a.status === 200 || a.status === 403, `status ${a.status}`);
    const after = await api(server, 'POST', paths.signIn, {
      body: { username: plain.username, password: plain.password },
    });
    // The right guess may have been among those checked. Only when none succeeded must the account
    // be locked, and then even the correct password is turned away.
    if (!answers.some((a) => a.status === 200)) {
      assert.equal(after.body.message, 'login.locked');
    }
  });

  it('check at most five two-factor codes of one challenge, however many arrive together', async () => {
    const first = await api(server, 'POST', paths.signIn, {
      body: { username: twoFactor.username, password: twoFactor.password },
    });
    // The password was accepted but a code is still needed; the body carries the challenge that
    // the guesses below refer to.
    assert.equal(first.status, 499);
    const right = totpCode(twoFactor.totpSecret!);
    // These are the codes of the previous, current and next 30-second step. Leaving them out of
    // the wrong guesses keeps a supposedly wrong code from being accepted by chance.
    const valid = new Set(
      [-30_000, 0, 30_000].map((d) => totpCode(twoFactor.totpSecret!, Date.now() + d)),
    );
    const codes: string[] = [];
    // Counting up from 000000 gives 199 wrong codes, and the right one inserted at index 100 makes
    // 200.
    for (let n = 0; codes.length < 199; n++) {
      const code = String(n).padStart(6, '0');
      if (!valid.has(code)) codes.push(code);
    }
    codes.splice(100, 0, right);
    const answers = await Promise.all(
      codes.map((otp) =>
        api(server, 'POST', paths.confirmation, {
          body: { ...twoFactor, challenge: first.body.challenge, otp },
        }),
      ),
    );
    // 200 and 400 are the answers to a code that was compared; other statuses mean that the guess
    // was turned away before that.
    const checked = answers.filter((a) => a.status === 200 || a.status === 400);
    assert.ok(checked.length <= 5, `${checked.length} codes were checked`);
  });
});

describe('slow clients', () => {
  let server: TestServer;
  before(async () => {
    // The 400 ms limit lies far below the 5 seconds the tests wait, so a connection still open
    // after that was not cut by the service.
    server = await start({ bodyTimeoutMs: 400, maxConnectionsPerClient: 8 });
  });
  after(() => server.dispose());

  it('cut a sign-in whose body never completes, trickling or stalled', async () => {
    // The trickling case matters because a byte every 50 ms would keep resetting a 400 ms idle
    // timer. Passing it takes a limit on the time for the whole body.
    for (const trickle of [false, true]) {
      const { closed } = slowBody(server, signInHead(), { trickle, waitMs: 5000 });
      const result = await closed;
      assert.ok(result.closed, `the ${trickle ? 'trickling' : 'stalled'} sign-in stayed open`);
      assert.match(result.answer, /^HTTP\/1\.1 408/);
    }
  });

  it('cut an upload chunk that stalls, keeping what arrived', async () => {
    const token = await signIn(server);
    const rec = recording();
    const created = await tusCreate(server, token, 1000, { uuid: rec.uuid, kind: 'video' });
    // The creation answer gives a full URL, while the hand-written request line needs only its
    // path.
    const target = new URL(created.location!);
    const head =
      `PATCH ${target.pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nTus-Resumable: 1.0.0\r\n` +
      'Upload-Offset: 0\r\nContent-Type: application/offset+octet-stream\r\n' +
      `${AUTH_TOKEN_HEADER}: ${token}\r\nContent-Length: 1000\r\n\r\n`;
    const { closed } = slowBody(server, head, { waitMs: 5000 });
    assert.ok((await closed).closed, 'the stalled chunk stayed open');
    // The head promised 1000 bytes and slowBody sent one, so the upload must resume at 1: the cut
    // chunk neither loses the byte nor counts bytes that did not come.
    assert.equal((await tusHead(created.location!, token)).offset, 1);
  });

  it('refuse more connections of one client than the cap, and go on serving others', async () => {
    // Slow bodies that outlast the check: this service waits long for them.
    const patient = await start({ bodyTimeoutMs: 20_000, maxConnectionsPerClient: 8 });
    // Eight unfinished requests from one address fill the cap of 8 exactly, so the next connection
    // from there is the first one over it.
    const slow = Array.from({ length: 8 }, () =>
      slowBody(patient, signInHead(), { localAddress: '127.0.0.2', waitMs: 5000 }),
    );
    try {
      // Connections are taken in the order they came: these eight before the next one.
      await Promise.all(slow.map((s) => s.connected));
      // The service may answer 503 or simply close the connection. The catch turns the latter into
      // status 0, and both count as a refusal.
      const refused = await rawRequest(patient, {
        method: 'GET',
        path: paths.health,
        localAddress: '127.0.0.2',
      }).catch(() => ({ status: 0 }));
      assert.ok(refused.status === 503 || refused.status === 0, `answered ${refused.status}`);
      const other = await rawRequest(patient, {
        method: 'GET',
        path: paths.health,
        localAddress: '127.0.0.3',
      });
      assert.equal(other.status, 200);
    } finally {
      // Destroying the sockets fires their close events, which also clear the 5-second timers that
      // slowBody would otherwise leave running.
      for (const s of slow) s.socket.destroy();
      await patient.dispose();
    }
  });
});

describe('malformed input', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await start({ processingSeconds: 0, testControl: true });
    token = await signIn(server);
  });
  after(() => server.dispose());

  it('holds the thumbnail limit for an upload whose length comes later', async () => {
    const rec = recording();
    const res = await fetch(server.url + UPLOADS, {
      method: 'POST',
      headers: {
        'Tus-Resumable': '1.0.0',
        'Upload-Defer-Length': '1',
        'Upload-Metadata': encodeMetadata({ uuid: rec.uuid, kind: 'thumbnail' }),
        [AUTH_TOKEN_HEADER]: token,
      },
    });
    assert.equal(res.status, 201);
    const location = res.headers.get('location')!;
    // With the length deferred, the limit can only be applied to the bytes as they arrive: 21 MiB
    // is one more than the 20 allowed.
    const big = await tusPatch(location, token, 0, Buffer.alloc(21 * MiB, 1));
    assert.equal(big.status, 413);
    assert.ok((await tusHead(location, token)).offset <= 20 * MiB);
    // This sends no bytes and uses the current offset, so the declared length of 60 MiB is the
    // only thing left to refuse.
    const declared = await fetch(location, {
      method: 'PATCH',
      headers: {
        'Tus-Resumable': '1.0.0',
        'Upload-Offset': String((await tusHead(location, token)).offset),
        'Upload-Length': String(60 * MiB),
        'Content-Type': 'application/offset+octet-stream',
        [AUTH_TOKEN_HEADER]: token,
      },
      body: new Uint8Array(0),
    });
    assert.equal(declared.status, 413);
  });

  it('answers 400 to a recording nested too deeply', async () => {
    // Deep, and within the size a recording may have.
    const depth = 10_000;
    // The brackets are spliced into the finished text, so the test does not have to build or
    // serialise a deep object itself. They add 20,000 characters.
    const body = JSON.stringify(recording({ videoMeta: { deep: 0 } })).replace(
      '"deep":0',
      `"deep":${'['.repeat(depth)}${']'.repeat(depth)}`,
    );
    const res = await api(server, 'PUT', paths.recordings, { token, body });
    assert.equal(res.status, 400);
  });

  // The first three names are inherited by ordinary JavaScript objects, so looking them up in a
  // plain table of texts would find something that is not a translation. The last one is not a
  // valid language tag.
  for (const language of ['toString', '__proto__', 'constructor', 'not a language!']) {
    it(`shows the recipient's page of a recording in the language "${language}"`, async () => {
      const rec = recording({ language });
      assert.equal((await api(server, 'PUT', paths.recordings, { token, body: rec })).status, 200);
      await tusUpload(server, token, crypto.randomBytes(1000), { uuid: rec.uuid, kind: 'video' });
      // Polling goes on only while the page answers 200 without a video. An error status ends it
      // at once, so the assertion below reports that status instead of a timeout.
      const page = await waitFor(async () => {
        const res = await fetch(`${server.url}${paths.video(rec.uuid)}`);
        const text = await res.text();
        return res.status !== 200 || text.includes('<video') ? { status: res.status, text } : false;
      });
      assert.equal(page.status, 200);
      // The English title shows that an unusable language falls back to a readable page.
      assert.match(page.text, /Maintenance video/);
    });
  }

  it('builds upload locations from its own address, whatever the Host header says', async () => {
    const rec = recording();
    const headers = {
      'Tus-Resumable': '1.0.0',
      'Upload-Length': '10',
      'Upload-Metadata': encodeMetadata({ uuid: rec.uuid, kind: 'video' }),
      [AUTH_TOKEN_HEADER]: token,
    };
    const foreign = await rawRequest(server, {
      method: 'POST',
      path: UPLOADS,
      headers: { ...headers, host: 'attacker.example:666' },
    });
    // A service on a loopback address answers no other name at all (it would be a page of a
    // site whose name was made to resolve here); one on all addresses gives its own locations.
    assert.equal(foreign.status, 421);
    assert.equal(foreign.headers.location, undefined);
    const own = await rawRequest(server, {
      method: 'POST',
      path: UPLOADS,
      headers: { ...headers, host: `localhost:${server.port}` },
    });
    // A name that the service does accept is kept in the location, with the port and upload path
    // after it.
    assert.ok(own.headers.location?.startsWith(`http://localhost:${server.port}${UPLOADS}/`));
    // None of these can be parsed as the host of a URL, so building a location from them unchecked
    // would throw. A refusal is fine, but a server error is not, and an accepted upload must get
    // the service's own address.
    for (const host of ['[', 'a b', '%']) {
      const bad = await rawRequest(server, {
        method: 'POST',
        path: UPLOADS,
        headers: { ...headers, host },
      });
      assert.ok(bad.status < 500, `Host "${host}" answered ${bad.status}`);
      if (bad.status === 201) assert.ok(bad.headers.location?.startsWith(server.url));
    }
  });
});

describe('test control from a browser', () => {
  let server: TestServer;
  before(async () => {
    server = await start({ testControl: true });
  });
  after(() => server.dispose());

  it('refuses a cross-site form post and a foreign origin, and serves its own', async () => {
    const token = await signIn(server);
    // Browsers send form posts to other sites without asking first, so the service has to refuse
    // them by what the request itself says.
    const form = await rawRequest(server, {
      method: 'POST',
      path: paths.control.expireTokens,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
      },
      body: 'a=1',
    });
    assert.ok(form.status >= 400 && form.status < 500, `form post: ${form.status}`);
    // A form can also send text/plain whose body happens to be valid JSON. There is no Origin
    // here, so the content type alone must lead to the 415.
    const plainForm = await rawRequest(server, {
      method: 'POST',
      path: paths.control.expireTokens,
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    assert.equal(plainForm.status, 415);
    // Here the content type is right and only the origin is foreign, which tests the origin check
    // by itself.
    const foreign = await api(server, 'POST', paths.control.expireTokens, {
      body: {},
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(foreign.status, 403);
    // The token still works, so the three refused calls expired nothing; after the accepted call
    // below the same token gets 403.
    assert.equal((await api(server, 'GET', paths.user, { token })).status, 200);
    const own = await api(server, 'POST', paths.control.expireTokens, {
      body: {},
      headers: { origin: server.url },
    });
    assert.equal(own.status, 200);
    assert.equal((await api(server, 'GET', paths.user, { token })).status, 403);
    // As the end-to-end tests call it from Node: JSON, no Origin.
    assert.equal((await api(server, 'POST', paths.control.expireTokens, { body: {} })).status, 200);
  });
});

describe('two-factor codes', () => {
  let server: TestServer;
  before(async () => {
    server = await start({ testControl: true });
  });
  after(() => server.dispose());

  // Every call obtains a new challenge, so a refusal in the test below is due to the code and not
  // to a challenge that was already used.
  const signInWith = async (otp: string) => {
    const first = await api(server, 'POST', paths.signIn, {
      body: { username: twoFactor.username, password: twoFactor.password },
    });
    return api(server, 'POST', paths.confirmation, {
      body: { ...twoFactor, challenge: first.body.challenge, otp },
    });
  };

  it('take each code once, and no earlier one after it', async () => {
    // One fixed time is used for both codes, so the earlier one is exactly one 30-second step
    // behind even if the clock moves on meanwhile.
    const now = Date.now();
    const code = totpCode(twoFactor.totpSecret!, now);
    assert.equal((await signInWith(code)).status, 200);
    assert.equal((await signInWith(code)).status, 400);
    // This code has not been used before. It is refused because a code from a later step has
    // already been accepted.
    assert.equal((await signInWith(totpCode(twoFactor.totpSecret!, now - 30_000))).status, 400);
    // The test control hands out a code that is still good.
    const next = (await api(server, 'GET', `${paths.control.totp(twoFactor.username)}`)).body.code;
    assert.equal((await signInWith(next)).status, 200);
  });
});

describe('deletion and load', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await start();
    token = await signIn(server);
  });
  after(() => server.dispose());

  it("removes a deleted recording's unfinished upload at once", async () => {
    const rec = recording();
    await api(server, 'PUT', paths.recordings, { token, body: rec });
    const created = await tusCreate(server, token, 5000, { uuid: rec.uuid, kind: 'video' });
    await tusPatch(created.location!, token, 0, crypto.randomBytes(2000));
    // The last segment of the upload's location is also the name of its file in the uploads
    // directory.
    const id = created.location!.split('/').pop()!;
    const file = path.join(server.dataDir, 'uploads', id);
    // Without this check the wait for the file to disappear would also pass if it had been stored
    // elsewhere.
    assert.ok(fs.existsSync(file));
    // Deletion is an ordinary PUT of the same recording with the Deleted state and a modification
    // time one higher than before.
    await api(server, 'PUT', paths.recordings, {
      token,
      body: { ...rec, state: RecordingState.Deleted, lastModifiedAt: rec.lastModifiedAt + 1 },
    });
    await waitFor(async () => !fs.existsSync(file), 3000);
    // The upload is reported as gone (410), so a client can tell that resuming it is pointless.
    assert.equal((await tusHead(created.location!, token)).status, 410);
  });

  it('serves downloads while a burst of sign-ins is being checked', async () => {
    const rec = recording();
    await api(server, 'PUT', paths.recordings, { token, body: rec });
    await tusUpload(server, token, crypto.randomBytes(256 * 1024), {
      uuid: rec.uuid,
      kind: 'video',
    });
    let answered = 0;
    // Every sign-in names a different account, so a limit on failures per account does not cut the
    // password checks short.
    const burst = Array.from({ length: 80 }, (_, i) =>
      api(server, 'POST', paths.signIn, {
        body: { username: `nobody-${i}`, password: 'wrong-password' },
      }).then(() => answered++),
    );
    // The short pause lets the burst get under way before the first download starts.
    await new Promise((r) => setTimeout(r, 20));
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${server.url}${paths.attachment(rec.uuid, 'VIDEO')}`, {
        headers: { [AUTH_TOKEN_HEADER]: token },
      });
      assert.equal((await res.arrayBuffer()).byteLength, 256 * 1024);
      // This records how many sign-ins had been answered when the download finished. A run of 3, 6
      // and 9 would pass, while 20, 35 and 50 would fail on the last number.
      seen.push(answered);
    }
    // The burst is awaited before the assertion, so a failure does not leave sign-ins running
    // while the server is disposed of.
    await Promise.all(burst);
    assert.ok(seen[2] < 40, `the downloads waited for ${seen.join(', ')} of 80 sign-ins`);
  });
});
