/*
 * Checks how large the body of a single PATCH may be. One server runs without a limit set by the
 * test and the other with 6 MiB, and both get random data in pieces. Each upload is then fetched
 * back as the recording's video and compared by hash, which shows that no byte was lost, repeated
 * or moved at the joins.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  recording,
  sha256,
  signIn,
  start,
  tusCreate,
  tusHead,
  tusPatch,
  type TestServer,
} from './helpers.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER } from '../../protocol/index.ts';

const MiB = 1024 * 1024;

/**
 * Reads the finished upload back through the attachment route under the recording's uuid, and
 * fails unless the answer is 200.
 */
async function video(server: TestServer, token: string, uuid: string): Promise<Buffer> {
  const res = await fetch(`${server.url}${paths.attachment(uuid, 'VIDEO')}`, {
    headers: { [AUTH_TOKEN_HEADER]: token },
  });
  assert.equal(res.status, 200);
  return Buffer.from(await res.arrayBuffer());
}

// The phone sends the rest of a file in one PATCH when it is put away; tus takes a body of any
// length, so only a limit the service is given refuses it.
describe('the body of one upload request', () => {
  let open: TestServer;
  let limited: TestServer;
  before(async () => {
    open = await start({ processingSeconds: 60 });
    limited = await start({ processingSeconds: 60, maxPatchBytes: 6 * MiB });
  });
  after(async () => {
    await open.dispose();
    await limited.dispose();
  });

  it('may be far larger than a 5 MiB chunk: the rest of a file in one PATCH', async () => {
    const token = await signIn(open);
    // The odd 5 bytes keep the length off any chunk boundary. After the first 5 MiB, the second
    // PATCH carries 18 MiB and 5 bytes.
    const data = crypto.randomBytes(23 * MiB + 5);
    const rec = recording();
    const { location } = await tusCreate(open, token, data.length, {
      uuid: rec.uuid,
      kind: 'video',
    });
    assert.equal((await tusPatch(location!, token, 0, data.subarray(0, 5 * MiB))).offset, 5 * MiB);
    const rest = await tusPatch(location!, token, 5 * MiB, data.subarray(5 * MiB));
    assert.equal(rest.status, 204);
    assert.equal(rest.offset, data.length);
    assert.equal(sha256(await video(open, token, rec.uuid)), sha256(data));
  });

  it('over the configured limit is refused with 413 before it is read; smaller chunks go on', async () => {
    const token = await signIn(limited);
    // After the first 5 MiB, 8 MiB and 3 bytes remain, which is over the limit of 6 MiB.
    const data = crypto.randomBytes(13 * MiB + 3);
    const rec = recording();
    const { location } = await tusCreate(limited, token, data.length, {
      uuid: rec.uuid,
      kind: 'video',
    });
    const first = await tusPatch(location!, token, 0, data.subarray(0, 5 * MiB));
    assert.equal(first.offset, 5 * MiB);
    const refused = await tusPatch(location!, token, 5 * MiB, data.subarray(5 * MiB));
    assert.equal(refused.status, 413);
    // The limit in bytes: 6 × 1,048,576 = 6,291,456.
    assert.match(refused.text, /at most 6291456 bytes/);
    // Nothing of the refused body was kept.
    assert.equal((await tusHead(location!, token)).offset, 5 * MiB);
    let offset = first.offset;
    // Each round starts from the offset the server reported. Here that means 5 MiB, then 3 MiB and
    // 3 bytes, as `subarray` stops at the end of the data.
    while (offset < data.length) {
      const chunk = await tusPatch(
        location!,
        token,
        offset,
        data.subarray(offset, offset + 5 * MiB),
      );
      assert.equal(chunk.status, 204);
      offset = chunk.offset;
    }
    assert.equal(sha256(await video(limited, token, rec.uuid)), sha256(data));
    // A token refused still answers 403, whatever the size.
    const foreign = await tusPatch(location!, 'not-a-token', offset, data.subarray(0, 7 * MiB));
    // The body is 7 MiB, over this server's limit, so a 403 instead of a 413 shows that the token
    // is judged first.
    assert.equal(foreign.status, 403);
  });
});
