// The upload progress a display holds: a whole percentage, or -1 while none is known; kept in the
// key-value store so that a display made again later starts from the last known value.
import { UploadEventType } from '../domain/recording';
import { storedKeys } from '../domain/storedKeys';
import type { UploadEvent } from '../platform/uploadModule';

// No progress known yet, and the stored text read, where every stored key is read.
export { NO_PROGRESS, parseStoredProgress } from '../domain/storedKeys';

/** Where the progress of one recording's upload is kept. */
export function uploadDisplayKey(uuid: string): string {
  return storedKeys.uploadDisplay.key + uuid;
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
