// What the upload queue's working part (tusUploader.ts) is given (the device's edges, the tus
// client, the waits between its attempts) and the shapes of the jobs it works on.
import type { FileSystem } from '../../platform/fileSystem';
import type { SliceSource } from '../../platform/fileSystem/opfsSlices';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { NetStateSource } from '../../platform/netState';
import type { SecureStore } from '../../platform/secureStore';
import type { QueuedUpload } from './storedQueue';
import type { FileUpload, TusClient } from './tusFileUpload';

export interface TusUploaderDependencies {
  files(): FileSystem;
  storage(): KeyValueStore;
  /** Where tokens are kept across restarts; without it a restored upload waits for a hand-over. */
  secrets(): SecureStore | null;
  tus: TusClient;
  /** The device's network, for uploads that wait while on mobile data; null: any network. */
  network?(): NetStateSource | null;
  log?(line: string): void;
  /** Waits between retries of a failed request, in ms; a retry follows each "WARNING". */
  retryDelays?: number[];
  /**
   * Waits before an upload that failed (its retries used up, the server unreachable or failing)
   * is tried again on its own, in ms; the last one repeats. A server down for minutes does not
   * leave the upload waiting for the app to hand it over again.
   */
  failedRetryDelays?: number[];
  /** Whether to resume the stored queue at once (the app's module does; tests may not). */
  restore?: boolean;
  /**
   * Opens a file for reading in slices that the HTTP stack can send without copying them (the
   * browser's file-backed Blob slices); null to read through the file system instead.
   */
  openSlices?(uri: string): Promise<SliceSource | null>;
}

/** The waits between retries of a failed request, in ms, unless the dependencies name others. */
export const DEFAULT_RETRY_DELAYS = [0, 1000, 3000, 5000, 10000];
/** The waits before a failed upload is tried again on its own, in ms; the last one repeats. */
export const DEFAULT_FAILED_RETRY_DELAYS = [10000, 30000, 60000];

/** A queued upload as the uploader keeps it while it works on it. */
export interface Job extends QueuedUpload {
  token: string | null;
  /** Failed or refused: waits for the next hand-over. */
  waiting: boolean;
  /** Per file URL: its size, once known. */
  sizes: Map<string, number>;
  /** Failed attempts in a row, for the wait before the next one. */
  failures?: number;
  /** The timer of the next attempt after a failure. */
  retryTimer?: ReturnType<typeof setTimeout> | null;
}

/** The run of the one upload in flight. */
export interface Running {
  job: Job;
  upload: FileUpload | null;
  stopped: boolean;
  /** Resolves when the run has ended, whatever its outcome. */
  ended: Promise<void>;
  /** The header record the running upload sends; updated in place with a new token. */
  headers: Record<string, string>;
}
