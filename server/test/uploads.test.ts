/*
 * Exercises resumable uploads over the tus protocol, from creation to the stored file being served
 * again. The tests share one server and the tokens of two users, and keep out of each other's way
 * by using a fresh recording each. A recording needs both its details, by PUT or in the upload's
 * metadata, and its video, and several tests follow how its state changes with the order in which
 * these come. Others cover ownership, deletion, malformed metadata and the size limit, and the
 * last one drives the server with the tus-js-client library.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import * as tus from 'tus-js-client';
import {
  UPLOADS,
  api,
  fakeJpeg,
  otherAccount,
  recording,
  sha256,
  signIn,
  start,
  tusCreate,
  tusHead,
  tusPatch,
  tusPatchInterrupted,
  tusUpload,
  waitFor,
  type TestServer,
} from './helpers.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER, RecordingState } from '../../protocol/index.ts';

const MiB = 1024 * 1024;
// Taken before any service runs in this process (see the last test).
const globalsAtStart = Object.keys(globalThis).sort();

describe('uploads', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  before(async () => {
    // One second of processing is long enough to observe PROCESSING and short enough to wait for
    // PUBLISHED. The size limit leaves room for the 12 MiB upload and is crossed on purpose in one
    // test.
    server = await start({ processingSeconds: 1, maxUploadBytes: 32 * MiB });
    token = await signIn(server);
    otherToken = await signIn(server, otherAccount);
  });
  after(() => server.dispose());

  // Resolves with the recording as the list of the given user shows it, or undefined when it is
  // not listed.
  const listed = async (uuid: string, t = token) =>
    (await api(server, 'GET', paths.recordings, { token: t })).body.find(
      (r: any) => r.uuid === uuid,
    );

  it('resumes an upload cut off mid-way from the offset of the server, ending byte-identical', async () => {
    // The odd 12345 bytes keep the length from being a multiple of the chunk size, so the last
    // chunk is a short one.
    const data = crypto.randomBytes(12 * MiB + 12345);
    const rec = recording();
    const created = await tusCreate(server, token, data.length, { uuid: rec.uuid, kind: 'video' });
    assert.equal(created.status, 201);
    assert.ok(created.location);
    const url = created.location;

    const first = await tusPatch(url, token, 0, data.subarray(0, 5 * MiB));
    assert.equal(first.status, 204);
    assert.equal(first.offset, 5 * MiB);
    // The next chunk is cut after about 2 MiB.
    await tusPatchInterrupted(
      url,
      token,
      first.offset,
      data.subarray(5 * MiB, 10 * MiB),
      2 * MiB + 7,
    );
    // The server may still be busy with the cut request, so HEAD is repeated until it answers 200
    // with the offset to resume from.
    const head = await waitFor(async () => {
      const h = await tusHead(url, token);
      return h.status === 200 ? h : undefined;
    });
    // An offset above 5 MiB shows that bytes of the broken request were kept; it cannot pass 10
    // MiB, where that chunk ended.
    assert.ok(head.offset > 5 * MiB && head.offset <= 10 * MiB, `offset ${head.offset}`);
    // A PATCH at a stale offset is refused with 409.
    assert.equal(
      (await tusPatch(url, token, 5 * MiB, data.subarray(5 * MiB, 6 * MiB))).status,
      409,
    );

    // The client goes on from the offset the server reports, not from what it believes it sent.
    // Were that 7 MiB + 7, the next chunk would end at 12 MiB + 7 and the last would carry 12338
    // bytes, as `subarray` stops at the end of the data.
    let offset = head.offset;
    while (offset < data.length) {
      // Undefined makes `waitFor` try the same chunk again; any other status ends the wait and is
      // judged below.
      const res = await waitFor(async () => {
        const r = await tusPatch(url, token, offset, data.subarray(offset, offset + 5 * MiB));
        // The cut request may still hold the upload's lock for a moment.
        return r.status === 423 || r.status === 500 ? undefined : r;
      });
      assert.equal(res.status, 204, res.text);
      offset = res.offset;
    }
    assert.equal(offset, data.length);
    const video = await fetch(`${server.url}${paths.attachment(rec.uuid, 'VIDEO')}`, {
      headers: { [AUTH_TOKEN_HEADER]: token },
    });
    assert.equal(video.status, 200);
    // Equal hashes prove that no byte was lost or doubled where the broken chunk and the resumed
    // one meet.
    assert.equal(sha256(Buffer.from(await video.arrayBuffer())), sha256(data));
    // Without details the recording waits, unlisted.
    assert.equal(await listed(rec.uuid), undefined);
    // The PUT brings the details: it moves to PROCESSING, then to PUBLISHED.
    const put = await api(server, 'PUT', paths.recordings, { token, body: rec });
    assert.equal(put.status, 200);
    assert.equal(put.body.state, RecordingState.Processing);
    await waitFor(async () => (await listed(rec.uuid))?.state === RecordingState.Published, 5000);
  });

  it('creates a recording first heard of through an upload with details in state UPLOADED', async () => {
    const rec = recording({ state: RecordingState.Uploaded, extra: 'field' });
    const video = crypto.randomBytes(300_000);
    // Metadata values in tus are strings, so the details travel as JSON text inside one of them.
    await tusUpload(server, token, video, {
      uuid: rec.uuid,
      kind: 'video',
      recording: JSON.stringify(rec),
      filetype: 'video/mp4',
    });
    const stored = await listed(rec.uuid);
    assert.equal(stored.state, RecordingState.Uploaded);
    assert.equal(stored.createdAt, rec.createdAt);
    // A field the server has no use for must survive storage.
    assert.equal(stored.extra, 'field');
    assert.equal('dirty' in stored, false);
    // The app's PUT of the same version is accepted and starts the processing.
    const put = await api(server, 'PUT', paths.recordings, {
      token,
      body: { ...rec, dirty: true },
    });
    assert.equal(put.status, 200);
    assert.equal(put.body.state, RecordingState.Processing);
  });

  it('moves a recording whose details came first to PROCESSING when its video arrives', async () => {
    const rec = recording();
    // Details without a video leave the recording at RECORDED; the video then starts the
    // processing with no further PUT.
    assert.equal(
      (await api(server, 'PUT', paths.recordings, { token, body: rec })).body.state,
      RecordingState.Recorded,
    );
    await tusUpload(server, token, crypto.randomBytes(1000), { uuid: rec.uuid, kind: 'video' });
    // The state is read right after the upload, while the one second of processing is still
    // running.
    assert.equal((await listed(rec.uuid)).state, RecordingState.Processing);
  });

  it('serves the thumbnail as image/jpeg to its owner only, and the video with ranges', async () => {
    const rec = recording();
    const thumbnail = fakeJpeg();
    const video = crypto.randomBytes(100_000);
    await api(server, 'PUT', paths.recordings, { token, body: rec });
    await tusUpload(server, token, video, { uuid: rec.uuid, kind: 'video' });
    const thumbUrl = `${server.url}${paths.attachment(rec.uuid, 'THUMBNAIL')}`;
    // The recording exists but its thumbnail has not come yet, which is answered with 404.
    assert.equal((await fetch(thumbUrl, { headers: { [AUTH_TOKEN_HEADER]: token } })).status, 404);
    await tusUpload(server, token, thumbnail, { uuid: rec.uuid, kind: 'thumbnail' });
    const thumb = await fetch(thumbUrl, { headers: { [AUTH_TOKEN_HEADER]: token } });
    assert.equal(thumb.status, 200);
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await thumb.arrayBuffer()), thumbnail);
    // Another user gets the same 404 as for a missing file, so the answer does not reveal that the
    // recording exists. A request without a token gets 403 instead.
    assert.equal(
      (await fetch(thumbUrl, { headers: { [AUTH_TOKEN_HEADER]: otherToken } })).status,
      404,
    );
    assert.equal((await fetch(thumbUrl)).status, 403);

    const videoUrl = `${server.url}${paths.attachment(rec.uuid, 'VIDEO')}`;
    // The video has 100000 bytes, so its last position is 99999. `-10` asks for the last ten
    // bytes, 99990 to 99999, and an end beyond the file is cut back to 99999.
    const ranges: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=99990-', 99990, 99999],
      ['bytes=-10', 99990, 99999],
      ['bytes=50000-200000', 50000, 99999],
    ];
    for (const [range, from, to] of ranges) {
      const res = await fetch(videoUrl, { headers: { [AUTH_TOKEN_HEADER]: token, range } });
      assert.equal(res.status, 206, range);
      assert.equal(res.headers.get('content-range'), `bytes ${from}-${to}/100000`);
      // Content-Range names the last byte itself, while `subarray` stops before its end, hence the
      // + 1.
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), video.subarray(from, to + 1));
    }
    // Position 100000 is the first one past the end, so no byte can be sent and the answer is 416
    // rather than an empty 206.
    const unsatisfiable = await fetch(videoUrl, {
      headers: { [AUTH_TOKEN_HEADER]: token, range: 'bytes=100000-' },
    });
    assert.equal(unsatisfiable.status, 416);
    assert.equal(
      (await fetch(videoUrl, { headers: { [AUTH_TOKEN_HEADER]: otherToken } })).status,
      404,
    );

    // Deleting the recording makes its attachments gone.
    await api(server, 'PUT', paths.recordings, {
      token,
      body: { ...rec, state: RecordingState.Deleted, lastModifiedAt: rec.lastModifiedAt + 1 },
    });
    // Gone (410) is kept apart from never there (404), the answer this same address gave before
    // the thumbnail came.
    assert.equal((await fetch(thumbUrl, { headers: { [AUTH_TOKEN_HEADER]: token } })).status, 410);
    assert.equal((await fetch(videoUrl, { headers: { [AUTH_TOKEN_HEADER]: token } })).status, 410);
    // And no new upload is taken for it.
    const again = await tusCreate(server, token, 10, { uuid: rec.uuid, kind: 'video' });
    assert.equal(again.status, 410);
  });

  it('takes no more data for an upload whose recording was deleted meanwhile', async () => {
    const rec = recording();
    await api(server, 'PUT', paths.recordings, { token, body: rec });
    const video = crypto.randomBytes(2000);
    const created = await tusCreate(server, token, video.length, { uuid: rec.uuid, kind: 'video' });
    assert.equal(
      (await tusPatch(created.location!, token, 0, video.subarray(0, 1000))).status,
      204,
    );
    await api(server, 'PUT', paths.recordings, {
      token,
      body: { ...rec, state: RecordingState.Canceled, lastModifiedAt: rec.lastModifiedAt + 1 },
    });
    // The offset 1000 and the remaining bytes are right, so the cancelled recording is the only
    // ground for refusing.
    const rest = await tusPatch(created.location!, token, 1000, video.subarray(1000));
    assert.equal(rest.status, 410);
    assert.equal((await tusHead(created.location!, token)).status, 410);
  });

  it('keeps no record of requests in process-wide state', async () => {
    // The service runs inside other test suites' processes; what it handles must not pile up there.
    const rec = recording();
    await tusUpload(
      server,
      token,
      crypto.randomBytes(3000),
      { uuid: rec.uuid, kind: 'video' },
      1000,
    );
    // The snapshot was taken once the imports had run, so globals added by loading a module are
    // not blamed on the service. The comparison covers the names of enumerable globals.
    assert.deepEqual(Object.keys(globalThis).sort(), globalsAtStart);
  });

  it("keeps users apart: no upload to, resume of or termination of the other's", async () => {
    const rec = recording();
    await api(server, 'PUT', paths.recordings, { token, body: rec });
    // Creating an upload for someone else's recording gives 422, whereas reaching for someone
    // else's upload below gives 404.
    const refused = await tusCreate(server, otherToken, 100, { uuid: rec.uuid, kind: 'video' });
    assert.equal(refused.status, 422);
    const refusedThumb = await tusCreate(server, otherToken, 100, {
      uuid: rec.uuid,
      kind: 'thumbnail',
    });
    assert.equal(refusedThumb.status, 422);

    const mine = await tusCreate(server, token, 100, { uuid: rec.uuid, kind: 'video' });
    assert.equal(mine.status, 201);
    assert.equal((await tusHead(mine.location!, otherToken)).status, 404);
    // Offset and length fit the upload, so only the wrong user can cause the refusal.
    assert.equal((await tusPatch(mine.location!, otherToken, 0, Buffer.alloc(100))).status, 404);
    const terminate = await fetch(mine.location!, {
      method: 'DELETE',
      headers: { 'Tus-Resumable': '1.0.0', [AUTH_TOKEN_HEADER]: otherToken },
    });
    assert.equal(terminate.status, 404);
    // The refused termination must have left the upload in place.
    assert.equal((await tusHead(mine.location!, token)).status, 200);
    // The upload belongs to the user, not to the token: a renewed token resumes it.
    assert.equal((await tusHead(mine.location!, await signIn(server))).status, 200);
    // Its owner may terminate an unfinished upload.
    const own = await fetch(mine.location!, {
      method: 'DELETE',
      headers: { 'Tus-Resumable': '1.0.0', [AUTH_TOKEN_HEADER]: token },
    });
    assert.equal(own.status, 204);
    assert.equal((await tusHead(mine.location!, token)).status, 404);
  });

  it('answers 403 (TOKEN_INVALID) only for a refused token', async () => {
    const rec = recording();
    // A missing token and an unknown one are refused alike; the word `expired` is simply a string
    // that was never issued.
    assert.equal(
      (await tusCreate(server, undefined, 10, { uuid: rec.uuid, kind: 'video' })).status,
      403,
    );
    assert.equal(
      (await tusCreate(server, 'expired', 10, { uuid: rec.uuid, kind: 'video' })).status,
      403,
    );
    const created = await tusCreate(server, token, 10, { uuid: rec.uuid, kind: 'video' });
    assert.equal((await tusHead(created.location!, 'expired')).status, 403);
    // A PATCH without Upload-Offset is the client's fault, not the token's.
    const res = await fetch(created.location!, {
      method: 'PATCH',
      headers: {
        'Tus-Resumable': '1.0.0',
        [AUTH_TOKEN_HEADER]: token,
        'Content-Type': 'application/offset+octet-stream',
      },
      body: new Uint8Array(10),
    });
    // Token, content type and body are in order, which leaves the missing offset as the fault.
    assert.equal(res.status, 400);
  });

  // The loop registers one test per row while the suite is being set up, before `before` has run.
  // `server` and `token` are therefore read inside the test body, not in the table. A row is meant
  // to carry a single fault, so that its status has one cause.
  for (const [name, metadata, status] of [
    ['no uuid', { kind: 'video' }, 400],
    ['a path as uuid', { uuid: '../../velmora.sqlite', kind: 'video' }, 400],
    ['an unknown kind', { uuid: crypto.randomUUID(), kind: 'audio' }, 400],
    [
      'details that are not JSON',
      { uuid: crypto.randomUUID(), kind: 'video', recording: '{' },
      400,
    ],
    [
      'details of another recording',
      { uuid: crypto.randomUUID(), kind: 'video', recording: JSON.stringify(recording()) },
      400,
    ],
  ] as const) {
    it(`refuses an upload with ${name}`, async () => {
      // `as const` gives each row its own read-only type; the cast brings them back to the string
      // map the helper takes.
      assert.equal(
        (await tusCreate(server, token, 10, metadata as Record<string, string>)).status,
        status,
      );
    });
  }

  it('holds the size limit', async () => {
    // One byte above the limit is merely declared here and none is sent, so the refusal has to
    // come at creation.
    const res = await tusCreate(server, token, 32 * MiB + 1, {
      uuid: crypto.randomUUID(),
      kind: 'video',
    });
    assert.equal(res.status, 413);
  });

  it('takes an upload from tus-js-client, the app-side library', async () => {
    const rec = recording();
    const data = crypto.randomBytes(3 * MiB + 17);
    // The library reports through callbacks, so they are wrapped in a promise that the test can
    // await.
    await new Promise<void>((resolve, reject) => {
      // 3 MiB + 17 bytes in chunks of 1 MiB make four requests, the last with 17 bytes. The empty
      // `retryDelays` turns retries off, so the first error fails the test instead of being
      // hidden.
      const upload = new tus.Upload(data, {
        endpoint: `${server.url}${UPLOADS}`,
        chunkSize: MiB,
        headers: { [AUTH_TOKEN_HEADER]: token },
        metadata: { uuid: rec.uuid, kind: 'video', recording: JSON.stringify(rec) },
        retryDelays: [],
        onError: reject,
        onSuccess: () => resolve(),
      });
      upload.start();
    });
    // The details came with the upload and no PUT followed, so the state stays at UPLOADED.
    assert.equal((await listed(rec.uuid)).state, RecordingState.Uploaded);
    const video = await fetch(`${server.url}${paths.attachment(rec.uuid, 'VIDEO')}`, {
      headers: { [AUTH_TOKEN_HEADER]: token },
    });
    assert.equal(sha256(Buffer.from(await video.arrayBuffer())), sha256(data));
  });
});
