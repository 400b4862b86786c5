/*
 * Runs the load scenarios as ordinary tests and asserts on the counts they return. The concurrent
 * cases share one server and one token, made before the first of them. The kill case works on a
 * temporary data directory of its own, which it removes afterwards.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  concurrentListReads,
  concurrentSignIns,
  concurrentUploads,
  killDuringWrites,
  signIn,
} from '../bench/loadScenarios.ts';
import { start, tempDir, type TestServer } from './helpers.ts';
import fs from 'node:fs';

// The load run's scenarios at a small size (`npm run load` runs them full size).

describe('under load', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await start();
    // This `signIn` comes from the load scenarios and takes the URL itself, unlike the one in the
    // helpers, which takes an object with a `url`.
    token = await signIn(server.url);
  });
  after(() => server.dispose());

  it('signs in 50 clients at once', async () => {
    const result = await concurrentSignIns(server.url, 50);
    assert.equal(result.ok, 50);
  });

  it('answers 300 list reads at once, each complete', async () => {
    const result = await concurrentListReads(server.url, token, {
      reads: 300,
      recordings: 20,
      connections: 100,
    });
    assert.equal(result.ok, 300);
  });

  it('takes 6 uploads at once, each byte-identical', async () => {
    const result = await concurrentUploads(server.url, token, { uploads: 6, sizeMiB: 6 });
    assert.equal(result.identical, 6);
  });
});

describe('killed with SIGKILL', () => {
  it('loses nothing it acknowledged of the uploads and PUTs under way', async () => {
    const dir = tempDir();
    try {
      const result = await killDuringWrites(path.join(dir, 'data'), {
        uploads: 3,
        sizeMiB: 16,
        puts: 60,
      });
      // Guards the checks below: if the uploads had all finished before the kill, finding no loss
      // would prove nothing about writes under way. The message prints the whole result to help
      // with tuning the sizes.
      assert.ok(
        result.unfinishedAtKill > 0,
        `the kill came after the uploads: ${JSON.stringify(result)}`,
      );
      assert.equal(result.lostPuts, 0);
      assert.equal(result.lostBytes, 0);
      assert.equal(result.identical, 3);
    } finally {
      // Runs after a failed assertion too, so the uploaded data does not stay in the temporary
      // directory.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
