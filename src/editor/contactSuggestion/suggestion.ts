import type { Contact, MaintenanceEvent } from '../../services/serverTypes';
import { isRecord } from '../pickers/eventText';

/** The event of the list with that id; none without an id or when no event has it. */
export function findEvent(
  events: readonly MaintenanceEvent[],
  id: MaintenanceEvent['id'] | null | undefined,
): MaintenanceEvent | undefined {
  if (id === null || id === undefined) return undefined;
  return events.find((event) => isRecord(event) && event.id === id);
}

/**
 * The contact connected with the event's asset that changed last: among the contacts with a
 * relation to that asset, the greatest `lastModifiedAt` (the first of equals); contacts
 * without one are passed over. None without an event, an asset or such a contact.
 */
export function suggestContact(
  contacts: readonly Contact[] | null | undefined,
  event: MaintenanceEvent | undefined,
): Contact | undefined {
  const asset = event?.asset;
  const assetId = isRecord(asset) ? asset.id : undefined;
  if (assetId === undefined || assetId === null) return undefined;
  let best: Contact | undefined;
  for (const contact of contacts ?? []) {
    if (!isRecord(contact)) continue;
    const modified = contact.lastModifiedAt;
    if (typeof modified !== 'number' || !Number.isFinite(modified)) continue;
    if (!Array.isArray(contact.relations)) continue;
    if (!contact.relations.some((relation) => isRecord(relation) && relation.assetId === assetId)) {
      continue;
    }
    if (best === undefined || modified > (best.lastModifiedAt as number)) best = contact;
  }
  return best;
}
