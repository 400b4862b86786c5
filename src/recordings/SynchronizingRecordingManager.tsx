import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useIntl } from 'react-intl';

import { environment } from '../core/environment';
import { getLocale } from '../core/localeSelection';
import { notImplemented, notImplementedAsync } from '../core/placeholder';
import { fileSystem } from '../platform/fileSystem';
import { keyValueStore } from '../platform/keyValueStore';
import { uploadModule } from '../platform/uploadModule';
import { uuid } from '../platform/uuid';
import { useContacts } from '../services/Contacts';
import { useFeedbackApi } from '../services/FeedbackApi';
import { useSharedSettings } from '../services/SharedSettings';
import { useNetInfo } from '../services/useNetInfo';
import { useOnReactivateCounter } from '../services/useOnReactivate';
import { useSession } from '../session/SessionGate';
import type { Recording, VideoMeta } from './recording';
import type { RecordingChanges } from './recordingList';
import {
  RecordingManagerCore,
  type CreatedRecording,
  type ManagerInputs,
  type RecordingManagerState,
  type RecordingsApi,
} from './recordingManagerCore';
import { isValidRecording } from './validation';
import { tabs } from '../platform/tabs';
import { listSharingFor } from './sharedList';
import { AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../protocol';

export type { CreatedRecording } from './recordingManagerCore';
export type { RecordingChanges } from './recordingList';

/** The signed-in user's recordings: the stored list, its counts and the synchronization. */
export interface RecordingManager {
  readonly recordings: readonly Recording[];
  /** The stored list has been read. */
  readonly initialized: boolean;
  /** Recordings still uploading. */
  readonly unsynchronizedCount: number;
  /** Recordings not yet handed over for publication (the history tab's badge). */
  readonly needsActionCount: number;
  readonly synchronizing: boolean;
  /** Milliseconds since the epoch of the last successful reload from the server, or null. */
  readonly lastSync: number | null;
  /** A reload asked for by `refresh` is running. */
  readonly refreshing: boolean;
  create(
    videoPath: string | null | undefined,
    thumbnailPath: string | null | undefined,
    videoMeta?: VideoMeta,
  ): Promise<CreatedRecording>;
  update(changes: RecordingChanges): void;
  deleteRecording(recording: Recording): void;
  refresh(): void;
  /** Reloads the server's list without showing `refreshing` (the history following along). */
  reloadInBackground(): void;
}

/** Nothing read yet, nothing to count: the placeholder's values and the server render's. */
const idleState: RecordingManagerState = Object.freeze({
  recordings: [],
  initialized: false,
  unsynchronizedCount: 0,
  needsActionCount: 0,
  synchronizing: false,
  lastSync: null,
  refreshing: false,
});

const placeholder: RecordingManager = Object.freeze({
  ...idleState,
  create: notImplementedAsync,
  update: notImplemented,
  deleteRecording: notImplemented,
  refresh: notImplemented,
  reloadInBackground: notImplemented,
});

const RecordingManagerContext = createContext<RecordingManager>(placeholder);

function createCore(inputs: ManagerInputs): RecordingManagerCore {
  const storage = keyValueStore.get();
  const log = (line: string) => console.log(line);
  return new RecordingManagerCore(
    {
      storage,
      files: fileSystem.get(),
      uploads: uploadModule.get(),
      uploadTarget: {
        baseUrl: environment.feedbackApiBaseUrl,
        tokenHeaderName: AUTH_TOKEN_HEADER,
        chunkSize: CHUNK_SIZE,
      },
      newUuid: () => uuid.get().v4(),
      now: () => Date.now(),
      locale: getLocale,
      log,
      // Several tabs of the app share the stored list; a phone's app runs alone.
      ...listSharingFor(tabs.get(), storage, log),
    },
    inputs,
  );
}

/**
 * The recording manager of a signed-in period: the store of the user's recordings and their
 * synchronization with the server and the upload module.
 */
export function SynchronizingRecordingManager({ children }: { children?: ReactNode }) {
  const session = useSession();
  const feedbackApi = useFeedbackApi();
  const { forceRefetch } = useContacts();
  const { uploadUsingWifiOnly, uploadIfValidOnly } = useSharedSettings();
  const { isMobile, isConnected } = useNetInfo();
  const reactivation = useOnReactivateCounter();
  const intl = useIntl();

  const token = session.signInResponse?.token ?? null;
  const userName = session.signInResponse?.user?.name ?? null;
  const sessionRef = useRef(session);
  const forceRefetchRef = useRef(forceRefetch);
  useEffect(() => {
    sessionRef.current = session;
    forceRefetchRef.current = forceRefetch;
  }, [session, forceRefetch]);

  const api = useMemo<RecordingsApi>(
    () => ({
      getList: (signal) => feedbackApi.getList(signal),
      putRecording: (recording) => feedbackApi.putRecording(recording),
      downloadThumbnail: (id) => feedbackApi.downloadThumbnail(id),
    }),
    [feedbackApi],
  );
  const isValid = useMemo(
    () => (recording: Recording) => isValidRecording(intl, recording),
    [intl],
  );

  const inputs = useMemo<ManagerInputs>(
    () => ({
      userName,
      api,
      token,
      uploadUsingWifiOnly,
      uploadIfValidOnly,
      isMobile,
      isConnected,
      reactivation,
      isValid,
      renewToken: () => sessionRef.current.autoRefreshBrokenTokenOrLogout(),
      forceRefetchContacts: () => forceRefetchRef.current(),
    }),
    [
      userName,
      api,
      token,
      uploadUsingWifiOnly,
      uploadIfValidOnly,
      isMobile,
      isConnected,
      reactivation,
      isValid,
    ],
  );

  // One core per life of this layer. It exists from the first render, so that children's
  // effects, which run before this layer's, already reach it.
  const [core] = useState(() => createCore(inputs));
  useEffect(() => {
    core.start();
    return () => core.dispose();
  }, [core]);
  useEffect(() => {
    core.setInputs(inputs);
  }, [core, inputs]);

  const state = useSyncExternalStore(core.subscribe, core.getState, () => idleState);
  const value = useMemo<RecordingManager>(
    () => ({
      ...state,
      create: (videoPath, thumbnailPath, videoMeta) =>
        core.create(videoPath, thumbnailPath, videoMeta),
      update: (changes) => core.update(changes),
      deleteRecording: (recording) => core.deleteRecording(recording),
      refresh: () => core.refresh(),
      reloadInBackground: () => core.reloadFromServer(),
    }),
    [state, core],
  );
  return (
    <RecordingManagerContext.Provider value={value}>{children}</RecordingManagerContext.Provider>
  );
}

/** The recording manager; its placeholder outside its layer. */
export function useRecordingManager(): RecordingManager {
  return useContext(RecordingManagerContext);
}
