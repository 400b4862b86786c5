import { useEffect } from 'react';

import { onUploadEvent, type UploadEvent } from '../recordings/uploadHandOver';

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
    return onUploadEvent((event) => {
      if (event.uuid === uuid) handler(event);
    });
  }, [uuid, handler]);
}
