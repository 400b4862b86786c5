import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { environment } from '../core/environment';
import { notImplementedAsync } from '../core/placeholder';
import { useSession } from '../session/useSession';
import { useActivities } from './Activities';
import { createFeedbackApi, type FeedbackApi } from './feedbackApiClient';
import { useFileChangeReporter } from './FileChange';
import { useSharedSettings } from './SharedSettings';

export type { FeedbackApi } from './feedbackApiClient';
export type { PutResult } from './putResult';
export { ThumbnailDownloadState, thumbnailDownloadState } from './thumbnailDownload';

const placeholder: FeedbackApi = {
  getUser: notImplementedAsync,
  getList: notImplementedAsync,
  getMaintenanceEvents: notImplementedAsync,
  getContacts: notImplementedAsync,
  putRecording: notImplementedAsync,
  downloadThumbnail: notImplementedAsync,
};

/** The service's context; tests provide one of their own through it. */
export const FeedbackApiContext = createContext<FeedbackApi>(placeholder);

/** A value the client reads when it needs it, updated after each render. */
function liveValues<T>(initial: T) {
  let current = initial;
  return {
    get: () => current,
    set: (next: T) => {
      current = next;
    },
  };
}

/**
 * The feedback API client of the signed-in user. It is built anew when the session's token
 * changes, which tells the services that use it to refresh.
 */
export function DefaultFeedbackApi({
  children,
  baseUrl = environment.feedbackApiBaseUrl,
}: {
  children?: ReactNode;
  /** The feedback service's base URL; the build's unless given. */
  baseUrl?: string;
}) {
  const session = useSession();
  const { begin, complete } = useActivities();
  const onFileChange = useFileChangeReporter();
  const { isDevMode } = useSharedSettings();

  // Read when an answer arrives, so the client follows the session and the developer mode
  // without being rebuilt.
  const [live] = useState(() => liveValues({ session, isDevMode }));
  useEffect(() => {
    live.set({ session, isDevMode });
  }, [live, session, isDevMode]);

  const token = session.signInResponse?.token ?? null;
  const api = useMemo(
    () =>
      createFeedbackApi({
        baseUrl,
        token,
        session: () => live.get().session,
        activities: { begin, complete },
        onFileChange,
        isDevMode: () => live.get().isDevMode,
      }),
    [baseUrl, token, begin, complete, onFileChange, live],
  );
  return <FeedbackApiContext.Provider value={api}>{children}</FeedbackApiContext.Provider>;
}

/** The feedback API client; its placeholder outside the signed-in tree. */
export function useFeedbackApi(): FeedbackApi {
  return useContext(FeedbackApiContext);
}
