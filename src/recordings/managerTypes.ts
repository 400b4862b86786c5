// What the recording manager's parts are given and give.
import type { FileSystem } from '../platform/fileSystem';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { UploadQueue } from '../platform/uploadModule';
import type { ListPersister } from './listPersister';
import type { Recording } from '../domain/recording';
import type { RecordingAction, RecordingCounts, UploadTarget } from './recordingList';
import type { TabLeadership } from './tabLeadership';
import type { VideoFileCheck } from './videoFileCheck';

/** What the manager needs of the feedback API client. */
export interface RecordingsApi {
  /** The server's list of the user's recordings; `signal` cancels the request. */
  getList(signal: AbortSignal): Promise<unknown>;
  /** true: accepted; false: refused; null: no decision. */
  putRecording(recording: Recording): Promise<boolean | null>;
  downloadThumbnail(uuid: string): Promise<boolean>;
}

/** The manager's fixed surroundings. */
export interface ManagerEnvironment {
  storage: KeyValueStore;
  files: Pick<FileSystem, 'move' | 'makeDirectory' | 'getInfo'>;
  /** The device's upload queue. */
  uploads: UploadQueue;
  /** Where the uploads go: the feedback service's address, its token header, the chunk size. */
  uploadTarget: UploadTarget;
  newUuid(): string;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The app's language, given to new recordings. */
  locale(): string;
  log(line: string): void;
  /** Where the list is stored; by default over `storage`, for an app that runs alone. */
  persister?: ListPersister;
  /** Which instance uploads and sends for all; by default this one. */
  leadership?: TabLeadership;
  /** Checks a video before its upload and its publishing details; none: no check. */
  checkVideoFile?: VideoFileCheck;
}

/** The network as the uploads see it (the connection unknown before the first event). */
export interface NetworkConditions {
  isMobile: boolean;
  isConnected: boolean | null | undefined;
}

/** The user's two upload settings. */
export interface UploadSettings {
  uploadUsingWifiOnly: boolean;
  uploadIfValidOnly: boolean;
}

/** Whether a recording's details are complete (the rule speaks the app's language). */
export type ValidityRule = (recording: Recording) => boolean;

/** What the started manager calls outside itself. */
export interface ManagerLinks {
  /** The session's renewal of a refused token. */
  renewToken(): unknown;
  /** The contacts cache's forced refetch. */
  refetchContacts(): void;
}

/**
 * What each part of the manager reaches of the whole: its life, the list and its named
 * changes, the current client and rule, and the links out. Parts change the list only by
 * dispatching actions.
 */
export interface ManagerHost extends ManagerLinks {
  alive(): boolean;
  log(line: string): void;
  list(): readonly Recording[];
  dispatch(action: RecordingAction): void;
  /** The signed-in user's feedback API client; null while there is none. */
  api(): RecordingsApi | null;
  isValid: ValidityRule;
  /** Checks a video before its upload and its publishing details; none: no check. */
  checkVideoFile?: VideoFileCheck;
}

/** What the history tells the user, quietly, about the list. */
export type RecordingsNotice =
  /** The server's last list answer was not a list of recordings: the list is as it was. */
  | { readonly kind: 'server-list-invalid' }
  /**
   * The stored list could not be read; it was kept aside and `rebuilt` recordings still to be
   * uploaded were found in the upload queue.
   */
  | { readonly kind: 'stored-list-rebuilt'; readonly rebuilt: number };

export interface RecordingManagerState extends RecordingCounts {
  recordings: readonly Recording[];
  initialized: boolean;
  /** Milliseconds since the epoch of the last successful reload, or null. */
  lastSync: number | null;
  refreshing: boolean;
  notices: readonly RecordingsNotice[];
}

export interface CreatedRecording {
  uuid: string;
  uri: string | null;
  thumbnailUri: string | null;
}
