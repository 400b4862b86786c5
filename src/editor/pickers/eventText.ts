import type { MaintenanceEvent } from '../../services/serverTypes';
import type { Position } from '../geodesy';

/** A field shown as text: text and numbers as they are, anything else as nothing. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** What the search looks in: the event's name and its asset's site, joined by a space. */
export function searchableText(event: MaintenanceEvent): string {
  return `${fieldText(event.name)} ${fieldText(event.asset?.site)}`;
}

/** Where the event's asset stands; none without an asset or a coordinate. */
export function assetCoordinate(event: MaintenanceEvent): Position | null {
  return event.asset?.coordinate ?? null;
}

/** The event's time in milliseconds since the epoch as the server sends it; NaN when unreadable. */
export function eventTimeMs(timestamp: unknown): number {
  if (typeof timestamp === 'number') return timestamp;
  return typeof timestamp === 'string' ? Date.parse(timestamp) : Number.NaN;
}

/** Only records: a corrupt entry of a stored list is left out instead of breaking the list. */
export function isRecord<T extends object>(value: T | null | undefined | unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
