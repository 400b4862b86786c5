/*
 * Tests what a recipient without an account can do: open the page of a recording, play its video
 * and rate it. The owner's side goes through `api` with a token, while the recipient's requests
 * use plain fetch and send none. One server is shared, and each test makes its own recording, so
 * their states do not mix.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  api,
  fakeJpeg,
  recording,
  seed,
  signIn,
  start,
  tusUpload,
  waitFor,
  type TestServer,
} from './helpers.ts';
import { paths } from '../src/paths.ts';
import { RecordingState } from '../../protocol/index.ts';

describe("the recipient's page", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The short processing time lets `published` reach its state quickly, well inside the ten
    // seconds `waitFor` allows.
    server = await start({ processingSeconds: 0.3 });
    token = await signIn(server);
  });
  after(() => server.dispose());

  // Takes a recording through the whole path to Published: PUT the details, upload video and
  // thumbnail under its uuid, then poll the owner's list. It returns the video bytes as well, so a
  // test can compare what is served.
  async function published(overrides: Record<string, unknown> = {}) {
    const rec = recording(overrides);
    const video = crypto.randomBytes(50_000);
    await api(server, 'PUT', paths.recordings, { token, body: rec });
    await tusUpload(server, token, video, { uuid: rec.uuid, kind: 'video' });
    await tusUpload(server, token, fakeJpeg(), { uuid: rec.uuid, kind: 'thumbnail' });
    await waitFor(async () => {
      const list = (await api(server, 'GET', paths.recordings, { token })).body;
      // While the recording is missing from the list, `?.` makes this false, so the polling simply
      // goes on.
      return list.find((r: any) => r.uuid === rec.uuid)?.state === RecordingState.Published;
    });
    return { rec, video };
  }

  it('plays the video and shows the maintenance event', async () => {
    const { rec, video } = await published();
    const res = await fetch(`${server.url}${paths.video(rec.uuid)}`);
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.match(html, new RegExp(`<video[^>]+src="${paths.video(rec.uuid, 'video')}"`));
    const event = seed.maintenanceEvents.find((e) => e.id === rec.maintenanceEventId)!;
    // The page escapes HTML, so an ampersand in the event's name has to be looked for in its
    // escaped form.
    assert.ok(html.includes(event.name.replace(/&/g, '&amp;')), 'event name on the page');
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    const part = await fetch(`${server.url}${paths.video(rec.uuid, 'video')}`, {
      headers: { range: 'bytes=10-19' },
    });
    assert.equal(part.status, 206);
    // A byte range includes its last position while `subarray` leaves its end out, so
    // `bytes=10-19` is the ten bytes of `subarray(10, 20)`.
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), video.subarray(10, 20));
    assert.equal(
      (await fetch(`${server.url}${paths.video(rec.uuid, 'thumbnail')}`)).headers.get(
        'content-type',
      ),
      'image/jpeg',
    );
  });

  it('takes a rating of 1 to 5 stars, which makes the recording VIEWED with it', async () => {
    const { rec } = await published();
    const rate = (body: unknown) =>
      fetch(`${server.url}${paths.video(rec.uuid, 'rating')}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Below the range, above it, a fraction, a number sent as a string, and no rating at all. They
    // are tried before the valid rating, on a recording that could take one, so the 400 is due to
    // the value alone.
    for (const bad of [{ rating: 0 }, { rating: 6 }, { rating: 2.5 }, { rating: '4' }, {}]) {
      assert.equal((await rate(bad)).status, 400, JSON.stringify(bad));
    }
    const res = await rate({ rating: 4 });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { uuid: rec.uuid, state: RecordingState.Viewed, rating: 4 });
    // Reads the rating back through the owner's list, to show that it was stored and not merely
    // echoed in the answer.
    const list = (await api(server, 'GET', paths.recordings, { token })).body;
    const stored = list.find((r: any) => r.uuid === rec.uuid);
    assert.equal(stored.state, RecordingState.Viewed);
    assert.equal(stored.rating, 4);
    // A PUT of the app (a later edit) keeps the server's state and rating.
    const put = await api(server, 'PUT', paths.recordings, {
      token,
      body: {
        ...rec,
        state: RecordingState.Published,
        rating: null,
        lastModifiedAt: rec.lastModifiedAt + 1,
      },
    });
    // The PUT carried a later `lastModifiedAt`, so it counts as a newer edit, and still its
    // Published state and null rating do not replace what the recipient caused.
    assert.equal(put.body.state, RecordingState.Viewed);
    assert.equal(put.body.rating, 4);
  });

  it('takes a rating from the plain form too', async () => {
    const { rec } = await published({ language: 'de' });
    const page = await (await fetch(`${server.url}${paths.video(rec.uuid)}`)).text();
    // The page takes its language from the recording, here overridden to German.
    assert.match(page, /lang="de"/);
    // With `URLSearchParams` as the body, fetch sets the form content type itself. Without
    // `redirect: 'manual'` it would follow the 303 and the test would see only the status of the
    // page behind it.
    const res = await fetch(`${server.url}${paths.video(rec.uuid, 'rating')}`, {
      method: 'POST',
      body: new URLSearchParams({ rating: '5' }),
      redirect: 'manual',
    });
    assert.equal(res.status, 303);
    const list = (await api(server, 'GET', paths.recordings, { token })).body;
    assert.equal(list.find((r: any) => r.uuid === rec.uuid).rating, 5);
  });

  it('does not show or rate a video before it is published, and not after deletion', async () => {
    // Uses `recording` rather than `published`: only the details are sent and no file, so the
    // recording stays unpublished.
    const rec = recording();
    await api(server, 'PUT', paths.recordings, { token, body: rec });
    const waiting = await fetch(`${server.url}${paths.video(rec.uuid)}`);
    // The link already works at this stage, but the page has no video element, and the video's own
    // address gives 404.
    assert.equal(waiting.status, 200);
    assert.doesNotMatch(await waiting.text(), /<video/);
    assert.equal((await fetch(`${server.url}${paths.video(rec.uuid, 'video')}`)).status, 404);
    const early = await fetch(`${server.url}${paths.video(rec.uuid, 'rating')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rating: 3 }),
    });
    // The rating itself is valid, so the refusal is a 409 for the recording's state, not the 400
    // of a bad value.
    assert.equal(early.status, 409);

    // Deletion is a PUT with the Deleted state, and the raised `lastModifiedAt` marks it as newer
    // than the first PUT.
    await api(server, 'PUT', paths.recordings, {
      token,
      body: { ...rec, state: RecordingState.Deleted, lastModifiedAt: rec.lastModifiedAt + 1 },
    });
    // 410 tells a deleted recording apart from one that never existed, which gives 404.
    assert.equal((await fetch(`${server.url}${paths.video(rec.uuid)}`)).status, 410);
  });

  it('answers 404 for unknown and malformed ids', async () => {
    // A well-formed id that no recording has, a malformed one, and a path that climbs out of the
    // directory. The encoded slashes keep the last one a single URL segment, so it reaches the
    // server as an id. The id is also the assertion message, so a failure shows which one it was.
    for (const id of [crypto.randomUUID(), 'abc', '..%2F..%2Fetc%2Fpasswd']) {
      assert.equal((await fetch(`${server.url}${paths.video(id)}`)).status, 404, id);
      assert.equal((await fetch(`${server.url}${paths.video(id, 'video')}`)).status, 404, id);
    }
  });
});
