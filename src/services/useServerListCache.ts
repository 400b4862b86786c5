import { useCallback, useEffect, useRef, useState } from 'react';

import { devLog } from '../core/devLog';
import { keyValueStore } from '../platform/keyValueStore';
import type { FeedbackApi } from './feedbackApiClient';
import {
  cacheOf,
  isRefreshDue,
  listFromAnswer,
  nowInSeconds,
  parseStoredCache,
  serializeCache,
} from './serverListCache';
import { useAsyncEffectOneConcurrent } from './useAsyncEffectOneConcurrent';

export interface ServerListCacheRules<T> {
  /** The key-value store key of the cached list. */
  storageKey: string;
  fetch(api: FeedbackApi): Promise<unknown>;
  /** The new list from a fetched one and the current one. */
  merge(fetched: T[], current: readonly T[]): T[];
  /** Whether an answer without a body counts as an empty list (else it is refused). */
  missingIsEmpty: boolean;
  /** The error line of a failed fetch. */
  failureLine: string;
  /** Written to the developer log before each fetch, when given. */
  fetchLine?: string;
}

interface CacheState<T> {
  /** The signed-in user the list belongs to. */
  user: string | null;
  list: readonly T[];
  /** Whole seconds since the epoch, or null. */
  lastRefreshTimestamp: number | null;
  loaded: boolean;
}

const emptyCache = <T>(user: string | null): CacheState<T> => ({
  user,
  list: [],
  lastRefreshTimestamp: null,
  loaded: false,
});

export interface ServerListCache<T> {
  list: readonly T[];
  lastRefreshTimestamp: number | null;
  loaded: boolean;
  /** Makes the next refresh step fetch. */
  forceRefetch(): void;
}

/**
 * A list of the server's cached in the key-value store for the signed-in `user`: shown at once
 * from the store when stored for that user, and fetched again (one fetch at a time) when it is
 * older than a minute and the client, the reactivation counter or the refresh time changes.
 * Another user's stored list is removed unread, and no answer is merged into another user's.
 */
export function useServerListCache<T>(
  rules: ServerListCacheRules<T>,
  api: FeedbackApi,
  reactivationCount: number,
  user: string | null,
): ServerListCache<T> {
  const [state, setState] = useState<CacheState<T>>(() => emptyCache(user));
  // The latest state, so that every change is applied to the latest list.
  const latest = useRef(state);
  const alive = useRef(true);
  const rulesRef = useRef(rules);

  useEffect(() => {
    rulesRef.current = rules;
  }, [rules]);

  const apply = useCallback((change: (current: CacheState<T>) => CacheState<T>) => {
    latest.current = change(latest.current);
    setState(latest.current);
  }, []);

  useEffect(() => {
    alive.current = true;
    let current = true;
    const { storageKey } = rulesRef.current;
    if (latest.current.user !== user) apply(() => emptyCache(user));
    const store = keyValueStore.get();
    store
      .getItem(storageKey)
      .catch((error: unknown) => {
        console.warn(`Could not read the cached list "${storageKey}".`, error);
        return null;
      })
      .then((stored) => {
        if (!alive.current || !current) return;
        const parsed = parseStoredCache<T>(stored);
        if (stored !== null && !parsed) {
          console.warn(`Ignoring the unreadable cached list "${storageKey}".`);
        }
        const cached = cacheOf(parsed, user);
        if (parsed && !cached) {
          store
            .removeItem(storageKey)
            .catch((error: unknown) =>
              console.warn(`Could not remove the list "${storageKey}" of another user.`, error),
            );
        }
        apply((was) => ({
          user,
          list: cached ? cached.list : was.list,
          lastRefreshTimestamp: cached ? cached.timestamp : was.lastRefreshTimestamp,
          loaded: true,
        }));
      });
    return () => {
      alive.current = false;
      current = false;
    };
  }, [apply, user]);

  // Counts the calls of forceRefetch. One that comes while a fetch runs would otherwise be
  // lost: its trigger is dropped and the running fetch then stamps the list as fresh, although
  // its answer may predate what the caller wants fetched.
  const forced = useRef(0);
  const latestApi = useRef(api);
  useEffect(() => {
    latestApi.current = api;
  }, [api]);

  const { loaded, lastRefreshTimestamp } = state;
  useAsyncEffectOneConcurrent(
    async (isAlive) => {
      if (!loaded) return;
      const { fetch, merge, missingIsEmpty, failureLine, fetchLine, storageKey } = rulesRef.current;
      if (!isRefreshDue(lastRefreshTimestamp, Date.now())) {
        // Said so that a reader of the log sees the decision (a return within the minute).
        devLog.line(
          `The list "${storageKey}" is fresh at return ${reactivationCount}; not fetched.`,
        );
        return;
      }
      const owner = latest.current.user;
      for (let again = true; again && isAlive();) {
        const forcedBefore = forced.current;
        if (fetchLine) console.log(fetchLine);
        let body: unknown;
        try {
          body = await fetch(latestApi.current);
        } catch (error) {
          console.error(failureLine, error);
          return;
        }
        // An answer for a user who has gone meanwhile belongs to nobody here.
        if (!isAlive() || latest.current.user !== owner || !latest.current.loaded) return;
        const fetched = listFromAnswer<T>(body, missingIsEmpty);
        if (!fetched) {
          console.error(failureLine, new Error('The answer is not a list.'));
          return;
        }
        // A list fetched before a forceRefetch does not count as fresh.
        const forcedMeanwhile = forced.current !== forcedBefore;
        const timestamp = forcedMeanwhile ? null : nowInSeconds();
        const list = merge(fetched, latest.current.list);
        // Without a user the list is shown but not kept: nobody could be told it is theirs.
        if (owner !== null) {
          keyValueStore
            .get()
            .setItem(storageKey, serializeCache(list, timestamp, owner))
            .catch((error: unknown) =>
              console.warn(`Could not store the list "${storageKey}".`, error),
            );
        }
        apply((current) => ({ ...current, list, lastRefreshTimestamp: timestamp }));
        again = forcedMeanwhile;
      }
    },
    [loaded, reactivationCount, api, lastRefreshTimestamp, state.user],
  );

  const forceRefetch = useCallback(() => {
    forced.current += 1;
    apply((current) => ({ ...current, lastRefreshTimestamp: null }));
  }, [apply]);

  return { list: state.list, lastRefreshTimestamp, loaded, forceRefetch };
}
