import { useCallback, useEffect, useState } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import type { UploadEvent } from '../platform/uploadModule';
import {
  NO_PROGRESS,
  parseStoredProgress,
  progressAfterEvent,
  uploadDisplayKey,
} from './uploadProgress';
import { useUploadEvents } from './useUploadEvents';

/**
 * The upload progress of one recording for a display: starts from the stored value, follows the
 * upload module's events and stores every known value.
 */
export function useUploadProgress(uuid: string): number {
  const [progress, setProgress] = useState(NO_PROGRESS);

  // While nothing is known, take what an earlier display stored. The read is issued before any
  // write of this display, and the store keeps the order of requests.
  useEffect(() => {
    if (progress !== NO_PROGRESS) return undefined;
    let alive = true;
    keyValueStore
      .get()
      .getItem(uploadDisplayKey(uuid))
      .then((text) => {
        const stored = parseStoredProgress(text);
        if (!alive || stored === null) return;
        setProgress((current) => (current === NO_PROGRESS ? stored : current));
      })
      .catch((error: unknown) => console.log('upload progress not read: ' + String(error)));
    return () => {
      alive = false;
    };
  }, [uuid, progress]);

  // Only known values are stored: writing the initial "unknown" would wipe the value an earlier
  // display kept whenever this one goes before its read has come back.
  useEffect(() => {
    if (progress === NO_PROGRESS) return;
    keyValueStore
      .get()
      .setItem(uploadDisplayKey(uuid), String(progress))
      .catch((error: unknown) => console.log('upload progress not stored: ' + String(error)));
  }, [uuid, progress]);

  const onEvent = useCallback(
    (event: UploadEvent) => setProgress((current) => progressAfterEvent(current, event)),
    [],
  );
  useUploadEvents(uuid, onEvent);
  return progress;
}
