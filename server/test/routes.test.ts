/*
 * Sends one request per table row to a running server and compares the status and the Allow header
 * with the row. The server and the token are made once in `before` and shared by the rows. The
 * table sets three refusals apart: 405 for a known path with the wrong method, 404 for a path that
 * does not exist, and 403 when the token is missing under the guarded API.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { api, signIn, start, type TestServer } from './helpers.ts';
import { paths } from '../src/paths.ts';
import { API_PREFIX } from '../../protocol/index.ts';

describe('the route table', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await start({ testControl: true });
    token = await signIn(server);
  });
  after(() => server.dispose());

  it('answers a method a path does not take with 405 and the methods it does take', async () => {
    // A fresh uuid belongs to no stored recording, so these rows expect the method to be judged
    // before the recording is looked up.
    const uuid = crypto.randomUUID();
    const cases: [string, string, boolean, number, string | null][] = [
      // method, path, with token, status, Allow
      ['POST', paths.user, true, 405, 'GET, HEAD'],
      ['DELETE', paths.recordings, true, 405, 'GET, HEAD, PUT'],
      ['PUT', paths.attachment(uuid, 'VIDEO'), true, 405, 'GET, HEAD'],
      ['GET', paths.uploads, true, 405, 'POST, HEAD, PATCH, DELETE, OPTIONS'],
      ['GET', paths.signIn, false, 405, 'POST'],
      ['PUT', paths.setup, false, 405, 'GET, HEAD, POST'],
      ['GET', paths.video(uuid, 'rating'), false, 405, 'POST'],
      ['POST', paths.video(uuid), false, 405, 'GET, HEAD'],
      ['PUT', paths.control.faults, false, 405, 'GET, HEAD, POST, DELETE'],
      ['DELETE', '/some/route/of/the/app', false, 405, 'GET, HEAD'],
      // The API's guard comes first: without a token nothing tells which methods exist.
      ['POST', paths.user, false, 403, null],
      ['GET', `${API_PREFIX}/nothing`, false, 403, null],
      ['GET', `${API_PREFIX}/nothing`, true, 404, null],
      ['GET', `${paths.signIn}/nothing`, false, 404, null],
      ['GET', `${paths.video(uuid)}/nothing`, false, 404, null],
      ['GET', `${paths.control.faults}/nothing/else`, false, 404, null],
    ];
    for (const [method, path, withToken, status, allow] of cases) {
      const res = await api(server, method, path, withToken ? { token } : {});
      assert.equal(res.status, status, `${method} ${path}`);
      // `get` returns null for an absent header, so a null row demands that no Allow is sent. The
      // text is compared whole, so the order of the methods counts too.
      assert.equal(res.headers.get('allow'), allow, `${method} ${path}`);
    }
  });
});
