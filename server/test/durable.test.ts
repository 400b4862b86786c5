/*
 * Checks that the server has put data on disk before it answers. Two watchers patch the file
 * handle prototype, the callback functions of `fs` and the database prototype, and each writes a
 * line of text to the shared `events` list. The first test adds its own "answered" markers, so a
 * position in the list shows what came before what. The patches reach the server only because it
 * runs in the test's own process. They are put on after it has started and taken off before it is
 * disposed of.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { api, recording, signIn, start, tusCreate, tusPatch, type TestServer } from './helpers.ts';
import { paths } from '../src/paths.ts';

// What the service acknowledges is on the disk before the answer leaves: the file of an
// upload's last chunk is flushed, and the database writes behind an accepted PUT and a finished
// upload commit at synchronous FULL. Watched from inside the process: every flush of a file,
// and the synchronous level of every write transaction, in the order they happen.

type Event = string;
/**
 * One list for the whole file. The tests empty it in place with `length = 0`, because the patched
 * functions keep pushing to this same array.
 */
const events: Event[] = [];

/** The file an open descriptor names (Linux). */
const pathOf = (fd: number) => {
  try {
    // The link gives the resolved path, and only while the descriptor is open, so it is read
    // before the flush is passed on.
    return fs.readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return `fd ${fd}`;
  }
};

/**
 * Each patch adds the function that undoes it. The patched objects are shared by the whole
 * process, not owned by one server.
 */
const restore: (() => void)[] = [];

async function watchFlushes(dir: string): Promise<void> {
  const probe = path.join(dir, 'probe');
  fs.writeFileSync(probe, '');
  // Node does not export the FileHandle class, so a throwaway file is opened just to reach its
  // prototype. Patching that covers every handle in the process, including ones already open.
  const handle = await fs.promises.open(probe, 'r');
  const proto = Object.getPrototypeOf(handle) as {
    sync(): Promise<void>;
    datasync(): Promise<void>;
  };
  await handle.close();
  for (const name of ['sync', 'datasync'] as const) {
    const original = proto[name];
    proto[name] = function (this: { fd: number }) {
      events.push(`flush ${pathOf(this.fd)}`);
      return original.call(this);
    };
    restore.push(() => (proto[name] = original));
  }
  for (const name of ['fsync', 'fdatasync'] as const) {
    const original = fs[name];
    (fs as Record<string, unknown>)[name] = (fd: number, callback: (e: unknown) => void) => {
      events.push(`flush ${pathOf(fd)}`);
      return original(fd, callback);
    };
    restore.push(() => ((fs as Record<string, unknown>)[name] = original));
  }
}

function watchTransactions(): void {
  const proto = Database.prototype as unknown as {
    transaction(fn: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown;
  };
  const original = proto.transaction;
  // Only functions made by `db.transaction` after this point are recorded; one made earlier keeps
  // its unwrapped body.
  proto.transaction = function (this: Database.Database, fn) {
    const db = this;
    return original.call(this, (...args: unknown[]) => {
      const level = db.pragma('synchronous', { simple: true });
      events.push(`transaction at ${level === 2 ? 'FULL' : level === 1 ? 'NORMAL' : level}`);
      return fn(...args);
    });
  };
  restore.push(() => (proto.transaction = original));
}

describe('acknowledgements', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await start();
    token = await signIn(server);
    await watchFlushes(server.dir);
    watchTransactions();
  });
  after(async () => {
    for (const undo of restore) undo();
    await server.dispose();
  });

  it("flush the upload's file and commit its link at FULL before the last chunk is answered", async () => {
    const data = crypto.randomBytes(3000);
    const uuid = crypto.randomUUID();
    const created = await tusCreate(server, token, data.length, { uuid, kind: 'video' });
    // `/proc` reports paths with symbolic links resolved, so the expected path must be resolved
    // too or the strings would never match.
    const file = path.join(
      fs.realpathSync(server.dataDir),
      'uploads',
      path.basename(created.location!),
    );
    events.length = 0;
    assert.equal((await tusPatch(created.location!, token, 0, data.subarray(0, 1000))).status, 204);
    events.push('answered: first chunk');
    assert.equal((await tusPatch(created.location!, token, 1000, data.subarray(1000))).status, 204);
    events.push('answered: last chunk');
    // Keeps only what happened after the first chunk's answer, so a flush made for that chunk
    // cannot pass for the last one's.
    const last = events.slice(events.indexOf('answered: first chunk') + 1);
    const flushed = last.indexOf(`flush ${file}`);
    // A missing flush gives -1, which would pass the order check below, so presence is checked
    // first.
    assert.ok(flushed >= 0, `the file is flushed before the answer: ${JSON.stringify(last)}`);
    assert.ok(flushed < last.indexOf('answered: last chunk'));
    const writes = last.filter((e) => e.startsWith('transaction'));
    // With no transactions at all the filter below would be empty and pass, so at least one is
    // required.
    assert.ok(writes.length > 0, JSON.stringify(last));
    assert.deepEqual(
      writes.filter((e) => e !== 'transaction at FULL'),
      [],
      `the link is written at FULL: ${JSON.stringify(last)}`,
    );
  });

  it("commit a recording's accepted details at FULL, and go back to NORMAL after", async () => {
    events.length = 0;
    const res = await api(server, 'PUT', paths.recordings, { token, body: recording() });
    assert.equal(res.status, 200);
    const writes = events.filter((e) => e.startsWith('transaction'));
    assert.ok(writes.length > 0);
    assert.deepEqual(
      writes,
      writes.map(() => 'transaction at FULL'),
    );
    // Everything else (sign-ins, tokens) stays at the cheaper level.
    events.length = 0;
    // Run after the PUT on the same server, so a level left at FULL by the recording's write would
    // show up here.
    await signIn(server);
    const other = events.filter((e) => e.startsWith('transaction'));
    assert.ok(other.length > 0, 'a sign-in writes in a transaction');
    assert.ok(
      other.every((e) => e === 'transaction at NORMAL'),
      JSON.stringify(other),
    );
  });
});
