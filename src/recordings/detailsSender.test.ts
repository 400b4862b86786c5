// The PUT of each changed version, once per version.
import {
  endManagersAfterEachTest,
  flush,
  rec,
  setup,
  started,
  T0,
  validRec,
} from './testing/managerHarness';
import type { HttpResponse, HttpTransport } from '../platform/http/types';
import { createFeedbackApi } from '../services/feedbackApiClient';
import type { Recording } from '../domain/recording';
import { PUT_RETRY_DELAYS_MS, SentVersions } from './detailsSender';

// Called outside the describe blocks, so the hook it registers covers the tests of all three.
endManagersAfterEachTest();

/** Waits for what the manager does next: one macrotask at a time, at most a hundred. */
async function waitFor(check: () => boolean) {
  // The check runs before each turn, so a condition that already holds costs no wait. When the
  // hundred turns are used up the loop just ends, and the expect after it turns that into a
  // failure.
  for (let turn = 0; turn < 100 && !check(); turn += 1) await flush();
  expect(check()).toBe(true);
}

describe('postVersion and sentVersions', () => {
  // Version 10 lies far below what the harness clock gives an edit (T0 is 1_700_000_000 in
  // seconds), so an edit through the core carries a later version that can be claimed. `fields` is
  // spread last and overrides these defaults.
  const uploaded = (fields: Partial<Recording> = {}) =>
    validRec('u', { state: 'UPLOADED', dirty: true, lastModifiedAt: 10, ...fields });

  it('true: the record becomes clean and "PROCESSING", and the contacts are fetched again', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    expect(h.api.puts).toHaveLength(1);
    // The harness leaves each PUT open until the test settles its answer. The sender handles the
    // result in a promise callback, hence the flush before looking at the record.
    h.api.puts[0].answer.resolve(true);
    await flush();
    expect(h.core.recordings[0]).toMatchObject({ dirty: false, state: 'PROCESSING' });
    expect(h.forceRefetchContacts).toHaveBeenCalledTimes(1);
    expect(h.log).toContain('PUT completed!');
  });

  it('false: the version is not sent again, a later edit is', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    h.api.puts[0].answer.resolve(false);
    await flush();
    // The refresh offers version 10 again, but a refusal leaves its entry in SentVersions: claim()
    // finds 10 >= 10 and returns false. The record stays dirty, as only an accepted PUT cleans it.
    h.core.refresh();
    await flush();
    expect(h.api.puts).toHaveLength(1);
    expect(h.core.recordings[0].dirty).toBe(true);
    // An edit a minute later gets a version in seconds around 1_700_000_060. That is above the
    // refused 10, so the claim succeeds without the old entry being released.
    h.clock.now = T0 + 60_000;
    h.core.update({ uuid: 'u', language: 'de' });
    expect(h.api.puts).toHaveLength(2);
    expect(h.api.puts[1].recording.language).toBe('de');
  });

  it('null: the same version is sent again at the next run', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    h.api.puts[0].answer.resolve(null);
    await flush();
    expect(h.log).toContain('PUT ignored!');
    // A null answer released version 10, so this run can claim it again, well before the 10-second
    // retry timer is due.
    h.core.reactivated();
    expect(h.api.puts).toHaveLength(2);
    expect(h.api.puts[1].recording.lastModifiedAt).toBe(10);
  });

  it('a PUT without an answer is sent again on its own, later after each unanswered try', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    // Fake timers must be in place before the answer arrives: retryLater() calls setTimeout while
    // handling the null, and a timer made with the real clock would not move with
    // advanceTimersByTimeAsync().
    jest.useFakeTimers();
    try {
      h.api.puts[0].answer.resolve(null);
      await jest.advanceTimersByTimeAsync(PUT_RETRY_DELAYS_MS[0] - 1);
      expect(h.api.puts).toHaveLength(1);
      // The first wait is 10,000 ms: nothing is sent at 9,999, and this last millisecond fires the
      // timer.
      await jest.advanceTimersByTimeAsync(1);
      expect(h.api.puts).toHaveLength(2);
      h.api.puts[1].answer.resolve(null);
      // The second unanswered try waits 30,000 ms. After 10,000 of them a sender that repeated the
      // first delay would already have sent a third PUT; the next step advances the remaining
      // 20,000.
      await jest.advanceTimersByTimeAsync(PUT_RETRY_DELAYS_MS[0]);
      expect(h.api.puts).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(PUT_RETRY_DELAYS_MS[1] - PUT_RETRY_DELAYS_MS[0]);
      expect(h.api.puts).toHaveLength(3);
      h.api.puts[2].answer.resolve(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(h.core.recordings[0]).toMatchObject({ dirty: false, state: 'PROCESSING' });
      // Ten times the longest delay, 600 seconds, outlasts each wait in the table. A true answer
      // starts no timer, so the count stays at three.
      await jest.advanceTimersByTimeAsync(10 * PUT_RETRY_DELAYS_MS[2]);
      expect(h.api.puts).toHaveLength(3);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers behind for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('a PUT without an answer goes again as soon as the network is back, and not after disposal', async () => {
    const h = setup({ stored: [uploaded()], conditions: { isConnected: true } });
    await started(h);
    jest.useFakeTimers();
    try {
      h.core.networkChanged({ isMobile: false, isConnected: false });
      // The answer is lost while offline: the version is released and a 10-second timer starts. No
      // fake time passes before the reconnection, so the second PUT can only come from the network
      // change, not from that timer.
      h.api.puts[0].answer.resolve(null);
      await jest.advanceTimersByTimeAsync(0);
      h.core.networkChanged({ isMobile: false, isConnected: true });
      expect(h.api.puts).toHaveLength(2);
      h.api.puts[1].answer.resolve(null);
      await jest.advanceTimersByTimeAsync(0);
      // The timer of the first null is still pending here, because retryLater() returns early
      // while one is set. If disposal left it running, the 600 seconds below would reach its end.
      h.core.dispose();
      await jest.advanceTimersByTimeAsync(10 * PUT_RETRY_DELAYS_MS[2]);
      expect(h.api.puts).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refused version is sent again once with a new token, which the old one may have been refused for', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    h.api.puts[0].answer.resolve(false);
    await flush();
    h.core.refresh();
    expect(h.api.puts).toHaveLength(1);
    // The refusal was noted as u → 10. A new token releases that entry in SentVersions and empties
    // the note, so the next send can claim version 10 once more.
    h.core.tokenChanged('token-2');
    expect(h.api.puts).toHaveLength(2);
    expect(h.api.puts[1].recording.lastModifiedAt).toBe(10);
    h.api.puts[1].answer.resolve(false);
    await flush();
    // The second refusal claims and notes version 10 again under the new token, so a plain refresh
    // finds it taken.
    h.core.refresh();
    expect(h.api.puts).toHaveLength(2);
  });

  it('a failing PUT is logged and its version not sent again', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    // A rejected promise is neither null nor false: the claim on version 10 stays, no retry timer
    // starts, and the version is not noted as refused.
    h.api.puts[0].answer.reject(new Error('boom'));
    await flush();
    h.core.refresh();
    expect(h.log).toContain('unexpected PUT error.');
    expect(h.api.puts).toHaveLength(1);
  });

  it('sends one version once while its PUT runs, and a newer one beside it', async () => {
    const h = setup({ stored: [uploaded()] });
    await started(h);
    h.core.refresh();
    // An edit for a uuid that is not in the list gives the sender nothing new, and version 10
    // stays claimed while its PUT is open.
    h.core.update({ uuid: 'other-uuid', language: 'de' });
    expect(h.api.puts).toHaveLength(1);
    h.clock.now = T0;
    h.core.update({ uuid: 'u', language: 'de' });
    expect(h.api.puts.map((p) => p.recording.lastModifiedAt)).toEqual([10, 1_700_000_000]);
    // The older version's acceptance does not clean the newer one.
    h.api.puts[0].answer.resolve(true);
    await flush();
    // When the answer for version 10 arrives, the entry for `u` already holds 1_700_000_000.
    // isCurrent() is false, so the handler stops before it dispatches the acceptance.
    expect(h.core.recordings[0]).toMatchObject({ dirty: true, state: 'UPLOADED' });
    h.api.puts[1].answer.resolve(true);
    await flush();
    expect(h.core.recordings[0]).toMatchObject({
      dirty: false,
      state: 'PROCESSING',
      language: 'de',
    });
  });

  it('two changes in one second are both sent: the second takes the next second as its version', async () => {
    const h = setup({ stored: [validRec('p', { state: 'PUBLISHED' })] });
    await started(h, [validRec('p', { state: 'PUBLISHED' })]);
    const second = Math.floor(T0 / 1000);
    h.clock.now = T0 + 100;
    h.core.update({ uuid: 'p', language: 'de' });
    // Both edits fall into second 1_700_000_000. With equal versions claim() would turn the
    // deletion away as already sent, so it has to take 1_700_000_001.
    h.clock.now = T0 + 900;
    h.core.deleteRecording(h.core.recordings[0]);
    expect(h.api.puts.map((p) => [p.recording.lastModifiedAt, p.recording.state])).toEqual([
      [second, 'PUBLISHED'],
      [second + 1, 'DELETED'],
    ]);
    // The first answer is for an older version: the record stays dirty until the deletion's.
    h.api.puts[0].answer.resolve(true);
    await flush();
    expect(h.core.recordings[0]).toMatchObject({ state: 'DELETED', dirty: true });
    h.api.puts[1].answer.resolve(true);
    await flush();
    expect(h.core.recordings[0]).toMatchObject({ state: 'DELETED', dirty: false });
  });

  it('never sends "CANCELED" or "RECORDED" records, nor invalid ones', async () => {
    // Each record fails for one reason only: `c` and `r` are valid but in a state that is not
    // sent, `i` has a sendable state but is invalid. `d` shows that a deletion does go out.
    const h = setup({
      stored: [
        validRec('c', { state: 'CANCELED', dirty: true }),
        validRec('r', { state: 'RECORDED', dirty: true }),
        rec('i', { state: 'UPLOADED', dirty: true }),
        validRec('d', { state: 'DELETED', dirty: true }),
      ],
    });
    await started(h);
    expect(h.api.puts.map((p) => p.recording.uuid)).toEqual(['d']);
  });

  it('an invalid upload completed without metadata is sent once an edit makes it valid', async () => {
    const h = setup({
      stored: [rec('r', { state: 'RECORDED', dirty: true, videoUri: 'file:///v' })],
    });
    await started(h);
    expect(h.module.callsFor('r')[0].job?.details).toBeNull();
    // Completion moves the record to "UPLOADED", but without a recipient it is still invalid and
    // is passed over. The edit below changes validity alone, and that is enough for the next send
    // to pick it up.
    h.module.emit({ type: 'COMPLETE', uuid: 'r' });
    expect(h.api.puts).toHaveLength(0);
    h.core.update({ uuid: 'r', recipient: { name: 'Ada', role: 'OWNER' } });
    expect(h.api.puts.map((p) => p.recording.state)).toEqual(['UPLOADED']);
  });
});

describe('an answer that only looks like an accepted PUT', () => {
  /** The real client over a service that answers each PUT with `put()`; its list is empty. */
  function overTheWire(put: () => HttpResponse) {
    const puts: Recording[] = [];
    const transport: HttpTransport = {
      async send(request) {
        // Requests other than PUT, such as the list reload, get an empty JSON list and are not
        // counted in `puts`.
        if (request.method !== 'PUT') {
          return { status: 200, headers: { 'content-type': 'application/json' }, body: '[]' };
        }
        puts.push(JSON.parse(request.body ?? 'null'));
        // `put` is called anew for each request, so a test can change the answer between two PUTs.
        return put();
      },
      clearCookies: async () => undefined,
    };
    const api = createFeedbackApi({
      baseUrl: 'http://service.test/api',
      token: 'token-1',
      session: () => ({ shouldUpgrade: () => {}, autoRefreshBrokenTokenOrLogout: async () => {} }),
      activities: { begin: () => ({ id: 1 }) as never, complete: () => {} },
      onFileChange: () => {},
      isDevMode: () => false,
      transport,
    });
    return { api, puts };
  }

  // All three come with status 200, so the client has to judge the content type and the body. It
  // must answer null: true would clean the record, while false or a rejection would keep the
  // version claimed and block the second PUT.
  it.each([
    ["a captive portal's page", 'text/html', '<html>Sign in to the Wi-Fi</html>'],
    ['an empty body claiming JSON', 'application/json', ''],
    ['a cut-off body claiming JSON', 'application/json', '{"uuid":"u","sta'],
  ])(
    '%s keeps the version pending, in the list through reloads, until it is sent',
    async (_, type, body) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const recording = validRec('u', { state: 'UPLOADED', dirty: true, lastModifiedAt: 10 });
      let answer: HttpResponse = { status: 200, headers: { 'content-type': type }, body };
      const wire = overTheWire(() => answer);
      const h = setup({ stored: [recording], conditions: { api: wire.api } });
      h.start();
      // The real client may need several asynchronous turns before a request reaches the
      // transport, so the test polls instead of counting flushes.
      await waitFor(() => wire.puts.length >= 1);
      // The service never had the details: its list, reloaded, does not name the recording.
      h.core.reloadFromServer();
      await flush();
      await flush();
      // The reloaded list is empty, yet the dirty record must stay: dropping it would lose details
      // the service has not stored.
      expect(h.core.recordings).toMatchObject([{ uuid: 'u', dirty: true, state: 'UPLOADED' }]);
      const json = { 'content-type': 'application/json' };
      answer = { status: 200, headers: json, body: JSON.stringify(recording) };
      h.core.refresh();
      await waitFor(() => h.core.recordings[0]?.dirty === false);
      expect(h.core.recordings).toMatchObject([{ uuid: 'u', state: 'PROCESSING' }]);
      // The repeated PUT carries the same content and the same version 10. toEqual() ignores keys
      // that are undefined, which the trip through JSON drops.
      expect(wire.puts.at(-1)).toEqual(recording);
    },
  );
});

describe('SentVersions', () => {
  it('claims a version once, a later one again, and releases only its own entry', () => {
    const sent = new SentVersions();
    const v1 = rec('a', { lastModifiedAt: 10 });
    expect(sent.claim(v1)).toBe(true);
    expect(sent.claim(v1)).toBe(false);
    // A second edit within the same second carries the same version.
    expect(sent.claim(rec('a', { lastModifiedAt: 10, language: 'de' }))).toBe(false);
    expect(sent.claim(rec('a', { lastModifiedAt: 11 }))).toBe(true);
    expect(sent.isCurrent('a', 10)).toBe(false);
    // The entry holds 11 by now, so releasing 10 changes nothing. Otherwise a late answer for an
    // old version would let the newer one be sent twice.
    sent.release('a', 10);
    expect(sent.get('a')).toBe(11);
    sent.release('a', 11);
    expect(sent.claim(rec('a', { lastModifiedAt: 11 }))).toBe(true);
  });
});
