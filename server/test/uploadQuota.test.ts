/*
 * Checks the limits on uploads a user has begun but not finished: their number, the bytes they
 * declare together and their age. Each test starts a server with one of these limits set low,
 * creates uploads up to it and expects the next one to be refused with 429 or the old one to
 * vanish. Each also checks that creation works again once there is room.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { otherAccount, signIn, start, tusCreate, tusHead, tusPatch, waitFor } from './helpers.ts';

/**
 * Each call makes a new uuid, so the uploads belong to separate recordings and count separately.
 */
const video = () => ({ uuid: crypto.randomUUID(), kind: 'video' });

describe("a user's unfinished uploads", () => {
  it('are capped in number (429 beyond), another user and a finished upload aside', async () => {
    const server = await start({ maxUnfinishedUploadsPerUser: 3 });
    try {
      const token = await signIn(server);
      const created = [];
      for (let i = 0; i < 3; i++) created.push(await tusCreate(server, token, 100, video()));
      assert.deepEqual(
        created.map((c) => c.status),
        [201, 201, 201],
      );
      assert.equal((await tusCreate(server, token, 100, video())).status, 429);
      assert.equal(
        (await tusCreate(server, await signIn(server, otherAccount), 100, video())).status,
        201,
      );
      // A finished upload frees its place.
      assert.equal(
        (await tusPatch(created[0].location!, token, 0, Buffer.alloc(100, 7))).status,
        204,
      );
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
      // 600 + 600 = 1200 exceeds 1000. The refused upload must not count, as 600 + 400 = 1000 is
      // accepted next, which also shows that the bound itself is allowed.
      assert.equal((await tusCreate(server, token, 600, video())).status, 429);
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
      // 10 of 1000 bytes leave the upload unfinished, so it stays subject to the age limit.
      assert.equal((await tusPatch(location!, token, 0, Buffer.alloc(10, 1))).status, 204);
      await waitFor(async () => (await tusHead(location!, token)).status === 404);
      // Its place is free again.
      assert.equal((await tusCreate(server, token, 1000, video())).status, 201);
    } finally {
      await server.dispose();
    }
  });
});
