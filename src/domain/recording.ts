// The record of one recorded video, its states and the files that belong to it. The same shape
// is kept in the local list, sent to the server, handed to the upload module as metadata and
// received back in the server's list. It builds on the wire's record, so what the check of
// `protocol/` accepts and what the app reads cannot drift apart.
import { recordingFaults, type RecordingRecordCore, type VideoExtension } from '../../protocol';
import { fileSystem } from '../platform/fileSystem';

export {
  CANCEL_ON_DELETE_STATES,
  DELETED_STATES,
  METADATA_STATES,
  NEEDS_ACTION_STATES,
  READONLY_STATES,
  RecordingState,
  SERVER_WINS_STATES,
  UNSYNCHRONIZED_STATES,
  UPLOAD_STATES,
  UploadEventType,
  isKnownRecordingState,
} from '../../protocol';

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
export interface Recording extends RecordingRecordCore {
  /** Version-4 UUID, lower-case and hyphenated; never changes. */
  uuid: string;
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
  /** What this device found wrong with the recording, which stops it here (its file). */
  localFault?: RecordingFault;
  /**
   * The user sends this recording over mobile data although uploads wait for Wi-Fi; this
   * device's choice, kept until its upload ends.
   */
  uploadOverMobileData?: boolean;
  [field: string]: unknown;
}

/** The video file on this device is gone or not the one recorded: it is never uploaded. */
export const VIDEO_FILE_FAULT = 'video-file';
export type RecordingFault = typeof VIDEO_FILE_FAULT;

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

/**
 * The video file of a recording, named for its container: ".mp4", or the ".mov" an iPhone
 * records and the ".webm" of a browser without MP4, so that name and content agree.
 */
export function makeVideoUri(uuid: string, extension: VideoExtension = 'mp4'): string {
  return recordingsDirectory() + uuid + '.' + extension;
}

/** The thumbnail file of a recording. */
export function makeThumbnailUri(uuid: string): string {
  return recordingsDirectory() + uuid + '.jpg';
}

/** Whether a value from the server can stand as a record of the list. */
export function isRecordLike(value: unknown): value is Recording {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { uuid?: unknown }).uuid === 'string' &&
    (value as { uuid: string }).uuid !== ''
  );
}

/**
 * What the strict check of a record (the one the service applies) finds wrong with the records
 * of a list, for the log: how many fail and the first one's faults; null when all pass. The
 * records are kept as they are all the same: a record the app or the server stored is never
 * dropped for a field this app does not need (a test device's short uuid, a missing time).
 */
export function looseRecordsNote(records: readonly unknown[]): string | null {
  let count = 0;
  let first = '';
  for (const record of records) {
    const faults = recordingFaults(record);
    if (faults.length === 0) continue;
    count += 1;
    if (!first) {
      const uuid = (record as { uuid?: unknown } | null)?.uuid;
      first = `${String(uuid)}: ${faults.map((f) => `${f.field} ${f.message}`).join(', ')}`;
    }
  }
  return count === 0 ? null : `${count} record(s) kept that fail the record check, first ${first}`;
}
