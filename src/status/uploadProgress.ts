// The upload progress a display holds: a whole percentage, or -1 while none is known; kept in the
// key-value store so that a display made again later starts from the last known value.
import { UploadEventType } from '../domain/recording';
import type { UploadEvent } from '../platform/uploadModule';

/** No progress known yet. */
export const NO_PROGRESS = -1;

/** Where the progress of one recording's upload is kept. */
export function uploadDisplayKey(uuid: string): string {
  return 'upload-display-' + uuid;
}

/** The progress after an upload event; other event types leave it as it was. */
export function progressAfterEvent(current: number, event: UploadEvent) {
  if (event.type === UploadEventType.Progress) {
    const value = Math.floor(event.progress);
    return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  }
  if (event.type === UploadEventType.Complete) return 100;
  return current;
}

/** A stored progress text as a percentage; null for an absent or unreadable value. */
export function parseStoredProgress(text: string | null | undefined): number | null {
  if (text == null) return null;
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value)) return null;
  return value < 0 ? NO_PROGRESS : Math.min(100, value);
}
