import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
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
import { useOnReactivate } from '../services/useOnReactivate';
import { useSession } from '../session/SessionGate';
import type { Recording, VideoMeta } from '../domain/recording';
import type { RecordingChanges } from './recordingList';
import {
  RecordingManagerCore,
  type CreatedRecording,
  type RecordingManagerState,
  type RecordingsApi,
  type RecordingsNotice,
} from './recordingManagerCore';
import { isValidRecording } from './validation';
import { checkVideoFile } from './videoFileCheck';
import { tabs } from '../platform/tabs';
import { listSharingFor } from './sharedList';
import { AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../protocol';

export type { CreatedRecording, RecordingsNotice } from './recordingManagerCore';
export type { RecordingChanges } from './recordingList';

/** The manager's operations; the same functions for the whole signed-in period. */
export interface RecordingOperations {
  create(
    videoPath: string | null | undefined,
    thumbnailPath: string | null | undefined,
    videoMeta?: VideoMeta,
  ): Promise<CreatedRecording>;
  update(changes: RecordingChanges): void;
  deleteRecording(recording: Recording): void;
  /** Sends one recording that waits for Wi-Fi over mobile data, until its upload ends. */
  uploadOverMobileData(uuid: string): void;
  refresh(): void;
  /** Reloads the server's list without showing `refreshing` (the history following along). */
  reloadInBackground(): void;
}

/** The signed-in user's recordings: the stored list, its counts and the synchronization. */
export interface RecordingManager extends RecordingOperations {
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
  /** What the history says quietly about the list. */
  readonly notices: readonly RecordingsNotice[];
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
  notices: [],
});

const placeholder: RecordingManager = Object.freeze({
  ...idleState,
  create: notImplementedAsync,
  update: notImplemented,
  deleteRecording: notImplemented,
  uploadOverMobileData: notImplemented,
  refresh: notImplemented,
  reloadInBackground: notImplemented,
});

const RecordingManagerContext = createContext<RecordingManager>(placeholder);

function createCore(userName: string | null): RecordingManagerCore {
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
      checkVideoFile: (recording) => checkVideoFile(fileSystem.get(), recording),
      // Several tabs of the app share the stored list; a phone's app runs alone.
      ...listSharingFor(tabs.get(), storage, log),
    },
    userName,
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
  const intl = useIntl();

  const token = session.signInResponse?.token ?? null;
  const userName = session.signInResponse?.user?.name ?? null;

  // One core per life of this layer. It exists from the first render, so that children's
  // effects, which run before this layer's, already reach it.
  const [core] = useState(() => createCore(userName));

  // Each source tells the core what changed. These run before the start below, so that it
  // starts with all of them; a repeated value changes nothing.
  const api = useMemo<RecordingsApi>(
    () => ({
      getList: (signal) => feedbackApi.getList(signal),
      putRecording: (recording) => feedbackApi.putRecording(recording),
      downloadThumbnail: (id) => feedbackApi.downloadThumbnail(id),
    }),
    [feedbackApi],
  );
  useEffect(() => core.signedInAs(userName, api), [core, userName, api]);
  useEffect(() => core.tokenChanged(token), [core, token]);
  useEffect(() => core.networkChanged({ isMobile, isConnected }), [core, isMobile, isConnected]);
  useEffect(
    () => core.settingsChanged({ uploadUsingWifiOnly, uploadIfValidOnly }),
    [core, uploadUsingWifiOnly, uploadIfValidOnly],
  );
  useEffect(
    () => core.validityRuleChanged((recording) => isValidRecording(intl, recording)),
    [core, intl],
  );
  useOnReactivate(() => core.reactivated());

  const renewToken = useEffectEvent(() => session.autoRefreshBrokenTokenOrLogout());
  const refetchContacts = useEffectEvent(() => forceRefetch());
  useEffect(() => {
    core.start({ renewToken: () => renewToken(), refetchContacts: () => refetchContacts() });
    return () => core.dispose();
  }, [core]);

  const state = useSyncExternalStore(core.subscribe, core.getState, () => idleState);
  // The operations stay the same functions for the layer's life, so that screens may keep
  // them in handlers and effects while the list changes.
  const operations = useMemo<RecordingOperations>(
    () => ({
      create: (videoPath, thumbnailPath, videoMeta) =>
        core.create(videoPath, thumbnailPath, videoMeta),
      update: (changes) => core.update(changes),
      deleteRecording: (recording) => core.deleteRecording(recording),
      uploadOverMobileData: (uuid) => core.uploadOverMobileData(uuid),
      refresh: () => core.refresh(),
      reloadInBackground: () => core.reloadFromServer(),
    }),
    [core],
  );
  const value = useMemo<RecordingManager>(() => ({ ...state, ...operations }), [state, operations]);
  return (
    <RecordingManagerContext.Provider value={value}>{children}</RecordingManagerContext.Provider>
  );
}

/** The recording manager; its placeholder outside its layer. */
export function useRecordingManager(): RecordingManager {
  return useContext(RecordingManagerContext);
}
