// Pure changes of the recording list and what is derived from it. Each change takes the latest
// list and returns the new one (the same list when nothing changes).
import {
  CANCEL_ON_DELETE_STATES,
  emptyRecipient,
  METADATA_STATES,
  NEEDS_ACTION_STATES,
  RecordingState,
  SERVER_WINS_STATES,
  UNSYNCHRONIZED_STATES,
  type Recording,
  type RecordingRecipient,
  type VideoMeta,
} from './recording';

/** The counts the tab bar and the history show. */
export interface RecordingCounts {
  /** Recordings still uploading ("RECORDED"). */
  unsynchronizedCount: number;
  /** Recordings not yet handed over for publication ("RECORDED", "UPLOADED"). */
  needsActionCount: number;
  synchronizing: boolean;
}

export function deriveCounts(list: readonly Recording[]): RecordingCounts {
  let unsynchronizedCount = 0;
  let needsActionCount = 0;
  for (const recording of list) {
    if (UNSYNCHRONIZED_STATES.includes(recording.state)) unsynchronizedCount += 1;
    if (NEEDS_ACTION_STATES.includes(recording.state)) needsActionCount += 1;
  }
  return { unsynchronizedCount, needsActionCount, synchronizing: unsynchronizedCount > 0 };
}

/** Whole seconds since the epoch, rounded down. */
export function toSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** A new recording: dirty, "RECORDED", with an empty recipient. */
export function newRecording(fields: {
  uuid: string;
  createdAt: number;
  language: string;
  videoUri: string | null;
  videoMeta?: VideoMeta;
}): Recording {
  const recording: Recording = {
    dirty: true,
    uuid: fields.uuid,
    createdAt: fields.createdAt,
    lastModifiedAt: fields.createdAt,
    state: RecordingState.Recorded,
    recipient: emptyRecipient(),
    maintenanceEventId: null,
    language: fields.language,
    videoUri: fields.videoUri,
  };
  if (fields.videoMeta !== undefined) recording.videoMeta = fields.videoMeta;
  return recording;
}

/** Replaces the record with the uuid by `replace(record)`; the same list when none has it. */
function mapRecord(
  list: readonly Recording[],
  uuid: string,
  replace: (recording: Recording) => Recording,
): Recording[] {
  const index = list.findIndex((recording) => recording.uuid === uuid);
  if (index < 0) return list as Recording[];
  const replaced = replace(list[index]);
  if (replaced === list[index]) return list as Recording[];
  const next = list.slice();
  next[index] = replaced;
  return next;
}

/** The editor's changes: the uuid and any fields to replace; the recipient is merged. */
export interface RecordingChanges {
  uuid: string;
  recipient?: Partial<RecordingRecipient>;
  state?: string;
  maintenanceEventId?: string | number | null;
  language?: string | null;
  [field: string]: unknown;
}

/**
 * The version a change gives a record: the time in seconds, but always later than the
 * record's last version. Two changes within one second would otherwise share a version,
 * and the second (a deletion right after a save, say) would never be sent.
 */
export function nextVersion(recording: Recording, nowSec: number): number {
  const last = Number(recording.lastModifiedAt);
  return Number.isFinite(last) && last >= nowSec ? last + 1 : nowSec;
}

/** Applies the editor's changes to one record, which becomes dirty and stamped anew. */
export function applyUpdate(
  list: readonly Recording[],
  changes: RecordingChanges,
  nowSec: number,
): Recording[] {
  return mapRecord(list, changes.uuid, (recording) => {
    const { recipient, ...fields } = changes;
    const next: Recording = { ...recording, ...fields };
    if (recipient !== undefined) {
      next.recipient = { ...(recording.recipient ?? emptyRecipient()), ...(recipient ?? {}) };
    }
    next.dirty = true;
    next.lastModifiedAt = nextVersion(recording, nowSec);
    return next;
  });
}

/** Marks one record deleted: "CANCELED" before it was handed over, else "DELETED". */
export function applyDeletion(list: readonly Recording[], uuid: string, nowSec: number) {
  return mapRecord(list, uuid, (recording) => ({
    ...recording,
    state: CANCEL_ON_DELETE_STATES.includes(recording.state)
      ? RecordingState.Canceled
      : RecordingState.Deleted,
    dirty: true,
    lastModifiedAt: nextVersion(recording, nowSec),
  }));
}

/** The upload of a record finished: "RECORDED" becomes "UPLOADED"; it stays dirty. */
export function applyUploadComplete(list: readonly Recording[], uuid: string): Recording[] {
  return mapRecord(list, uuid, (recording) =>
    recording.state === RecordingState.Recorded
      ? { ...recording, state: RecordingState.Uploaded }
      : recording,
  );
}

/**
 * The server accepted a version of a record: it becomes clean, and "UPLOADED" becomes
 * "PROCESSING". When the record was changed again after that version was sent (an edit within
 * the same second carries the same version), it keeps its state change but stays dirty, so the
 * later change is neither lost to the next reload nor sent again before another edit.
 */
export function applyPutAccepted(list: readonly Recording[], sent: Recording): Recording[] {
  return mapRecord(list, sent.uuid, (recording) => {
    const unchanged = recording === sent || JSON.stringify(recording) === JSON.stringify(sent);
    const state =
      recording.state === RecordingState.Uploaded ? RecordingState.Processing : recording.state;
    if (!unchanged) return state === recording.state ? recording : { ...recording, state };
    return { ...recording, dirty: false, state };
  });
}

function createdAtOf(recording: Recording): number {
  const value = recording.createdAt;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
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
 * Merges the server's list into the local one. Local changes the server does not know yet stay
 * (dirty records), except a dirty record still uploading that the server lists: the server's
 * copy takes over, unless the local one is newer. Clean local records the server no longer
 * lists disappear. Newest first; at equal `createdAt` the server's record comes first.
 */
export function mergeServerList(local: readonly Recording[], server: readonly unknown[]) {
  const dirty = local.filter((recording) => recording.dirty === true);
  const dirtyStates = new Map<string, string>();
  for (const recording of dirty) {
    if (!dirtyStates.has(recording.uuid)) dirtyStates.set(recording.uuid, recording.state);
  }
  const kept = server.filter(
    (record): record is Recording =>
      isRecordLike(record) &&
      (!dirtyStates.has(record.uuid) || SERVER_WINS_STATES.includes(dirtyStates.get(record.uuid)!)),
  );
  // Array.prototype.sort is stable: at equal createdAt the server's records stay first.
  const combined = [...kept, ...dirty].sort((a, b) => createdAtOf(b) - createdAtOf(a));
  const seen = new Set<string>();
  return combined.filter((recording) => {
    if (seen.has(recording.uuid)) return false;
    seen.add(recording.uuid);
    return true;
  });
}

/** Records whose metadata is due to be sent: dirty, in a state that is sent, and valid. */
export function pendingVersions(
  list: readonly Recording[],
  isValid: (recording: Recording) => boolean,
): Recording[] {
  return list.filter(
    (recording) =>
      recording.dirty === true && METADATA_STATES.includes(recording.state) && isValid(recording),
  );
}

/** One hand-over to the upload module. */
export interface UploadHandOver {
  uuid: string;
  videoUri: string;
  /** The recording as metadata when it is valid, else null. */
  metadata: Recording | null;
}

export interface UploadConditions {
  uploadUsingWifiOnly: boolean;
  uploadIfValidOnly: boolean;
  isMobile: boolean;
}

/**
 * The uploads to hand over: every "RECORDED" recording with a video that is valid, or any such
 * recording when uploads need not wait for validity; none on mobile data when uploads wait for
 * Wi-Fi. Being offline holds nothing back.
 */
export function planUploads(
  list: readonly Recording[],
  conditions: UploadConditions,
  isValid: (recording: Recording) => boolean,
): UploadHandOver[] {
  if (conditions.uploadUsingWifiOnly && conditions.isMobile) return [];
  const plan: UploadHandOver[] = [];
  for (const recording of list) {
    if (recording.state !== RecordingState.Recorded || !recording.videoUri) continue;
    const valid = isValid(recording);
    if (!valid && conditions.uploadIfValidOnly) continue;
    plan.push({
      uuid: recording.uuid,
      videoUri: recording.videoUri,
      metadata: valid ? recording : null,
    });
  }
  return plan;
}

/**
 * The version of each recording last sent to the server in this signed-in period, so that one
 * version is sent once, also while its PUT is running.
 */
export class SentVersions {
  private readonly versions = new Map<string, number>();

  /** Claims the version for sending; false when it (or a later one) was sent already. */
  claim(recording: Recording): boolean {
    const sent = this.versions.get(recording.uuid);
    if (sent !== undefined && sent >= recording.lastModifiedAt) return false;
    this.versions.set(recording.uuid, recording.lastModifiedAt);
    return true;
  }

  /** Whether the entry still holds this version (no newer one was sent meanwhile). */
  isCurrent(uuid: string, version: number): boolean {
    return this.versions.get(uuid) === version;
  }

  /** Forgets the entry, so the same version is sent again. */
  release(uuid: string, version: number): void {
    if (this.versions.get(uuid) === version) this.versions.delete(uuid);
  }

  get(uuid: string): number | undefined {
    return this.versions.get(uuid);
  }
}
