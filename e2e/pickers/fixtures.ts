// Maintenance events and contacts for the pickers' page and benchmark: events around Hamburg in
// the service's order (by id), every third asset with a connected contact.
import type { Contact, MaintenanceEvent } from '../../src/services/serverTypes';

declare global {
  interface Window {
    /** What each picker of the page handed back, in order. */
    velmoraPickers: { completed: { picker: string; value: unknown }[] };
  }
}

/** Where the page's browser is put; event 7's asset stands right there. */
export const PHONE_POSITION = { latitude: 53.5511, longitude: 9.9937 };
export const NEAREST_EVENT_ID = 7;

const SITES = [
  'Elbwerk Harburg',
  'Kraftwerk Nord',
  'Hafen Ost',
  'Chemiepark Süd',
  'Werk Bahrenfeld',
];
const JOBS = ['Seal replacement', 'Pump check', 'Valve audit', 'Firmware update', 'Bearing swap'];

export function generateEvents(count: number): MaintenanceEvent[] {
  return Array.from({ length: count }, (_, index) => {
    const id = index + 1;
    // A spread of positions 0.5 to 50 km away; event 7 sits at the phone's position.
    const offset = id === NEAREST_EVENT_ID ? 0 : 0.005 + ((id * 7919) % 1000) / 2000;
    return {
      id,
      name: `${JOBS[index % JOBS.length]} ${String(id).padStart(5, '0')}`,
      timestamp: Date.UTC(2026, 0, 1) + id * 3_600_000,
      asset:
        id % 10 === 0
          ? null
          : {
              id: 1000 + id,
              serialNumber: `SN-${id}`,
              model: `TP ${100 + (id % 7)}`,
              designNumber: `D-${id}`,
              site: `${SITES[index % SITES.length]}, Hamburg`,
              coordinate: {
                latitude: PHONE_POSITION.latitude + offset,
                longitude: PHONE_POSITION.longitude + offset / 2,
              },
            },
    };
  });
}

export function generateContacts(events: readonly MaintenanceEvent[]): Contact[] {
  return events
    .filter((event) => event.asset && Number(event.id) % 3 === 1)
    .map((event, index) => ({
      id: 5000 + index,
      name: `Contact of ${String(event.id)}`,
      role: 'PLANT_OPERATOR',
      email: `contact${index}@example.com`,
      phone: '+494030700501',
      lastModifiedAt: 1_700_000_000 + index,
      relations: [{ assetId: event.asset!.id }],
    }));
}
