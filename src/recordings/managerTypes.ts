// What the recording manager's parts are given and give.
import type { FileSystem } from '../platform/fileSystem';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { UploadQueue } from '../platform/uploadModule';
import type { ListPersister } from './listPersister';
import type { Recording } from './recording';
import type { RecordingCounts, UploadTarget } from './recordingList';
import type { TabLeadership } from './tabLeadership';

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
  files: Pick<FileSystem, 'move' | 'makeDirectory'>;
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
}

/** The manager's inputs that change over its life. */
export interface ManagerInputs {
  /** The signed-in user's name (the list's storage key follows from it). */
  userName: string | null;
  /** The feedback API client; a new one (a new token) reads the list again and reloads. */
  api: RecordingsApi | null;
  token: string | null;
  uploadUsingWifiOnly: boolean;
  uploadIfValidOnly: boolean;
  isMobile: boolean;
  isConnected: boolean | null | undefined;
  /** Increases at each return to the foreground. */
  reactivation: number;
  isValid(recording: Recording): boolean;
  /** The session's renewal of a refused token. */
  renewToken(): unknown;
  /** The contacts cache's forced refetch. */
  forceRefetchContacts(): void;
}

export interface RecordingManagerState extends RecordingCounts {
  recordings: readonly Recording[];
  initialized: boolean;
  /** Milliseconds since the epoch of the last successful reload, or null. */
  lastSync: number | null;
  refreshing: boolean;
}

export interface CreatedRecording {
  uuid: string;
  uri: string | null;
  thumbnailUri: string | null;
}
