import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { MemoryAppState } from '../platform/appState/memory';
import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { installMemoryPlatform } from '../platform/testing';
import { testSignInResponse } from '../session/testing';
import type { Session } from '../session/types';
import { placeholderSession, SessionContext } from '../session/useSession';
import { CONTACTS_STORAGE_KEY, DefaultContacts, useContacts } from './Contacts';
import { FeedbackApiContext, type FeedbackApi } from './FeedbackApi';
import {
  DefaultMaintenanceEvents,
  MAINTENANCE_EVENTS_STORAGE_KEY,
  useMaintenanceEvents,
} from './MaintenanceEvents';

const NOW = 1_700_000_000_000;
/**
 * The caches keep whole seconds while the fake clock counts milliseconds, so stored and expected
 * stamps use this value and timer steps use milliseconds.
 */
const NOW_S = NOW / 1000;

let store: MemoryKeyValueStore;
let app: MemoryAppState;

beforeEach(() => {
  // The fake timers also replace Date, so advancing them ages a cached list. Without a fixed
  // start, the exact timestamps expected below could not be compared.
  jest.useFakeTimers({ now: NOW });
  const platform = installMemoryPlatform();
  store = platform.keyValueStore;
  app = platform.appState;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spies keep the log quiet and also record the calls, which the failure tests inspect.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A client whose list calls answer from queues (a function answers later). */
function fakeApi(answers: { contacts?: unknown[]; events?: unknown[] } = {}) {
  // Each call takes one answer from the front of its queue. An Error rejects, a function supplies
  // its own promise, and null is passed on as it is. An exhausted or absent queue answers with an
  // empty list, so an unexpected extra fetch does not fail by itself; the call counts reveal it.
  const next = (queue: unknown[] | undefined) => {
    const answer = queue?.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === 'function') return answer();
    return Promise.resolve(answer === undefined ? [] : answer);
  };
  // The client has just the two list calls, hence the cast through unknown. The added Mock types
  // let the tests read the call counts.
  const api = {
    getContacts: jest.fn(() => next(answers.contacts)),
    getMaintenanceEvents: jest.fn(() => next(answers.events)),
  } as unknown as FeedbackApi & {
    getContacts: jest.Mock;
    getMaintenanceEvents: jest.Mock;
  };
  return api;
}

const USER = 'ada';

/**
 * Writes the same JSON shape as serializeCache, straight into the store's entries. The user
 * defaults to the one the render helpers sign in, so a seeded list belongs to the reader unless a
 * test says otherwise.
 */
function stored(key: string, events: unknown, timestamp: number | null, user: string = USER) {
  store.entries.set(key, JSON.stringify({ events, timestamp, user }));
}

/** The signed-in session of `user`. */
function sessionOf(user: string): Session {
  const signInResponse = testSignInResponse({
    token: `token-of-${user}`,
    user: { name: user, email: `${user}@example.test`, fullName: user },
  });
  // Everything but the sign-in answer comes from the placeholder session, so the user is what
  // distinguishes one test session from another.
  return { ...placeholderSession, signInResponse };
}

/**
 * An empty async act lets resolved promises and the state updates they cause run through. It does
 * not advance the fake clock, so timestamps stay put while a fetch completes.
 */
const settle = () => act(async () => {});

/** Renders the contacts; `rerender(api)` provides a rebuilt client. */
function renderContacts(initialApi: FeedbackApi, user = USER) {
  // The wrapper reads this variable on each render, which lets a test swap the client under a
  // mounted provider. The session is built once, outside the wrapper, so a rerender changes the
  // client but not the user.
  let current = initialApi;
  const session = sessionOf(user);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionContext.Provider value={session}>
      <FeedbackApiContext.Provider value={current}>
        <DefaultContacts>{children}</DefaultContacts>
      </FeedbackApiContext.Provider>
    </SessionContext.Provider>
  );
  const rendered = renderHook(() => useContacts(), { wrapper });
  return {
    ...rendered,
    rerender(api: FeedbackApi) {
      // The assignment has to come before the rerender, or the wrapper would provide the previous
      // client again.
      current = api;
      rendered.rerender({});
    },
  };
}

function renderEvents(api: FeedbackApi, user = USER) {
  const session = sessionOf(user);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionContext.Provider value={session}>
      <FeedbackApiContext.Provider value={api}>
        <DefaultMaintenanceEvents>{children}</DefaultMaintenanceEvents>
      </FeedbackApiContext.Provider>
    </SessionContext.Provider>
  );
  return renderHook(() => useMaintenanceEvents(), { wrapper });
}

const returnToForeground = () => act(() => app.backgroundAndReturn());

describe('the cached lists', () => {
  it('fetches a list refreshed "in the future" (a clock that was ahead and was set right)', async () => {
    stored(MAINTENANCE_EVENTS_STORAGE_KEY, [{ id: 1, name: 'cached' }], NOW_S + 3600);
    const api = fakeApi({ events: [[{ id: 2, name: 'fresh' }]] });
    const { result } = renderEvents(api);
    await settle();
    expect(api.getMaintenanceEvents).toHaveBeenCalledTimes(1);
    expect(result.current.maintenanceEvents).toEqual([{ id: 2, name: 'fresh' }]);
    expect(result.current.lastRefreshTimestamp).toBe(NOW_S);
  });

  it.each([
    ['30 s', 30, false],
    ['90 s', 90, true],
  ])('refreshed %s ago, fetch on return to the foreground: %p', async (_, age, fetches) => {
    stored(MAINTENANCE_EVENTS_STORAGE_KEY, [{ id: 1, name: 'cached' }], NOW_S - 30);
    const api = fakeApi({ events: [[{ id: 2, name: 'fresh' }]] });
    const { result } = renderEvents(api);
    await settle();
    // Refreshed 30 s before the start: not due then.
    expect(api.getMaintenanceEvents).not.toHaveBeenCalled();
    expect(result.current.maintenanceEvents).toEqual([{ id: 1, name: 'cached' }]);
    act(() => jest.advanceTimersByTime((age - 30) * 1000));
    await returnToForeground();
    await settle();
    expect(api.getMaintenanceEvents).toHaveBeenCalledTimes(fetches ? 1 : 0);
    expect(result.current.maintenanceEvents).toEqual([
      fetches ? { id: 2, name: 'fresh' } : { id: 1, name: 'cached' },
    ]);
  });

  it('fetches at start without a stored list and stores the answer with its time', async () => {
    const api = fakeApi({ events: [[{ id: 5 }]] });
    const { result } = renderEvents(api);
    // Checked before settling: the first render shows an empty list and does not wait for the
    // store or the server.
    expect(result.current.maintenanceEvents).toEqual([]);
    await settle();
    expect(api.getMaintenanceEvents).toHaveBeenCalledTimes(1);
    expect(result.current.lastRefreshTimestamp).toBe(NOW_S);
    expect(JSON.parse(store.entries.get(MAINTENANCE_EVENTS_STORAGE_KEY) ?? '')).toEqual({
      events: [{ id: 5 }],
      timestamp: NOW_S,
      user: USER,
    });
    // A return within the minute does not fetch again; without a trigger nothing is fetched.
    act(() => jest.advanceTimersByTime(59000));
    await returnToForeground();
    // These ten minutes make the list 659 s old, far past due, yet the count stays at 1, because
    // age alone starts no fetch; a trigger such as a return to the foreground is needed.
    act(() => jest.advanceTimersByTime(600000));
    await settle();
    expect(api.getMaintenanceEvents).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not JSON', '{"events": ['],
    ['without a list under "events"', '{"events": "none", "timestamp": 1}'],
  ])('ignores a stored value %s: starts empty, loads and fetches', async (_, value) => {
    // Written to the store directly, since the stored helper can produce neither broken JSON nor a
    // value without its user. The first row fails in JSON.parse, the second at the check for an
    // array.
    store.entries.set(CONTACTS_STORAGE_KEY, value);
    const api = fakeApi({ contacts: [[{ id: 1 }]] });
    const { result } = renderContacts(api);
    await settle();
    expect(api.getContacts).toHaveBeenCalledTimes(1);
    expect(result.current.contacts).toEqual([{ id: 1 }]);
  });

  it('runs one fetch at a time and drops triggers that come meanwhile', async () => {
    let answer: (list: unknown[]) => void = () => {};
    // The promise stays pending until the test calls answer, which the executor sets at the moment
    // the client is called. Before that call, answer is a no-op.
    const slow = () => new Promise((resolve) => (answer = resolve));
    const api = fakeApi({ events: [slow] });
    const { result } = renderEvents(api);
    await settle();
    await returnToForeground();
    await returnToForeground();
    expect(api.getMaintenanceEvents).toHaveBeenCalledTimes(1);
    await act(async () => answer([{ id: 9 }]));
    expect(result.current.maintenanceEvents).toEqual([{ id: 9 }]);
    // The two returns were dropped, not queued: no second fetch follows once the first has
    // finished. A forceRefetch behaves differently, as a later test shows.
    expect(api.getMaintenanceEvents).toHaveBeenCalledTimes(1);
  });

  it('keeps the list and its time after a failed fetch, logs, and tries again at the next return', async () => {
    stored(MAINTENANCE_EVENTS_STORAGE_KEY, [{ id: 1 }], NOW_S - 120);
    const api = fakeApi({ events: [new Error('offline'), [{ id: 2 }]] });
    const { result } = renderEvents(api);
    await settle();
    expect(api.getMaintenanceEvents).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(
      'Failed to update the maintenance list.',
      expect.any(Error),
    );
    // The stamp must stay at its old value. Moving it to the current time would make the list look
    // fresh and hold back the retry for a minute.
    expect(result.current).toEqual({
      maintenanceEvents: [{ id: 1 }],
      lastRefreshTimestamp: NOW_S - 120,
    });
    // The clock has not moved since the failure; the list is still 120 s old, so this return is
    // enough to fetch again.
    await returnToForeground();
    await settle();
    expect(api.getMaintenanceEvents).toHaveBeenCalledTimes(2);
    expect(result.current.maintenanceEvents).toEqual([{ id: 2 }]);
  });

  it('keeps the maintenance events as they were when the answer is not a list', async () => {
    stored(MAINTENANCE_EVENTS_STORAGE_KEY, [{ id: 1 }], NOW_S - 120);
    const api = fakeApi({ events: [{ error: 'nope' }, null] });
    const { result } = renderEvents(api);
    await settle();
    expect(result.current).toEqual({
      maintenanceEvents: [{ id: 1 }],
      lastRefreshTimestamp: NOW_S - 120,
    });
    // The request itself succeeded here. An answer that is not a list is reported like a failed
    // fetch, with the same message and an Error.
    expect(console.error).toHaveBeenCalledWith(
      'Failed to update the maintenance list.',
      expect.any(Error),
    );
    expect(JSON.parse(store.entries.get(MAINTENANCE_EVENTS_STORAGE_KEY) ?? '').events).toEqual([
      { id: 1 },
    ]);
  });

  it('merges fetched contacts before the cached ones, and forceRefetch fetches a second later', async () => {
    stored(
      CONTACTS_STORAGE_KEY,
      [
        { id: 1, name: 'Anna old' },
        { id: 2, name: 'Bert' },
      ],
      NOW_S - 120,
    );
    const api = fakeApi({
      contacts: [
        [
          { id: 1, name: 'Anna' },
          { id: 3, name: 'Cleo' },
        ],
        [{ id: 4, name: 'Dora' }],
      ],
    });
    const { result } = renderContacts(api);
    await settle();
    // Id 1 is taken from the answer, so "Anna old" is dropped; Bert, whom the server did not list,
    // follows from the cache.
    expect(result.current.contacts.map((c) => c.name)).toEqual(['Anna', 'Cleo', 'Bert']);
    expect(console.log).toHaveBeenCalledWith('Fetching the contacts.');
    // One second is far below the refresh interval, so the next fetch can come from forceRefetch
    // alone. It also gives the second refresh a stamp of its own, NOW_S + 1.
    act(() => jest.advanceTimersByTime(1000));
    act(() => result.current.forceRefetch());
    await settle();
    expect(api.getContacts).toHaveBeenCalledTimes(2);
    expect(result.current.contacts.map((c) => c.name)).toEqual(['Dora', 'Anna', 'Cleo', 'Bert']);
    expect(result.current.lastRefreshTimestamp).toBe(NOW_S + 1);
  });

  it('fetches again for a forceRefetch that came while a fetch was running', async () => {
    let answer: (list: unknown[]) => void = () => {};
    const slow = () => new Promise((resolve) => (answer = resolve));
    const api = fakeApi({ contacts: [slow, [{ id: 2, name: 'New' }]] });
    const { result } = renderContacts(api);
    await settle();
    expect(api.getContacts).toHaveBeenCalledTimes(1);
    // The server accepted a recording while the contacts were being fetched.
    act(() => result.current.forceRefetch());
    // The first answer may predate the recording, so its arrival does not satisfy the forced
    // request; a second fetch starts after it.
    await act(async () => answer([{ id: 1, name: 'Old' }]));
    await settle();
    expect(api.getContacts).toHaveBeenCalledTimes(2);
    // Both answers are kept: the second fetch merges its contact ahead of the one the first fetch
    // brought.
    expect(result.current.contacts.map((c) => c.name)).toEqual(['New', 'Old']);
    expect(result.current.lastRefreshTimestamp).toBe(NOW_S);
    expect(JSON.parse(store.entries.get(CONTACTS_STORAGE_KEY) ?? '')).toEqual({
      events: [
        { id: 2, name: 'New' },
        { id: 1, name: 'Old' },
      ],
      timestamp: NOW_S,
      user: USER,
    });
  });

  it('leaves a list fetched before a forceRefetch due when the next fetch fails', async () => {
    let answer: (list: unknown[]) => void = () => {};
    const slow = () => new Promise((resolve) => (answer = resolve));
    // The three answers serve the running fetch, the forced one that fails, and the retry at the
    // next return.
    const api = fakeApi({ contacts: [slow, new Error('offline'), [{ id: 2 }]] });
    const { result } = renderContacts(api);
    await settle();
    act(() => result.current.forceRefetch());
    await act(async () => answer([{ id: 1 }]));
    await settle();
    expect(api.getContacts).toHaveBeenCalledTimes(2);
    // The first answer's contacts are kept but left without a refresh time. A null time counts as
    // due, so the return below fetches although the clock has not moved.
    expect(result.current).toMatchObject({ contacts: [{ id: 1 }], lastRefreshTimestamp: null });
    await returnToForeground();
    await settle();
    expect(api.getContacts).toHaveBeenCalledTimes(3);
    expect(result.current.lastRefreshTimestamp).toBe(NOW_S);
  });

  it('counts a contacts answer without a body as empty', async () => {
    stored(CONTACTS_STORAGE_KEY, [{ id: 1 }], NOW_S - 120);
    const api = fakeApi({ contacts: [null] });
    const { result } = renderContacts(api);
    await settle();
    // An empty answer is still a successful refresh: the merge leaves the cached contact in place
    // and the time moves from NOW_S - 120 to NOW_S.
    expect(result.current).toMatchObject({ contacts: [{ id: 1 }], lastRefreshTimestamp: NOW_S });
  });

  it('runs the refresh step when the client is rebuilt, fetching only when due', async () => {
    stored(CONTACTS_STORAGE_KEY, [], NOW_S - 10);
    const first = fakeApi();
    const { rerender } = renderContacts(first);
    await settle();
    const second = fakeApi();
    rerender(second);
    await settle();
    expect(second.getContacts).not.toHaveBeenCalled();
    // The list was 10 s old when the second client came, so that one fetched nothing. Now it is 70
    // s old, and providing the third client is the trigger that fetches.
    act(() => jest.advanceTimersByTime(60000));
    const third = fakeApi();
    rerender(third);
    await settle();
    expect(third.getContacts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the contacts', CONTACTS_STORAGE_KEY],
    ['the maintenance events', MAINTENANCE_EVENTS_STORAGE_KEY],
  ])(
    "%s of the previous user on the device never reach the next one's, however fresh",
    async (_, key) => {
      const isContacts = key === CONTACTS_STORAGE_KEY;
      // Hides the difference between the two providers, so one test body covers both. The list is
      // returned as a function because result.current changes with later renders and has to be
      // read afresh.
      const render = (answer: unknown, user: string) => {
        const api = fakeApi(isContacts ? { contacts: [answer] } : { events: [answer] });
        if (isContacts) {
          const { result, unmount } = renderContacts(api, user);
          return { list: () => result.current.contacts, unmount };
        }
        const { result, unmount } = renderEvents(api, user);
        return { list: () => result.current.maintenanceEvents, unmount };
      };
      const ada = { id: 1, name: "Ada's private customer", relations: [{ assetId: 101 }] };
      const bert = { id: 2, name: "Bert's contact" };

      const first = render([ada], 'ada');
      await settle();
      expect(first.list()).toEqual([ada]);
      // Unmounting drops the first provider's in-memory state but leaves the store alone, so
      // whatever Bert could see of Ada's would have to come from there.
      first.unmount();

      // Bert signs in ten seconds later: Ada's list is still fresh by the one-minute rule.
      act(() => jest.advanceTimersByTime(10_000));
      let answerBert: (list: unknown[]) => void = () => {};
      // Bert's answer is held back to expose the time between sign-in and the first answer, when a
      // leftover list would show.
      const next = render(() => new Promise((resolve) => (answerBert = resolve)), 'bert');
      await settle();
      expect(next.list()).toEqual([]);
      // The other user's value is removed as soon as Bert's provider has started, without waiting
      // for his answer to overwrite it. If his fetch failed, Ada's contacts would still be gone
      // from the device.
      expect(store.entries.has(key)).toBe(false);
      await act(async () => answerBert([bert]));
      expect(next.list()).toEqual([bert]);
      expect(JSON.parse(store.entries.get(key) ?? '')).toEqual({
        events: [bert],
        timestamp: NOW_S + 10,
        user: 'bert',
      });
    },
  );

  it("takes no list stored without its user (which may be anyone's) and fetches its own", async () => {
    // The time is current, so by age alone no fetch would be due. The missing user makes the whole
    // value count as absent, its time included, and that causes the fetch.
    store.entries.set(
      CONTACTS_STORAGE_KEY,
      JSON.stringify({ events: [{ id: 1, name: 'someone' }], timestamp: NOW_S }),
    );
    const api = fakeApi({ contacts: [[{ id: 2, name: 'mine' }]] });
    const { result } = renderContacts(api);
    await settle();
    expect(api.getContacts).toHaveBeenCalledTimes(1);
    // The unowned contact must not slip in through the merge either, which would otherwise keep
    // cached records the server does not list.
    expect(result.current.contacts).toEqual([{ id: 2, name: 'mine' }]);
    expect(JSON.parse(store.entries.get(CONTACTS_STORAGE_KEY) ?? '').events).toEqual([
      { id: 2, name: 'mine' },
    ]);
  });

  it("keeps the user's own list for their next sign-in", async () => {
    stored(CONTACTS_STORAGE_KEY, [{ id: 1, name: 'mine' }], NOW_S - 10);
    const api = fakeApi();
    const { result } = renderContacts(api, USER);
    await settle();
    expect(api.getContacts).not.toHaveBeenCalled();
    expect(result.current.contacts).toEqual([{ id: 1, name: 'mine' }]);
  });

  it('gives the placeholders outside their layers', () => {
    // Rendered without a wrapper, the hooks fall back to their contexts' default values.
    expect(renderHook(() => useMaintenanceEvents()).result.current).toEqual({
      maintenanceEvents: [],
      lastRefreshTimestamp: null,
    });
    const contacts = renderHook(() => useContacts()).result.current;
    expect(contacts.contacts).toEqual([]);
    expect(contacts.lastRefreshTimestamp).toBeNull();
    expect(() => contacts.forceRefetch()).toThrow('not implemented');
  });
});
