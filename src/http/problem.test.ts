/*
 * Pins down how outcomes of a request are sorted into problem kinds: refused statuses, thrown
 * failures, and answers whose content type or body is not JSON. The tables feed the mapping
 * functions directly, with no client or transport involved.
 */
import { CancelledError, NetworkError, NoResponseError } from '../platform/http/types';
import { MalformedResponseError } from './client';
import { isJsonContentType, problemForStatus, problemOf, readJsonAnswer } from './problem';

describe('the problem of a request', () => {
  // Only 401 and 403 are split off from the 400 to 499 range; 302 falls outside it and so counts
  // as temporary, like the 5xx statuses.
  it.each([
    [401, 'unauthorized'],
    [403, 'unauthorized'],
    [400, 'refused'],
    [409, 'refused'],
    [499, 'refused'],
    [302, 'temporary'],
    [500, 'temporary'],
    [503, 'temporary'],
  ])('a status %p is %s, with the status', (status, kind) => {
    expect(problemForStatus(status)).toEqual({ kind, status });
  });

  it.each([
    [new NetworkError(), { kind: 'temporary', reason: 'network' }],
    [new NoResponseError(), { kind: 'temporary', reason: 'no-response' }],
    [new CancelledError(), { kind: 'temporary', reason: 'cancelled' }],
    [new MalformedResponseError(200), { kind: 'invalid', status: 200 }],
    [new TypeError('cyclic'), { kind: 'refused' }],
  ])('a failure %p is %p', (error, problem) => {
    // A partial match, so the `invalid` row need not repeat its reason text.
    expect(problemOf(error)).toMatchObject(problem);
  });

  // Parameters after `;` are cut off and case is ignored. A `+json` ending counts only under
  // `application/`.
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/html', false],
    ['text/json-ish', false],
    [undefined, false],
  ])('the content type %p says JSON: %p', (type, json) => {
    expect(isJsonContentType(type)).toBe(json);
  });

  it('reads only a JSON body under a JSON content type as an answer', () => {
    const headers = { 'content-type': 'application/json' };
    expect(readJsonAnswer({ status: 200, headers, body: '{"a":1}' })).toEqual({
      kind: 'ok',
      status: 200,
      value: { a: 1 },
    });
    // The first two stop at the empty-body check, the others fail in `JSON.parse`.
    for (const body of ['', '  ', '{"a":', '<html>']) {
      expect(readJsonAnswer({ status: 200, headers, body })).toMatchObject({ kind: 'invalid' });
    }
    // The body would parse, but the missing content type is checked first.
    expect(readJsonAnswer({ status: 200, headers: {}, body: '{}' })).toMatchObject({
      kind: 'invalid',
    });
  });
});
