import { useEffect } from 'react';

import {
  registerOnUploadServiceEvent,
  unregisterOnUploadServiceEvent,
  type UploadEvent,
} from '../../recordings/uploadBridge';

/**
 * Passes the upload module's events for one recording to `handler` while a handler is given;
 * keep the handler stable, each new one registers afresh.
 */
export function useUploadEvents(
  uuid: string | null | undefined,
  handler: ((event: UploadEvent) => void) | null | undefined,
): void {
  useEffect(() => {
    if (!handler || !uuid) return undefined;
    const listener = (event: UploadEvent | null) => {
      if (event && event.uuid === uuid) handler(event);
    };
    registerOnUploadServiceEvent(listener);
    return () => unregisterOnUploadServiceEvent(listener);
  }, [uuid, handler]);
}
