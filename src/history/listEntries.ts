// The entries of a history list: the recordings of its section in the manager's order and, on
// the full list, one link to the deleted ones. Every entry is one row of the same height, so
// the list places them without measuring.
import { SectionName, type HistorySection } from '../core/routes';
import { DELETED_STATES, type Recording } from '../domain/recording';
import { THUMBNAIL_MARGIN } from '../services/RecordingThumbnail';

export const THUMBNAIL_SIZE = 60;
export const CELL_PADDING = 13.5;
export const CELL_HEIGHT = THUMBNAIL_SIZE + 2 * THUMBNAIL_MARGIN;

export enum ListItemType {
  Recording = 0,
  Section = 1,
}

export type ListEntry =
  | { type: ListItemType.Recording; recording: Recording }
  | { type: ListItemType.Section; section: HistorySection };

export function isDeletedState(state: unknown): boolean {
  return typeof state === 'string' && DELETED_STATES.includes(state);
}

/** The entries of the full list (no section) or of the deleted list. */
export function buildEntries(
  recordings: readonly Recording[] | null | undefined,
  section: HistorySection | undefined,
): ListEntry[] {
  if (!recordings || recordings.length === 0) return [];
  const wantDeleted = section === SectionName.Deleted;
  const entries: ListEntry[] = [];
  let anyDeleted = false;
  for (const recording of recordings) {
    // A broken record (not an object, no uuid) is left out rather than breaking the list.
    if (!recording || typeof recording.uuid !== 'string') continue;
    const deleted = isDeletedState(recording.state);
    anyDeleted ||= deleted;
    if (deleted === wantDeleted) entries.push({ type: ListItemType.Recording, recording });
  }
  if (section === undefined && anyDeleted) {
    entries.push({ type: ListItemType.Section, section: SectionName.Deleted });
  }
  return entries;
}

/** A key unique in the list. */
export function entryKey(entry: ListEntry | null | undefined): string {
  if (entry?.type === ListItemType.Recording) return 'recording_' + entry.recording.uuid;
  if (entry?.type === ListItemType.Section) return 'section__' + entry.section;
  return '_error';
}

/** Where entry `index` lies, for a list of fixed row heights. */
export function entryLayout(_data: unknown, index: number) {
  return { length: CELL_HEIGHT, offset: CELL_HEIGHT * index, index };
}
