import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useSession } from '../session/useSession';
import { useFeedbackApi } from './FeedbackApi';
import type { MaintenanceEvent } from './serverTypes';
import { useOnReactivateCounter } from './useOnReactivate';
import { useServerListCache, type ServerListCacheRules } from './useServerListCache';
import { storedKeys } from '../domain/storedKeys';

export type { Asset, Coordinate, MaintenanceEvent } from './serverTypes';

export const MAINTENANCE_EVENTS_STORAGE_KEY = storedKeys.maintenanceEventsCache.key;

/** The maintenance events recordings document, cached for offline use. */
export interface MaintenanceEventsService {
  readonly maintenanceEvents: readonly MaintenanceEvent[];
  /** Whole seconds since the epoch, or null. */
  readonly lastRefreshTimestamp: number | null;
}

const placeholder: MaintenanceEventsService = { maintenanceEvents: [], lastRefreshTimestamp: null };

/** The service's context; tests provide one of their own through it. */
export const MaintenanceEventsContext = createContext<MaintenanceEventsService>(placeholder);

const rules: ServerListCacheRules<MaintenanceEvent> = {
  storageKey: MAINTENANCE_EVENTS_STORAGE_KEY,
  fetch: (api) => api.getMaintenanceEvents(),
  // Exactly the last fetched list.
  merge: (fetched) => fetched,
  missingIsEmpty: false,
  failureLine: 'Failed to update the maintenance list.',
};

/** The maintenance events cache of a signed-in period. */
export function DefaultMaintenanceEvents({ children }: { children?: ReactNode }) {
  const api = useFeedbackApi();
  const reactivations = useOnReactivateCounter();
  const user = useSession().signInResponse?.user?.name ?? null;
  const cache = useServerListCache(rules, api, reactivations, user);
  const value = useMemo<MaintenanceEventsService>(
    () => ({ maintenanceEvents: cache.list, lastRefreshTimestamp: cache.lastRefreshTimestamp }),
    [cache.list, cache.lastRefreshTimestamp],
  );
  return (
    <MaintenanceEventsContext.Provider value={value}>{children}</MaintenanceEventsContext.Provider>
  );
}

/** The maintenance events; the placeholder outside their layer. */
export function useMaintenanceEvents(): MaintenanceEventsService {
  return useContext(MaintenanceEventsContext);
}
