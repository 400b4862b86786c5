/*
 * Puts the sign-in route under load and watches what happens to the password hashes behind it. The
 * flood tests open raw sockets, wait until the server has taken in all their requests, and then
 * either drop the clients or sign in from a second address. `hashingStats` belongs to the process,
 * not to one server, so its running totals are compared with a `base` taken at the start of the
 * test. The last suite covers the bound on waiting checks and the clean-up query for old failures.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { hashingStats } from '../src/hashing.ts';
import { paths } from '../src/paths.ts';
import { api, plain, start, tempDir, waitFor, type TestServer } from './helpers.ts';

// Sign-ins for made-up names cost a hash each, and the lock-out (per name) never sees them.

/** Opens a connection that sends a sign-in for a made-up name and waits for its answer. */
function madeUpSignIn(server: TestServer): net.Socket {
  // Plain ASCII, so the string's length is also its length in bytes, as Content-Length needs.
  const body = JSON.stringify({
    username: `nobody-${crypto.randomUUID()}`,
    password: 'x'.repeat(12),
  });
  const socket = net.connect({ host: '127.0.0.1', port: server.port });
  // A socket error without a listener would be thrown and end the test process. These sockets are
  // cut off on purpose, so errors are ignored.
  socket.on('error', () => {});
  socket.write(
    `POST ${paths.signIn} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body}`,
  );
  return socket;
}

function signInFrom(server: TestServer, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ username: plain.username, password: plain.password });
    // `localAddress` sets the address the connection comes from, which is how one machine can play
    // two clients.
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress });
    let answer = '';
    socket.on('data', (d) => {
      answer += d;
      // The status line may arrive in pieces, so the match is tried on all the text so far. The
      // first match settles the promise and the rest of the answer is not awaited.
      const match = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      if (match) {
        socket.destroy();
        resolve(Number(match[1]));
      }
    });
    socket.on('error', reject);
    socket.write(
      `POST ${paths.signIn} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
}

const COUNT = 60;

describe('a flood of sign-ins for made-up names', () => {
  let server: TestServer;
  before(async () => {
    server = await start();
  });
  after(() => server.dispose());

  /** Waits until every one of `count` sign-ins since `base` is waiting or hashed. */
  const allArrived = (base: ReturnType<typeof hashingStats>, count: number) =>
    waitFor(async () => {
      const now = hashingStats();
      // Finished hashes must be counted too: some are done before the last request arrives, and
      // waiting plus running alone might never reach `count`.
      return now.queued + now.running + (now.computed - base.computed) >= count;
    });

  it('drops the hashes of clients that went away before theirs was computed', async () => {
    const base = hashingStats();
    const sockets = Array.from({ length: COUNT }, () => madeUpSignIn(server));
    // Dropping the sockets sooner could lose requests the server has not read yet, and those would
    // never count as dropped hashes.
    await allArrived(base, COUNT);
    for (const socket of sockets) socket.destroy();
    // An empty queue means each waiting hash was either started or dropped, so the totals can now
    // be compared.
    await waitFor(async () => hashingStats().queued === 0);
    const now = hashingStats();
    // With 60 sign-ins, at least 30 must be dropped and fewer than 30 computed. The margin leaves
    // room for hashes done before the clients went away.
    assert.ok(now.dropped - base.dropped >= COUNT / 2, JSON.stringify({ base, now }));
    assert.ok(now.computed - base.computed < COUNT / 2, JSON.stringify({ base, now }));
  });

  it("lets another address's sign-in go ahead of the flood", async () => {
    const base = hashingStats();
    const sockets = Array.from({ length: COUNT }, () => madeUpSignIn(server));
    try {
      // The flood has to be in the queue first, or the other sign-in would have nothing to
      // overtake.
      await allArrived(base, COUNT);
      assert.equal(await signInFrom(server, '127.0.0.2'), 200);
      // Answered while most of the flood still waits, not after all of it.
      assert.ok(hashingStats().computed - base.computed < COUNT / 2);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe('bounds on sign-ins', () => {
  it('answers 503 at once beyond the bound of waiting password checks', async () => {
    const server = await start({ maxPendingSignIns: 2 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          api(server, 'POST', paths.signIn, { body: { username: `m${i}`, password: 'wrong-one' } }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      // How many of the twelve get in depends on timing, so the test asks only that both answers
      // occur and no third one does: 403 for a wrong password that was checked, 503 for one turned
      // away.
      assert.ok(statuses.includes(503), String(statuses));
      assert.ok(statuses.includes(403), String(statuses));
      assert.ok(
        statuses.every((s) => s === 503 || s === 403),
        String(statuses),
      );
      assert.equal(answers.find((a) => a.status === 503)!.headers.get('retry-after'), '5');
    } finally {
      await server.dispose();
    }
  });

  it('removes the failures out of the window by their index, not by a scan', () => {
    const dir = tempDir();
    const db = openDatabase(path.join(dir, 'data'));
    try {
      // EXPLAIN QUERY PLAN describes the statement without running it, so nothing is deleted. The
      // plan comes from the schema that `openDatabase` sets up.
      const plan = db
        .prepare('EXPLAIN QUERY PLAN DELETE FROM auth_failures WHERE at_ms < ?')
        .all(0) as { detail: string }[];
      assert.match(plan.map((p) => p.detail).join('\n'), /USING (COVERING )?INDEX/);
    } finally {
      db.close();
    }
  });
});
