/*
 * Checks that stored state survives stopping and starting the service, and that a faulty seed
 * stops the start. The restart tests run two servers one after the other on the same data
 * directory: the first is filled and closed, then the second is asked for the same things with the
 * token the first one issued. They call `startServer` directly because the `dispose` of the
 * helpers would delete the directory between the two.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startServer } from '../src/app.ts';
import {
  api,
  fakeJpeg,
  recording,
  sha256,
  signIn,
  tempDir,
  tusCreate,
  tusHead,
  tusPatch,
  tusUpload,
  twoUserSeed,
  waitFor,
} from './helpers.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER, RecordingState } from '../../protocol/index.ts';

describe('restart', () => {
  it('keeps accounts, tokens, recordings, files, contacts, unfinished uploads and the processing', async () => {
    const dir = tempDir();
    // Both starts use these options, so the second finds the data of the first. Two seconds of
    // processing leave time to close the server while a recording is still being processed.
    const options = {
      port: 0,
      dataDir: path.join(dir, 'data'),
      seedFile: twoUserSeed(dir),
      processingSeconds: 2,
    };
    try {
      let server = await startServer(options);
      const token = await signIn(server);
      const published = recording();
      const processing = recording();
      // A recipient with a name but no id stands for a contact the server does not know yet; after
      // the restart it must appear among the contacts. The rest of the object is spread in because
      // an override replaces `recipient` whole.
      const newContact = recording({
        recipient: {
          ...recording().recipient,
          id: null,
          name: 'Rita Restart',
          email: null,
          phone: null,
        },
      });
      const video = crypto.randomBytes(200_000);
      const thumbnail = fakeJpeg();
      for (const rec of [published, processing, newContact]) {
        await api(server, 'PUT', paths.recordings, { token, body: rec });
      }
      await tusUpload(server, token, video, { uuid: processing.uuid, kind: 'video' });
      await tusUpload(server, token, thumbnail, { uuid: processing.uuid, kind: 'thumbnail' });
      const partial = crypto.randomBytes(100_000);
      const unfinished = await tusCreate(server, token, partial.length, {
        uuid: published.uuid,
        kind: 'video',
      });
      // Leaves the upload at 40,000 of 100,000 bytes, to be resumed after the restart.
      await tusPatch(unfinished.location!, token, 0, partial.subarray(0, 40_000));
      const before = (await api(server, 'GET', paths.recordings, { token })).body;
      // Makes sure the restart really falls in the middle of processing; had the recording been
      // published already, the later wait would prove nothing.
      assert.equal(
        before.find((r: any) => r.uuid === processing.uuid).state,
        RecordingState.Processing,
      );
      await server.close();

      // Seeding runs only into an empty data directory: a changed seed does not overwrite.
      const seedText = JSON.parse(fs.readFileSync(options.seedFile, 'utf8'));
      // Changes the seed between the two starts, so that a second seeding would show up as a
      // changed password.
      seedText.accounts[0].password = 'a-changed-password';
      fs.writeFileSync(options.seedFile, JSON.stringify(seedText));

      server = await startServer({ ...options, port: 0 });
      try {
        // The token from before the restart is used without signing in again, which shows that
        // tokens are kept. The uuids are sorted because only the set of recordings matters here,
        // not the order.
        const after = (await api(server, 'GET', paths.recordings, { token })).body;
        assert.deepEqual(
          after.map((r: any) => r.uuid).sort(),
          before.map((r: any) => r.uuid).sort(),
        );
        // Processing goes on across the restart, computed from the stored start time.
        await waitFor(async () => {
          const list = (await api(server, 'GET', paths.recordings, { token })).body;
          return (
            list.find((r: any) => r.uuid === processing.uuid).state === RecordingState.Published
          );
        }, 5000);
        const got = await fetch(`${server.url}${paths.attachment(processing.uuid, 'VIDEO')}`, {
          headers: { [AUTH_TOKEN_HEADER]: token },
        });
        assert.equal(sha256(Buffer.from(await got.arrayBuffer())), sha256(video));
        const contacts = (await api(server, 'GET', paths.contacts, { token })).body;
        assert.ok(contacts.some((c: any) => c.name === 'Rita Restart'));
        // The unfinished upload resumes on the new server (its URL names the old port).
        const url = unfinished.location!.replace(/:\d+\//, `:${server.port}/`);
        const head = await tusHead(url, token);
        // The new server has to know the offset from what was stored, since nothing has been sent
        // to it for this upload yet.
        assert.equal(head.offset, 40_000);
        // Sends the remaining 60,000 bytes. The hash below then covers both parts, so a gap or an
        // overlap at the seam would be noticed.
        const rest = await tusPatch(url, token, 40_000, partial.subarray(40_000));
        assert.equal(rest.status, 204);
        const upload = await fetch(`${server.url}${paths.attachment(published.uuid, 'VIDEO')}`, {
          headers: { [AUTH_TOKEN_HEADER]: token },
        });
        assert.equal(sha256(Buffer.from(await upload.arrayBuffer())), sha256(partial));
        // The old password still works; the changed seed did not apply.
        assert.equal(typeof (await signIn(server)), 'string');
      } finally {
        // Closes the second server even when an assertion fails, and before the outer block
        // deletes the directory it works in.
        await server.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('links an upload whose last bytes were written when the service died before linking it', async () => {
    const dir = tempDir();
    const options = { port: 0, dataDir: path.join(dir, 'data'), seedFile: twoUserSeed(dir) };
    try {
      let server = await startServer(options);
      const token = await signIn(server);
      const rec = recording();
      await api(server, 'PUT', paths.recordings, { token, body: rec });
      const video = crypto.randomBytes(50_000);
      const created = await tusCreate(server, token, video.length, {
        uuid: rec.uuid,
        kind: 'video',
      });
      // Sends 30,000 of 50,000 bytes the normal way; the other 20,000 are added further down
      // without a request.
      await tusPatch(created.location!, token, 0, video.subarray(0, 30_000));
      await server.close();
      // The last chunk reached the file; the process was killed before it answered.
      const id = created.location!.split('/').pop()!;
      // The last part of the upload's URL is also the name of its file under `uploads`. Appending
      // while no server runs leaves the file complete, though no request for these bytes was ever
      // handled.
      fs.appendFileSync(path.join(options.dataDir, 'uploads', id), video.subarray(30_000));

      server = await startServer(options);
      try {
        const url = created.location!.replace(/:\d+\//, `:${server.port}/`);
        // The client sees the upload complete, so the service must have it complete too.
        assert.equal((await tusHead(url, token)).offset, video.length);
        const got = await fetch(`${server.url}${paths.attachment(rec.uuid, 'VIDEO')}`, {
          headers: { [AUTH_TOKEN_HEADER]: token },
        });
        // No PATCH is sent after the restart, so the video can be served only if the service
        // completed the upload by itself.
        assert.equal(got.status, 200);
        assert.equal(sha256(Buffer.from(await got.arrayBuffer())), sha256(video));
        const listed = (await api(server, 'GET', paths.recordings, { token })).body;
        // Only the video was uploaded, not a thumbnail, so the test asks just that the recording
        // has left the Recorded state, without naming the next one.
        assert.notEqual(
          listed.find((r: any) => r.uuid === rec.uuid).state,
          RecordingState.Recorded,
        );
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start on a seed file with faults, naming the entry', async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'seed.json');
      // The account asks for `totp` but has no `totpSecret`. The data directory is new, so the
      // seed is needed and gets read.
      fs.writeFileSync(
        file,
        JSON.stringify({
          accounts: [{ username: 'x', password: 'long-enough', fullName: 'X', mfa: 'totp' }],
        }),
      );
      // The pattern wants the index and the field in the message, so that whoever edits a seed can
      // find the entry. The start is rejected, so there is no server to close.
      await assert.rejects(
        startServer({ port: 0, dataDir: path.join(dir, 'data'), seedFile: file }),
        /accounts\[0\]\.totpSecret/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
