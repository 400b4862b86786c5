/*
 * Checks the limits on uploads that a user has begun but not finished, and that a refused creation
 * leaves nothing behind. Each test starts its own server with one limit set very low, so a handful
 * of small uploads reaches it. Whether a place is taken or free is seen from outside, by trying
 * another creation: 201 means there was room, 429 that there was none. The refusal tests also look
 * into the uploads directory on disk.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  UPLOADS,
  api,
  encodeMetadata,
  otherAccount,
  signIn,
  start,
  tusCreate,
  tusHead,
  tusPatch,
  waitFor,
} from './helpers.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER } from '../../protocol/index.ts';

/**
 * A new uuid on each call, so every creation names a different recording and only the quota can
 * set them apart.
 */
const video = () => ({ uuid: crypto.randomUUID(), kind: 'video' });

describe("a user's unfinished uploads", () => {
  it('are capped in number (429 beyond), another user and a finished upload aside', async () => {
    const server = await start({ maxUnfinishedUploadsPerUser: 3 });
    try {
      const token = await signIn(server);
      const created = [];
      // Created one after another, so each is counted before the next is asked for.
      for (let i = 0; i < 3; i++) created.push(await tusCreate(server, token, 100, video()));
      assert.deepEqual(
        created.map((c) => c.status),
        [201, 201, 201],
      );
      assert.equal((await tusCreate(server, token, 100, video())).status, 429);
      // The first user is at the limit here, so a 201 for the second shows that the count is kept
      // per user.
      assert.equal(
        (await tusCreate(server, await signIn(server, otherAccount), 100, video())).status,
        201,
      );
      // A finished upload frees its place.
      assert.equal(
        (await tusPatch(created[0].location!, token, 0, Buffer.alloc(100, 7))).status,
        204,
      );
      // The PATCH above sent all 100 declared bytes. That leaves two unfinished uploads, and this
      // one makes three again.
      assert.equal((await tusCreate(server, token, 100, video())).status, 201);
    } finally {
      await server.dispose();
    }
  });

  it('are capped in the bytes they declare together (429 beyond)', async () => {
    const server = await start({ maxUnfinishedUploadBytesPerUser: 1000 });
    try {
      const token = await signIn(server);
      assert.equal((await tusCreate(server, token, 600, video())).status, 201);
      // 600 + 600 = 1200 declared bytes would pass the limit of 1000, although no data has been
      // sent yet.
      assert.equal((await tusCreate(server, token, 600, video())).status, 429);
      // 600 + 400 = 1000 is exactly the limit and is allowed. It also shows that the refused 600
      // was not added to the sum.
      assert.equal((await tusCreate(server, token, 400, video())).status, 201);
    } finally {
      await server.dispose();
    }
  });

  it('are removed once left for longer than their age', async () => {
    const server = await start({ unfinishedUploadMaxAgeMs: 300 });
    try {
      const token = await signIn(server);
      const { location } = await tusCreate(server, token, 1000, video());
      // 10 of 1000 bytes, so the upload has data but stays unfinished.
      assert.equal((await tusPatch(location!, token, 0, Buffer.alloc(10, 1))).status, 204);
      // Polls until the upload is gone, as its removal happens some time after the 300 ms are
      // over.
      await waitFor(async () => (await tusHead(location!, token)).status === 404);
      // Its place is free again.
      assert.equal((await tusCreate(server, token, 1000, video())).status, 201);
    } finally {
      await server.dispose();
    }
  });
});

describe('a refused creation', () => {
  it('leaves no upload behind: a body longer than Upload-Length gets 413 and takes no place', async () => {
    // With a single place per user, any trace of the refused upload would turn the later creation
    // into a 429.
    const server = await start({ maxUnfinishedUploadsPerUser: 1, testControl: true });
    try {
      const token = await signIn(server);
      const metadata = video();
      // Written out with `fetch` because the body goes along with the creation request itself:
      // 65,536 bytes where 10 are declared.
      const res = await fetch(server.url + UPLOADS, {
        method: 'POST',
        headers: {
          'Tus-Resumable': '1.0.0',
          'Upload-Length': '10',
          'Upload-Metadata': encodeMetadata(metadata),
          'Content-Type': 'application/offset+octet-stream',
          [AUTH_TOKEN_HEADER]: token,
        },
        body: Buffer.alloc(64 * 1024, 3) as Uint8Array<ArrayBuffer>,
      });
      assert.equal(res.status, 413);
      // Without a Location the client has no address at which to resume the refused upload.
      assert.equal(res.headers.get('location'), null);
      // Nothing of it on disk, and the user's only place is still free.
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'uploads')), []);
      assert.equal((await tusCreate(server, token, 100, video())).status, 201);
      // The recording it named has no upload the service would link.
      assert.equal((await api(server, 'GET', paths.control.recording(metadata.uuid))).status, 404);
    } finally {
      await server.dispose();
    }
  });

  it('answers Upload-Concat with 400, not as a passing fault, and keeps nothing', async () => {
    const server = await start({ testControl: true });
    try {
      const token = await signIn(server);
      // Both forms of the header: a part to be joined later, and the final upload that names its
      // parts.
      for (const concat of ['partial', 'final;/ws/velmora/uploads/a /ws/velmora/uploads/b']) {
        const res = await fetch(server.url + UPLOADS, {
          method: 'POST',
          headers: {
            'Tus-Resumable': '1.0.0',
            'Upload-Length': '10',
            'Upload-Concat': concat,
            'Upload-Metadata': encodeMetadata(video()),
            [AUTH_TOKEN_HEADER]: token,
          },
        });
        assert.equal(res.status, 400, concat);
        // The text must name concatenation, so a 400 given for some other reason does not pass.
        assert.match(await res.text(), /concatenation/);
      }
      // Checked once after the loop, so it covers both requests.
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'uploads')), []);
    } finally {
      await server.dispose();
    }
  });
});
