/** The channel on which the upload module reports its events. */
export const UPLOAD_SERVICE_EVENT = 'onNativeUploadServiceEvent';

/** One event of the module, sent on its channel as this record's JSON text. */
export interface UploadEventRecord {
  /** "PROGRESS", "COMPLETE", "TOKEN_INVALID", "FAILED" or "WARNING" (a newer module may add others). */
  type: string;
  /** The recording concerned. */
  uuid: string;
  /** With "PROGRESS": percent of the recording's bytes uploaded, 0 to 100. */
  progress?: number;
}

/** A subscription to the module's events; `remove` ends it. */
export interface UploadEventSubscription {
  remove(): void;
}

/**
 * The upload module: uploads a recording's files in chunks to the feedback service and goes on
 * doing so on its own, across restarts of the app, until the server holds every byte. Its one
 * operation returns at once; what becomes of an upload is told through the event channel, each
 * event the JSON text of an `UploadEventRecord`.
 */
export interface NativeUploadModule {
  /**
   * Starts or updates the upload of recording `uuid` (a repeated call is an update of its token,
   * metadata and files, never a second upload), or with `cancel` true stops it, deletes what
   * the server holds of it and forgets it; the other arguments are then null, empty or 0.
   * Paths are plain absolute paths, without a "file://" prefix.
   */
  updateUpload(
    baseUrl: string | null,
    tokenHeaderName: string | null,
    token: string | null,
    uuid: string,
    filePaths: string[],
    chunkSize: number,
    thumbnailPath: string | null,
    metadata: string | null,
    cancel: boolean,
  ): void;
  /** Subscribes to the module's event channel; the payload is the event's JSON text. */
  addListener(
    eventName: typeof UPLOAD_SERVICE_EVENT,
    listener: (payload: string | null | undefined) => void,
  ): UploadEventSubscription;
}
