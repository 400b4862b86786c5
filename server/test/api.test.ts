/*
 * Drives the HTTP API of a running server from the outside and checks status codes, bodies and
 * headers. A `before` hook starts a shared server and signs in two accounts, and the tests use
 * those two tokens to tell a user's own data from another user's. Recordings and contacts sent by
 * one test stay on the server for the next ones, so tests find their own rows by uuid or name
 * instead of by position. One CORS test starts a second server, because it needs different start
 * options.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  api,
  otherAccount,
  plain,
  recording,
  seed,
  signIn,
  start,
  type TestServer,
} from './helpers.ts';
import { paths } from '../src/paths.ts';
import {
  AUTH_TOKEN_HEADER,
  CLIENT_VERSION_HEADER,
  SHOULD_UPGRADE_HEADER,
  RecordingState,
  API_PREFIX,
} from '../../protocol/index.ts';

describe('feedback API', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  // The server has to be up before the sign-ins, which are requests to it. The 2.3.0 given as
  // minimum is the limit that the version cases below are measured against.
  before(async () => {
    // Development: the dev server's origin may call the API (the CORS cases below).
    server = await start({ minClientVersion: '2.3.0', development: true });
    token = await signIn(server);
    otherToken = await signIn(server, otherAccount);
  });
  after(() => server.dispose());

  // The loop registers one test per path. The attachment uuid is random and names no recording, so
  // a 403 instead of a 404 shows that the token is checked before the attachment is looked up.
  for (const path of [
    '/user',
    '/recordings',
    '/contacts',
    '/maintenance-events',
    `/attachment/${crypto.randomUUID()}/THUMBNAIL`,
  ]) {
    it(`answers 403 on ${path} without a valid token`, async () => {
      assert.equal((await api(server, 'GET', `${API_PREFIX}${path}`)).status, 403);
      assert.equal(
        (await api(server, 'GET', `${API_PREFIX}${path}`, { token: 'forged-token' })).status,
        403,
      );
    });
  }

  it('gives the user info of the token', async () => {
    const res = await api(server, 'GET', paths.user, { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.email, plain.email);
    assert.equal(res.body.phone, plain.phone);
    // `name` and `username` both carry the account name; the person's full name comes in
    // `fullName` alone.
    assert.equal(res.body.name, plain.username);
    assert.equal(res.body.username, plain.username);
    assert.equal(res.body.fullName, plain.fullName);
  });

  it('lists maintenance events with their assets, sites and coordinates', async () => {
    const res = await api(server, 'GET', paths.maintenanceEvents, { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.length, seed.maintenanceEvents.length);
    // Found by id, so the check does not depend on the order of the list. A missing event leaves
    // `event` undefined and the next line throws, which fails the test as well.
    const event = res.body.find((e: any) => e.id === seed.maintenanceEvents[0].id);
    assert.equal(typeof event.timestamp, 'number');
    assert.equal(typeof event.asset.serialNumber, 'string');
    assert.equal(typeof event.asset.site, 'string');
    assert.equal(typeof event.asset.coordinate.latitude, 'number');
    assert.equal(typeof event.asset.coordinate.longitude, 'number');
  });

  it('lists contacts with their relations to assets', async () => {
    const res = await api(server, 'GET', paths.contacts, { token });
    assert.equal(res.status, 200);
    const first = res.body.find((c: any) => c.id === 201);
    assert.ok(first.relations.length > 0);
    assert.equal(typeof first.relations[0].assetId, 'number');
    for (const field of ['name', 'role', 'email', 'phone', 'createdAt', 'lastModifiedAt']) {
      // `in` asks for the key only, so a field whose value is null passes. The field name is the
      // failure message and tells which one is absent.
      assert.ok(field in first, field);
    }
  });

  it('tells clients below the minimum version to upgrade, on every answer', async () => {
    // Versions compare part by part as numbers: 2.10.0 is above 2.3.0 because 10 > 3, although as
    // text it would sort below. 1.10.0 is below because its first part decides. The minimum itself
    // needs no upgrade, nor does a client that sends no version. `null` is what `headers.get`
    // returns for an absent header.
    const cases: [string | undefined, string | null][] = [
      ['2.2.9', 'true'],
      ['1.10.0', 'true'],
      ['2.3.0', null],
      ['2.10.0', null],
      [undefined, null],
    ];
    for (const [version, expected] of cases) {
      const headers = version ? { [CLIENT_VERSION_HEADER]: version } : undefined;
      // The bad token makes the request fail, and the upgrade header has to be right on that
      // answer too. An outdated client may thus learn of the upgrade even when it cannot sign in.
      for (const t of [token, 'bad-token']) {
        const res = await api(server, 'GET', paths.user, { token: t, headers });
        assert.equal(res.headers.get(SHOULD_UPGRADE_HEADER), expected, `${version} ${res.status}`);
      }
    }
  });

  describe('PUT /recordings', () => {
    // Apart from the first two bodies, each case spoils one field of a valid recording, so the 400
    // can be put down to that field. A property set to undefined vanishes when an object becomes
    // JSON, which makes it a missing field. In the version-1 uuid the third group, 11da, starts
    // with the version digit 1.
    const bad: [string, unknown][] = [
      ['not an object', '"text"'],
      ['a list', [recording()]],
      ['no uuid', { ...recording(), uuid: undefined }],
      ['a version-1 uuid', { ...recording(), uuid: 'a8098c1a-f86e-11da-bd1a-00112444be1e' }],
      ['an upper-case uuid', { ...recording(), uuid: crypto.randomUUID().toUpperCase() }],
      ['a path in the uuid', { ...recording(), uuid: '../../etc/passwd' }],
      ['createdAt as text', { ...recording(), createdAt: '2024-01-01' }],
      ['a fractional lastModifiedAt', { ...recording(), lastModifiedAt: 1.5 }],
      ['no state', { ...recording(), state: undefined }],
      ['a recipient that is a list', { ...recording(), recipient: [] }],
      ['a recipient name that is a number', { ...recording(), recipient: { name: 5 } }],
      ['videoMeta as text', { ...recording(), videoMeta: 'big' }],
    ];
    for (const [name, body] of bad) {
      it(`refuses ${name} with 400`, async () => {
        const res = await api(server, 'PUT', paths.recordings, { token, body });
        assert.equal(res.status, 400);
      });
    }

    it('accepts a recording, keeps unknown fields, drops dirty and lists it', async () => {
      const rec = recording({ futureField: { nested: [1, 2] }, anotherOne: 'kept' });
      const res = await api(server, 'PUT', paths.recordings, { token, body: rec });
      assert.equal(res.status, 200);
      const list = await api(server, 'GET', paths.recordings, { token });
      // Read back from the list and not from the answer to the PUT, so the checks below see what
      // was stored.
      const stored = list.body.find((r: any) => r.uuid === rec.uuid);
      assert.deepEqual(stored.futureField, { nested: [1, 2] });
      assert.equal(stored.anotherOne, 'kept');
      // The key itself must be gone; a stored `dirty: false` would fail.
      assert.equal('dirty' in stored, false);
      assert.deepEqual(stored.recipient, rec.recipient);
      assert.deepEqual(stored.videoMeta, rec.videoMeta);
      assert.equal(stored.createdAt, rec.createdAt);
      // The video has not arrived: the server waits for the upload.
      assert.equal(stored.state, RecordingState.Recorded);
      // The strict `equal` tells null from undefined, so the server must send `rating` even while
      // there is none.
      assert.equal(stored.rating, null);
    });

    it('lists recordings newest first', async () => {
      // The older recording is sent first, so a list in order of arrival would fail.
      const older = recording({ createdAt: 1_600_000_000, lastModifiedAt: 1_600_000_000 });
      const newer = recording({ createdAt: 1_700_000_000, lastModifiedAt: 1_700_000_000 });
      for (const body of [older, newer]) {
        assert.equal((await api(server, 'PUT', paths.recordings, { token, body })).status, 200);
      }
      const list = (await api(server, 'GET', paths.recordings, { token })).body;
      const created = list.map((r: any) => r.createdAt);
      // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself
      // and pass in any order. The check covers the whole list, including recordings left by
      // earlier tests.
      assert.deepEqual(
        created,
        [...created].sort((a: number, b: number) => b - a),
      );
    });

    it('refuses an older version with 409 and accepts the same or a newer one', async () => {
      const rec = recording();
      const put = (body: unknown) => api(server, 'PUT', paths.recordings, { token, body });
      // The stored `lastModifiedAt` decides: after +10 is stored, +5 is older and gets 409, a
      // second +10 is accepted, so a client can repeat a request whose answer was lost, and +11
      // replaces the stored version.
      assert.equal((await put({ ...rec, lastModifiedAt: rec.createdAt + 10 })).status, 200);
      assert.equal((await put({ ...rec, lastModifiedAt: rec.createdAt + 5 })).status, 409);
      assert.equal((await put({ ...rec, lastModifiedAt: rec.createdAt + 10 })).status, 200);
      assert.equal(
        (await put({ ...rec, lastModifiedAt: rec.createdAt + 11, language: 'de' })).status,
        200,
      );
      const list = (await api(server, 'GET', paths.recordings, { token })).body;
      // The changed language proves that the +11 version was really written and not just answered
      // with 200.
      assert.equal(list.find((r: any) => r.uuid === rec.uuid).language, 'de');
    });

    it("keeps users apart: the other's uuid is refused with 409 and never listed", async () => {
      const rec = recording();
      assert.equal((await api(server, 'PUT', paths.recordings, { token, body: rec })).status, 200);
      // The timestamp is 100 newer than the stored one, so the version rule would let this
      // through. The 409 therefore comes from the uuid belonging to another user.
      const res = await api(server, 'PUT', paths.recordings, {
        token: otherToken,
        body: { ...rec, lastModifiedAt: rec.lastModifiedAt + 100, language: 'it' },
      });
      assert.equal(res.status, 409);
      const theirs = (await api(server, 'GET', paths.recordings, { token: otherToken })).body;
      assert.ok(!theirs.some((r: any) => r.uuid === rec.uuid));
      const mine = (await api(server, 'GET', paths.recordings, { token })).body;
      // Still 'en' and not 'it': the refused request has changed nothing in the owner's recording.
      assert.equal(mine.find((r: any) => r.uuid === rec.uuid).language, 'en');
    });

    it('keeps DELETED once accepted', async () => {
      const rec = recording();
      const put = (body: unknown) => api(server, 'PUT', paths.recordings, { token, body });
      assert.equal((await put(rec)).status, 200);
      const deleted = await put({
        ...rec,
        state: RecordingState.Deleted,
        lastModifiedAt: rec.lastModifiedAt + 1,
      });
      assert.equal(deleted.status, 200);
      assert.equal(deleted.body.state, RecordingState.Deleted);
      // A newer version that tries to leave DELETED is not refused. It gets 200, but the state in
      // the answer stays DELETED, so the sender can see that the deletion stands.
      const revived = await put({
        ...rec,
        state: RecordingState.Uploaded,
        lastModifiedAt: rec.lastModifiedAt + 2,
      });
      assert.equal(revived.status, 200);
      assert.equal(revived.body.state, RecordingState.Deleted);
      const thumb = await api(server, 'GET', `${paths.attachment(rec.uuid, 'THUMBNAIL')}`, {
        token,
      });
      // 410 marks a deleted recording, while a thumbnail that has not arrived yet gets 404, as
      // tested further down.
      assert.equal(thumb.status, 410);
    });

    it('makes a recipient that names no known contact a new contact, once', async () => {
      const recipient = {
        createdBy: null,
        createdAt: null,
        lastModifiedAt: null,
        id: null,
        role: 'PLANT_OPERATOR',
        name: 'Nora Newperson',
        email: 'nora@example.com',
        phone: '+494030700777',
        relations: [],
      };
      const first = recording({ recipient });
      const second = recording({ recipient });
      // Both recordings carry the same recipient without an id. The first creates the contact, and
      // the second has to match it instead of adding another.
      for (const body of [first, second]) {
        assert.equal((await api(server, 'PUT', paths.recordings, { token, body })).status, 200);
      }
      const contacts = (await api(server, 'GET', paths.contacts, { token })).body;
      const matches = contacts.filter((c: any) => c.name === 'Nora Newperson');
      assert.equal(matches.length, 1);
      assert.equal(matches[0].role, 'PLANT_OPERATOR');
      // The recipient was sent with `createdBy` null; the server fills in the user of the token.
      assert.equal(matches[0].createdBy, plain.username);
      const event = seed.maintenanceEvents.find((e) => e.id === first.maintenanceEventId)!;
      // The recipient also came without relations. The one expected is derived from the recording:
      // its maintenance event leads to an asset, and the contact is tied to that asset once, not
      // once per recording.
      assert.deepEqual(matches[0].relations, [{ assetId: event.assetId }]);
      // The other user does not see it.
      const theirs = (await api(server, 'GET', paths.contacts, { token: otherToken })).body;
      assert.ok(!theirs.some((c: any) => c.name === 'Nora Newperson'));
      // A known contact (by id) adds nothing.
      const before = contacts.length;
      await api(server, 'PUT', paths.recordings, { token, body: recording() });
      assert.equal((await api(server, 'GET', paths.contacts, { token })).body.length, before);
    });
  });

  describe('attachments and paths', () => {
    it('answers 404 for a thumbnail that has not arrived, and for the other user', async () => {
      const rec = recording();
      await api(server, 'PUT', paths.recordings, { token, body: rec });
      assert.equal(
        (await api(server, 'GET', `${paths.attachment(rec.uuid, 'THUMBNAIL')}`, { token })).status,
        404,
      );
      // The other user gets the same 404 as the owner, so the status does not tell whether the
      // uuid exists.
      assert.equal(
        (
          await api(server, 'GET', `${paths.attachment(rec.uuid, 'THUMBNAIL')}`, {
            token: otherToken,
          })
        ).status,
        404,
      );
    });

    // With %2F for the slash, each value stays a single path segment, so `fetch` does not resolve
    // the dots before sending. The last case holds the path to the same lower-case rule as the
    // uuid in a PUT body.
    for (const tricky of [
      '..%2F..%2Fvelmora.sqlite',
      '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      `${crypto.randomUUID()}%2F..`,
      'not-a-uuid',
      `${crypto.randomUUID().toUpperCase()}`,
    ]) {
      it(`refuses the uuid "${tricky}"`, async () => {
        const res = await api(server, 'GET', `${paths.attachment(tricky, 'THUMBNAIL')}`, {
          token,
        });
        assert.ok([400, 404].includes(res.status), String(res.status));
        // A SQLite database file begins with the text "SQLite format 3", so this would notice the
        // database being served.
        assert.ok(!res.text.includes('SQLite'));
      });
    }

    it('does not serve files outside the web build through dot segments', async () => {
      for (const p of [
        '/../server/package.json',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/..%2f..%2fetc%2fpasswd',
      ]) {
        const res = await fetch(server.url + p);
        const text = await res.text();
        // The status is left open, and only the content counts: neither text from the server's
        // package file nor the "root:" entry of a password file may appear.
        assert.ok(!text.includes('velmora-server') && !text.includes('root:'), p);
      }
    });

    it('answers 404 for unknown API paths and 405 for wrong methods', async () => {
      // The valid token keeps a 403 from hiding the answer about the path or the method.
      assert.equal((await api(server, 'GET', `${API_PREFIX}/nothing`, { token })).status, 404);
      // Recordings are deleted by a PUT with the DELETED state, not by the DELETE method.
      assert.equal((await api(server, 'DELETE', paths.recordings, { token })).status, 405);
    });
  });

  describe('CORS', () => {
    it('allows the dev server origin with credentials and exposes the upgrade header', async () => {
      // Node's `fetch` does not enforce CORS, so the test sets the headers a browser would send
      // and reads the answer itself. A preflight carries no token, so it must succeed without one.
      const preflight = await fetch(`${server.url}${paths.recordings}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': `${AUTH_TOKEN_HEADER},content-type`,
        },
      });
      assert.equal(preflight.status, 204);
      // Browsers reject a "*" origin for requests with credentials, so the exact origin has to
      // come back.
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.equal(preflight.headers.get('access-control-allow-credentials'), 'true');
      assert.match(
        preflight.headers.get('access-control-allow-headers') ?? '',
        new RegExp(AUTH_TOKEN_HEADER),
      );
      const res = await api(server, 'GET', paths.user, {
        token,
        headers: { origin: 'http://localhost:8081' },
      });
      // Without this header a browser hides the upgrade header from scripts of another origin, and
      // the app would never see the hint.
      assert.match(
        res.headers.get('access-control-expose-headers') ?? '',
        new RegExp(SHOULD_UPGRADE_HEADER),
      );
      const foreign = await api(server, 'GET', paths.user, {
        token,
        headers: { origin: 'http://evil.example' },
      });
      // The status does not matter. Without the allow-origin header the browser keeps the answer
      // from the foreign page.
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    });

    it('keeps the dev server origin out outside development', async () => {
      // Started without options, so development mode is not asked for; `finally` stops this extra
      // server even when a check fails.
      const plainServer = await start();
      try {
        const preflight = await fetch(`${plainServer.url}${paths.recordings}`, {
          method: 'OPTIONS',
          headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT' },
        });
        assert.equal(preflight.headers.get('access-control-allow-origin'), null);
        const res = await api(plainServer, 'POST', paths.signIn, {
          body: { username: 'x', password: 'y' },
          headers: { origin: 'http://127.0.0.1:8081' },
        });
        assert.equal(res.headers.get('access-control-allow-origin'), null);
      } finally {
        await plainServer.dispose();
      }
    });

    it('lets the dev server origin use the upload endpoint', async () => {
      // Resumable uploads with the tus protocol send headers of their own, which a browser
      // announces in the preflight. The upload endpoint has to answer it just as the recordings
      // path does.
      const preflight = await fetch(`${server.url}${paths.uploads}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': `${AUTH_TOKEN_HEADER},upload-length,upload-metadata,tus-resumable`,
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.equal(preflight.headers.get('access-control-allow-credentials'), 'true');
      assert.match(
        preflight.headers.get('access-control-allow-headers') ?? '',
        new RegExp(AUTH_TOKEN_HEADER),
      );
    });
  });
});
