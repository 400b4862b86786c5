import { useMaintenanceEvents } from '../services/MaintenanceEvents';
import type { MaintenanceEvent } from '../services/serverTypes';

// One index per list the cache hands out: every row of the history looks its event up in it.
const indexes = new WeakMap<readonly MaintenanceEvent[], Map<string, MaintenanceEvent>>();

function indexOf(events: readonly MaintenanceEvent[]): Map<string, MaintenanceEvent> {
  let index = indexes.get(events);
  if (!index) {
    index = new Map();
    for (const event of events) {
      // A corrupt entry of the stored list is passed over.
      if (event && (typeof event.id === 'string' || typeof event.id === 'number')) {
        index.set(String(event.id), event);
      }
    }
    indexes.set(events, index);
  }
  return index;
}

/** The maintenance event of a recording, from the cached list; null when it is not known. */
export function useEventOf(maintenanceEventId: unknown): MaintenanceEvent | null {
  const { maintenanceEvents } = useMaintenanceEvents();
  if (typeof maintenanceEventId !== 'string' && typeof maintenanceEventId !== 'number') return null;
  return indexOf(maintenanceEvents).get(String(maintenanceEventId)) ?? null;
}
