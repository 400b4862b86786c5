// The record of one recorded video, its states and the files that belong to it. The same shape
// is kept in the local list, sent to the server, handed to the upload module as metadata and
// received back in the server's list.
import { fileSystem } from '../platform/fileSystem';

/** The states a recording passes through, as stored and exchanged (upper-case texts). */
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

/** The `type` of an event of the upload module. */
export enum UploadEventType {
  Complete = 'COMPLETE',
  Progress = 'PROGRESS',
  Warning = 'WARNING',
  Failed = 'FAILED',
  TokenInvalid = 'TOKEN_INVALID',
}

export type VideoOrientation = 'HORIZONTAL' | 'VERTICAL';

/** Facts about a recording's video file. */
export interface VideoMeta {
  /** Width as shown, in pixels. */
  width: number;
  /** Height as shown, in pixels. */
  height: number;
  orientation: VideoOrientation;
  /** Size of the file in bytes. */
  size: number;
  durationMs: number | null;
  /** Number of upload chunks of the file. */
  cntChunks: number;
}

/** The recipient of a recording: a contact whose fields may still be empty. */
export interface RecordingRecipient {
  createdBy: unknown;
  createdAt: unknown;
  lastModifiedAt: unknown;
  id: string | number | null;
  /** "OWNER" or "PLANT_OPERATOR". */
  role: string | null;
  name: string | null;
  email: string | null;
  /** International form: "+", country calling code, national number. */
  phone: string | null;
  relations: unknown[] | null;
  [field: string]: unknown;
}

/**
 * One recording. Records from the server may carry fields this app does not know; they are
 * kept as received and sent back whole.
 */
export interface Recording {
  /** Version-4 UUID, lower-case and hyphenated; never changes. */
  uuid: string;
  /** Seconds since the epoch. */
  createdAt: number;
  /** Seconds since the epoch; the version of the record. */
  lastModifiedAt: number;
  /** Local changes the server has not accepted; absent on the server's records. */
  dirty?: boolean;
  /** A `RecordingState`, or a state text from a newer server, kept as received. */
  state: string;
  recipient: RecordingRecipient;
  maintenanceEventId: string | number | null;
  /** "de", "en" or "it". */
  language: string | null;
  /** The local video file's URL. */
  videoUri: string | null;
  videoMeta?: VideoMeta;
  /** Stars given by the recipient. */
  rating?: number | null;
  [field: string]: unknown;
}

/** A recipient with every field empty, as a new recording has it. */
export function emptyRecipient(): RecordingRecipient {
  return {
    createdBy: null,
    createdAt: null,
    lastModifiedAt: null,
    id: null,
    role: null,
    name: null,
    email: null,
    phone: null,
    relations: [],
  };
}

/** The directory of the recordings' videos and thumbnails, a file URL ending in "/". */
export function recordingsDirectory(): string {
  return fileSystem.get().documentDirectory + 'videos/';
}

/** The video file of a recording. */
export function makeVideoUri(uuid: string): string {
  return recordingsDirectory() + uuid + '.mp4';
}

/** The thumbnail file of a recording. */
export function makeThumbnailUri(uuid: string): string {
  return recordingsDirectory() + uuid + '.jpg';
}
