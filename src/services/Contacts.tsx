import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { notImplemented } from '../core/placeholder';
import { storedKeys } from '../domain/storedKeys';
import { useSession } from '../session/useSession';
import { useFeedbackApi } from './FeedbackApi';
import type { Contact } from './serverTypes';
import { mergeById } from './serverListCache';
import { useOnReactivateCounter } from './useOnReactivate';
import { useServerListCache, type ServerListCacheRules } from './useServerListCache';

export type { Contact, ContactRelation } from './serverTypes';

export const CONTACTS_STORAGE_KEY = storedKeys.contactsCache.key;

/** The contacts recordings can be addressed to, cached for offline use. */
export interface ContactsService {
  readonly contacts: readonly Contact[];
  /** Whole seconds since the epoch, or null. */
  readonly lastRefreshTimestamp: number | null;
  /** Makes the next refresh fetch the contacts, however recent the last one. */
  forceRefetch(): void;
}

const placeholder: ContactsService = {
  contacts: [],
  lastRefreshTimestamp: null,
  forceRefetch: notImplemented,
};

/** The service's context; tests provide one of their own through it. */
export const ContactsContext = createContext<ContactsService>(placeholder);

const rules: ServerListCacheRules<Contact> = {
  storageKey: CONTACTS_STORAGE_KEY,
  fetch: (api) => api.getContacts(),
  // A contact once received stays, even when the server no longer lists it (for this user;
  // the cache holds one user's contacts only).
  merge: mergeById,
  missingIsEmpty: true,
  failureLine: 'Failed to update the contacts list.',
  fetchLine: 'Fetching the contacts.',
};

/** The contacts cache of a signed-in period. */
export function DefaultContacts({ children }: { children?: ReactNode }) {
  const api = useFeedbackApi();
  const reactivations = useOnReactivateCounter();
  const user = useSession().signInResponse?.user?.name ?? null;
  const cache = useServerListCache(rules, api, reactivations, user);
  const value = useMemo<ContactsService>(
    () => ({
      contacts: cache.list,
      lastRefreshTimestamp: cache.lastRefreshTimestamp,
      forceRefetch: cache.forceRefetch,
    }),
    [cache.list, cache.lastRefreshTimestamp, cache.forceRefetch],
  );
  return <ContactsContext.Provider value={value}>{children}</ContactsContext.Provider>;
}

/** The contacts; the placeholder outside their layer. */
export function useContacts(): ContactsService {
  return useContext(ContactsContext);
}
