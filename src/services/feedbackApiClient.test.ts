/*
 * Runs the feedback API client against a scripted transport and checks both sides of it: the
 * requests it sends, and what callers, the activity log and the session get for each kind of
 * answer. `setup` wires a client to a queue of answers, a mocked session and a log built with the
 * real activity functions. Fetches reject on failure, whereas storing a recording resolves to
 * true, false or null.
 */
import {
  ApiPaths,
  AUTH_TOKEN_HEADER,
  CLIENT_OS_HEADER,
  CLIENT_OS_VERSION_HEADER,
  CLIENT_VERSION_HEADER,
  SHOULD_UPGRADE_HEADER,
} from '../../protocol';
import {
  NetworkError,
  NoResponseError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http/types';
import { installMemoryPlatform } from '../platform/testing';
import type { Recording } from '../domain/recording';
import { emptyRecipient } from '../domain/recording';
import { completeActivity, makeActivity, type Activity } from './activityLog';
import { createFeedbackApi, type FeedbackApiDependencies } from './feedbackApiClient';

/**
 * A partial response is completed with defaults, an Error is thrown as the transport's failure,
 * and a function makes the response from the request.
 */
type Answer = Partial<HttpResponse> | Error | ((request: HttpRequest) => Promise<HttpResponse>);

/** A transport that answers from a queue and records what was sent. */
function fakeTransport(answers: Answer[]) {
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = {
    async send(request) {
      sent.push(request);
      // With the queue empty, a request still succeeds and gets an empty JSON list.
      const answer = answers.shift() ?? { status: 200, body: '[]' };
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'function') return answer(request);
      // The answer is spread last, so its `headers` replace the default ones as a whole: `{
      // headers: {} }` has no content type, while `{ status: 204 }` keeps the JSON one with an
      // empty body.
      return { status: 200, headers: { 'content-type': 'application/json' }, body: '', ...answer };
    },
    clearCookies: async () => undefined,
  };
  return { transport, sent };
}

/**
 * `overrides` wins over the defaults set here. The log is returned as a function because `begin`
 * and `complete` replace the array; returning the array itself would give a test the empty first
 * one.
 */
function setup(answers: Answer[], overrides: Partial<FeedbackApiDependencies> = {}) {
  const { transport, sent } = fakeTransport(answers);
  let log: Activity[] = [];
  const session = {
    shouldUpgrade: jest.fn(),
    autoRefreshBrokenTokenOrLogout: jest.fn(async () => {}),
  };
  const api = createFeedbackApi({
    baseUrl: 'http://127.0.0.1:9/api',
    token: 'tok-1',
    // The same object at every call, so a test can count the calls on its mocks.
    session: () => session,
    activities: {
      begin(description) {
        const activity = makeActivity(description);
        log = [activity, ...log];
        return activity;
      },
      complete(activity, error) {
        log = completeActivity(log, activity, error);
      },
    },
    onFileChange: jest.fn(),
    isDevMode: () => false,
    transport,
    ...overrides,
  });
  return { api, sent, session, log: () => log };
}

/**
 * The PUT cases compare the whole sent body with this record, so dropping `serverOnlyField` or a
 * local field such as `dirty` would fail them.
 */
const recording: Recording = {
  uuid: '11111111-2222-4333-8444-555555555555',
  createdAt: 1700000000,
  lastModifiedAt: 1700000100,
  dirty: true,
  state: 'UPLOADED',
  recipient: emptyRecipient(),
  maintenanceEventId: 7,
  language: 'en',
  videoUri: null,
  serverOnlyField: { kept: true },
};

beforeEach(() => {
  installMemoryPlatform();
});

describe('the feedback API client', () => {
  it('sends the five headers with every request, under the base URL', async () => {
    const { api, sent } = setup([{ body: '{"email":"a@b.example"}' }]);
    await expect(api.getUser()).resolves.toEqual({ email: 'a@b.example' });
    expect(sent[0].method).toBe('GET');
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/user');
    // Three minutes.
    expect(sent[0].timeoutMs).toBe(180000);
    // Compares the whole set, so an additional header fails the test too.
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      [CLIENT_VERSION_HEADER]: '1.0.0',
      [CLIENT_OS_HEADER]: 'web',
      [CLIENT_OS_VERSION_HEADER]: 'test',
      [AUTH_TOKEN_HEADER]: 'tok-1',
    });
  });

  it.each([
    ['getUser', ApiPaths.user],
    ['getList', ApiPaths.recordings],
    ['getMaintenanceEvents', ApiPaths.maintenanceEvents],
    ['getContacts', ApiPaths.contacts],
  ] as const)('%s fetches %s and records its activity', async (name, path) => {
    const body = name === 'getUser' ? '{"id":1}' : '[{"id":1,"uuid":"u-1"}]';
    const { api, sent, log } = setup([{ headers: { 'content-type': 'application/json' }, body }]);
    await expect(api[name]()).resolves.toEqual(JSON.parse(body));
    expect(sent[0].url.endsWith(path)).toBe(true);
    // The id and start time are left out of the comparison: ids come from a counter shared by the
    // process and depend on the tests that ran before.
    expect(log()).toMatchObject([{ name, complete: true, failedWithError: null }]);
  });

  // The function gives the error expected in the log, which differs by call: the error itself, a
  // fixed text, or null, which leaves the entry looking like a success. The caller gets the very
  // same error object in all four cases.
  it.each([
    ['getUser', (e: Error) => e],
    ['getContacts', (e: Error) => e],
    ['getList', () => 'Network Error'],
    ['getMaintenanceEvents', () => null],
  ] as const)('%s passes a failure on and logs it as its activity says', async (name, logged) => {
    const failure = new NetworkError();
    const { api, log } = setup([failure]);
    await expect(api[name]()).rejects.toBe(failure);
    expect(log()).toMatchObject([{ name, complete: true }]);
    expect(log()[0].failedWithError).toEqual(logged(failure));
  });

  it('cancels a list fetch through its token', async () => {
    const controller = new AbortController();
    // Aborted before the call, so the request must not reach the transport at all.
    controller.abort();
    const { api, sent } = setup([]);
    await expect(api.getList(controller.signal)).rejects.toMatchObject({ isCancelled: true });
    expect(sent).toHaveLength(0);
  });

  // The charset parameter makes sure the content type is not compared as a plain
  // "application/json" text.
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const asServed = { status: 200, headers: json, body: JSON.stringify(recording) };

  // The last column is the result: true when the answer shows that the service has the recording,
  // false for the 4xx answers, and null when the outcome stays unknown. An object without a uuid
  // passes, but one with another uuid gives null. The cut-off body ends after 40 characters,
  // inside the uuid, so it cannot be parsed.
  it.each([
    ['the record as the service sends it', asServed, true],
    ['a JSON object that is not a record', { status: 200, headers: json, body: '{}' }, true],
    // A captive portal, a misconfigured proxy, a cut-off body: nothing says the service has it.
    [
      'a 200 HTML page',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' },
      null,
    ],
    [
      'a 200 record without a content type',
      { status: 200, headers: {}, body: asServed.body },
      null,
    ],
    ['an empty 200 claiming JSON', { status: 200, headers: json, body: '' }, null],
    [
      'a cut-off 200 claiming JSON',
      { status: 200, headers: json, body: asServed.body.slice(0, 40) },
      null,
    ],
    ['a 204 without a body', { status: 204 }, null],
    [
      'the record of another recording',
      { status: 200, headers: json, body: JSON.stringify({ ...recording, uuid: 'x-other' }) },
      null,
    ],
    ['403', { status: 403 }, false],
    ['409', { status: 409 }, false],
    ['400', { status: 400 }, false],
    ['499', { status: 499 }, false],
    ['500', { status: 500 }, null],
    ['503', { status: 503 }, null],
    ['a 3xx', { status: 302 }, null],
    ['a time-out', new NoResponseError(), null],
    ['no network', new NetworkError(), null],
  ] as [string, Answer, boolean | null][])(
    'PUT answered with %s yields %p',
    async (_, answer, result) => {
      const { api, sent, log } = setup([answer]);
      // Resolves even for a time-out or a missing network, and the activity is marked complete in
      // each of these cases.
      await expect(api.putRecording(recording)).resolves.toBe(result);
      expect(sent[0].method).toBe('PUT');
      expect(sent[0].url).toBe('http://127.0.0.1:9/api/recordings');
      expect(JSON.parse(sent[0].body ?? '')).toEqual(recording);
      expect(log()).toMatchObject([{ name: 'putRecording', complete: true }]);
    },
  );

  it('yields false for a PUT that fails without an HTTP failure', async () => {
    const { api, sent } = setup([]);
    const cyclic = { ...recording } as Recording & { self?: unknown };
    // `JSON.stringify` throws on an object that contains itself, so the call fails before anything
    // is sent. That gives false, unlike a network failure, which gives null.
    cyclic.self = cyclic;
    await expect(api.putRecording(cyclic)).resolves.toBe(false);
    expect(sent).toHaveLength(0);
  });

  it.each([
    ['a success', { status: 200, body: '[]' }],
    ['a failure', { status: 500 }],
    ['a 403', { status: 403 }],
  ])('shows the upgrade hint for %s that asks for it', async (_, answer) => {
    // These headers replace the default ones, so even the 200 answer has no content type. Whether
    // the fetch succeeds does not matter here, hence the swallowed rejection.
    const { api, session } = setup([{ ...answer, headers: { [SHOULD_UPGRADE_HEADER]: 'true' } }]);
    await api.getContacts().catch(() => undefined);
    expect(session.shouldUpgrade).toHaveBeenCalledTimes(1);
  });

  it('ignores the upgrade header with any other value', async () => {
    // The content type is given again because `headers` replaces the defaults, and here the fetch
    // itself has to succeed.
    const { api, session } = setup([
      {
        body: '[]',
        headers: { [SHOULD_UPGRADE_HEADER]: 'false', 'content-type': 'application/json' },
      },
    ]);
    await api.getContacts();
    expect(session.shouldUpgrade).not.toHaveBeenCalled();
  });

  it('renews the token on a 403 and still passes the failure on', async () => {
    // One client gets both answers in turn. The 403 starts one renewal; the 401 after it must
    // leave the count at one.
    const { api, session } = setup([{ status: 403 }, { status: 401 }]);
    await expect(api.getUser()).rejects.toMatchObject({ status: 403 });
    expect(session.autoRefreshBrokenTokenOrLogout).toHaveBeenCalledTimes(1);
    await expect(api.getUser()).rejects.toMatchObject({ status: 401 });
    expect(session.autoRefreshBrokenTokenOrLogout).toHaveBeenCalledTimes(1);
  });

  // Status 200 alone is not enough: content type and shape must fit the call. A single wrong
  // element spoils a list, as the 3 after a good contact does, and a user must be an object, not a
  // list.
  it.each([
    ['getList', 'a page', 'text/html', '<html>'],
    ['getList', 'non-records', 'application/json', '[42,"text",null,{"uuid":7}]'],
    ['getList', 'an object', 'application/json', '{"uuid":"u-1"}'],
    ['getContacts', 'non-objects', 'application/json', '[{"id":1},3]'],
    ['getMaintenanceEvents', 'an empty body', 'application/json', ''],
    ['getUser', 'a list', 'application/json', '[]'],
  ] as const)('%s answered 200 with %s fails as an invalid answer', async (name, _, type, body) => {
    const { api } = setup([{ headers: { 'content-type': type }, body }]);
    await expect(api[name]()).rejects.toMatchObject({ problem: { kind: 'invalid', status: 200 } });
  });
});
