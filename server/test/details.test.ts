/*
 * Checks two limits on recording details: how large a sent recording may be, and how a long list
 * comes back. The group shares one server and its first account. The listing test signs in as
 * another account, so that its list holds exactly the recordings it sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { paths } from '../src/paths.ts';
import { LIST_PAGE_SIZE } from '../src/recordings.ts';
import { api, recording, signIn, start, type TestServer } from './helpers.ts';

describe("a recording's details", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await start();
    token = await signIn(server);
  });
  after(() => server.dispose());

  it('are refused with 413 beyond what a record needs', async () => {
    // The third case stays below the 5000 characters of the other two in each string, but 40
    // strings of 2000 make 80,000 characters, above the 65,536 bytes of 64 KiB.
    const cases: [string, Record<string, unknown>][] = [
      [
        'a long recipient name',
        { recipient: { ...recording().recipient, name: 'n'.repeat(5000) } },
      ],
      ['a long field of its own', { notes: 'x'.repeat(5000) }],
      ['a body over 64 KiB', { extra: Array.from({ length: 40 }, () => 'y'.repeat(2000)) }],
    ];
    for (const [what, fields] of cases) {
      const body = recording(fields);
      const res = await api(server, 'PUT', paths.recordings, { token, body });
      assert.equal(res.status, 413, what);
      // The refusal must also leave nothing stored, so the list is searched for the uuid that was
      // just sent.
      const list = await api(server, 'GET', paths.recordings, { token });
      assert.ok(!list.body.some((r: { uuid: string }) => r.uuid === body.uuid), what);
    }
    // What the app sends fits well.
    assert.equal(
      (await api(server, 'PUT', paths.recordings, { token, body: recording() })).status,
      200,
    );
  });

  it('are listed as a stream, page after page, each once and in order', async () => {
    const own = await signIn(server, { username: 'other-engineer', password: 'other-password-1' });
    // Equal times across the pages' edges: the order's second key decides.
    const createdAt = Math.floor(Date.now() / 1000) - 3600;
    const count = LIST_PAGE_SIZE * 2 + 7;
    // Ten recordings in a row share a second: indexes 0 to 9 get createdAt, 10 to 19 get one more,
    // and so on.
    const sent = Array.from({ length: count }, (_, i) =>
      recording({ createdAt: createdAt + Math.floor(i / 10), lastModifiedAt: createdAt + 100 }),
    );
    for (const body of sent) {
      assert.equal((await api(server, 'PUT', paths.recordings, { token: own, body })).status, 200);
    }
    const res = await api(server, 'GET', paths.recordings, { token: own });
    assert.equal(res.status, 200);
    // No content length together with chunked encoding shows that the total size was not announced
    // before the body.
    assert.equal(res.headers.get('content-length'), null);
    assert.equal(res.headers.get('transfer-encoding'), 'chunked');
    // This rebuilds the expected order: newest first, and by ascending uuid within the same
    // second.
    const expected = [...sent]
      .sort((a, b) => b.createdAt - a.createdAt || (a.uuid < b.uuid ? -1 : 1))
      .map((r) => r.uuid);
    assert.deepEqual(
      res.body.map((r: { uuid: string }) => r.uuid),
      expected,
    );
    assert.deepEqual((await api(server, 'HEAD', paths.recordings, { token: own })).text, '');
  });
});
