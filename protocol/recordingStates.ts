// The states a recording passes through, as stored and exchanged (upper-case texts), and the
// groups the app and the service decide by.

export enum RecordingState {
  /** Recorded on this device; its video is being uploaded. */
  Recorded = 'RECORDED',
  /** The video is on the server; the server has not accepted the metadata yet. */
  Uploaded = 'UPLOADED',
  /** The server accepted the metadata and is processing the video. */
  Processing = 'PROCESSING',
  /** Published to the recipient. */
  Published = 'PUBLISHED',
  /** The recipient watched it. */
  Viewed = 'VIEWED',
  /** The server reports the recording as failed. */
  Failed = 'FAILED',
  /** Deleted by the user before it was published. */
  Canceled = 'CANCELED',
  /** Deleted by the user after it had been handed over for publication. */
  Deleted = 'DELETED',
}

const KNOWN_STATES: ReadonlySet<string> = new Set(Object.values(RecordingState));

/** Whether a state text is one this app knows; a newer server may send others. */
export function isKnownRecordingState(state: unknown): state is RecordingState {
  return typeof state === 'string' && KNOWN_STATES.has(state);
}

/** Recordings in the deleted section of the history; they cannot be opened or deleted again. */
export const DELETED_STATES: readonly string[] = [RecordingState.Deleted, RecordingState.Canceled];
/** Recordings the editor shows read-only; an update carrying such a state is ignored. */
export const READONLY_STATES: readonly string[] = [RecordingState.Viewed];
/** States whose video is handed to the upload module. */
export const UPLOAD_STATES: readonly string[] = [RecordingState.Recorded];
/** States in which a dirty and valid record is sent to the server. */
export const METADATA_STATES: readonly string[] = [
  RecordingState.Uploaded,
  RecordingState.Processing,
  RecordingState.Published,
  RecordingState.Deleted,
];
/** States counted as not yet synchronized (still uploading). */
export const UNSYNCHRONIZED_STATES: readonly string[] = [RecordingState.Recorded];
/** States that still need the user's or the upload's action (the history tab's badge). */
export const NEEDS_ACTION_STATES: readonly string[] = [
  RecordingState.Recorded,
  RecordingState.Uploaded,
];
/** A dirty local record in one of these gives way to the server's copy on a reload. */
export const SERVER_WINS_STATES: readonly string[] = [
  RecordingState.Recorded,
  RecordingState.Uploaded,
];
/** Deleting a recording in one of these cancels it; any other state becomes "DELETED". */
export const CANCEL_ON_DELETE_STATES: readonly string[] = [
  RecordingState.Recorded,
  RecordingState.Uploaded,
];
/** States only the user's deletion enters; the service keeps them once accepted. */
export const TERMINAL_STATES: readonly string[] = [RecordingState.Deleted, RecordingState.Canceled];
/** States the service moves a recording through once it has its details and its video. */
export const SERVER_STATES: readonly string[] = [
  RecordingState.Processing,
  RecordingState.Published,
  RecordingState.Viewed,
  RecordingState.Failed,
];
