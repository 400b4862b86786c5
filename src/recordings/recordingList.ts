// Pure changes of the recording list and what is derived from it. Each change takes the latest
// list and returns the new one (the same list when nothing changes).
import {
  CANCEL_ON_DELETE_STATES,
  emptyRecipient,
  makeThumbnailUri,
  METADATA_STATES,
  NEEDS_ACTION_STATES,
  RecordingState,
  SERVER_WINS_STATES,
  UNSYNCHRONIZED_STATES,
  type Recording,
  type RecordingRecipient,
  type VideoMeta,
  VIDEO_FILE_FAULT,
} from '../domain/recording';
import type { UploadJob } from '../platform/uploadModule';
import { isRecordLike } from '../domain/recording';

export { isRecordLike, looseRecordsNote } from '../domain/recording';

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
    ...withoutMobileDataChoice(recording),
    state: CANCEL_ON_DELETE_STATES.includes(recording.state)
      ? RecordingState.Canceled
      : RecordingState.Deleted,
    dirty: true,
    lastModifiedAt: nextVersion(recording, nowSec),
  }));
}

/**
 * The user sends one recording waiting for Wi-Fi over mobile data on purpose. The choice is this
 * device's (kept with the record so that it outlasts a restart, never sent) and ends with the
 * upload: only a record still uploading takes it.
 */
export function applyMobileDataAllowed(list: readonly Recording[], uuid: string): Recording[] {
  return mapRecord(list, uuid, (recording) =>
    recording.state === RecordingState.Recorded && recording.uploadOverMobileData !== true
      ? { ...recording, uploadOverMobileData: true }
      : recording,
  );
}

/** The record without this device's choice of mobile data for its upload. */
export function withoutMobileDataChoice(recording: Recording): Recording {
  if (!('uploadOverMobileData' in recording)) return recording;
  const { uploadOverMobileData: _ended, ...rest } = recording;
  return rest as Recording;
}

/**
 * The video file of a record still to be sent is gone or damaged: it fails here, and stays
 * (dirty, so that no reload takes it away) with the fault its rows name. Its upload stops.
 */
export function applyVideoFileFailed(list: readonly Recording[], uuid: string): Recording[] {
  return mapRecord(list, uuid, (recording) =>
    recording.state === RecordingState.Recorded || recording.state === RecordingState.Uploaded
      ? {
          ...withoutMobileDataChoice(recording),
          state: RecordingState.Failed,
          dirty: true,
          localFault: VIDEO_FILE_FAULT,
        }
      : recording,
  );
}

/**
 * The upload of a record finished: "RECORDED" becomes "UPLOADED"; it stays dirty. A choice of
 * mobile data for it ends here.
 */
export function applyUploadComplete(list: readonly Recording[], uuid: string): Recording[] {
  return mapRecord(list, uuid, (recording) =>
    recording.state === RecordingState.Recorded
      ? { ...withoutMobileDataChoice(recording), state: RecordingState.Uploaded }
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

/**
 * Merges the server's list into the local one. Local changes the server does not know yet stay
 * (dirty records), except a dirty record still uploading that the server lists as past its
 * details (processing, published, ...): the server's copy takes over, unless the local one is
 * newer (see `takeOver` for one the server lists as uploaded). Clean local records the server no longer
 * lists disappear. Newest first; at equal `createdAt` the server's record comes first.
 */
export function mergeServerList(local: readonly Recording[], server: readonly unknown[]) {
  const dirty = local.filter((recording) => recording.dirty === true);
  const dirtyByUuid = new Map<string, Recording>();
  for (const recording of dirty) {
    if (!dirtyByUuid.has(recording.uuid)) dirtyByUuid.set(recording.uuid, recording);
  }
  const kept: Recording[] = [];
  const replaced = new Set<string>();
  for (const record of server) {
    if (!isRecordLike(record)) continue;
    const mine = dirtyByUuid.get(record.uuid);
    if (!mine) {
      kept.push(record);
    } else if (SERVER_WINS_STATES.includes(mine.state)) {
      const taken = takeOver(mine, record);
      kept.push(taken);
      if (taken !== mine) replaced.add(record.uuid);
    }
  }
  const staying = dirty.filter((recording) => !replaced.has(recording.uuid));
  // Array.prototype.sort is stable: at equal createdAt the server's records stay first.
  const combined = [...kept, ...staying].sort((a, b) => createdAtOf(b) - createdAtOf(a));
  const seen = new Set<string>();
  return combined.filter((recording) => {
    if (seen.has(recording.uuid)) return false;
    seen.add(recording.uuid);
    return true;
  });
}

/**
 * The server's copy of a recording still dirty here in "RECORDED" or "UPLOADED". While the
 * server has not confirmed its details either (its copy is "RECORDED" or "UPLOADED", as after
 * an upload that carried them), the local version is still to be sent: it stays, dirty, and
 * takes the server's word that the video arrived. Taking the server's copy instead would leave
 * the recording clean and "UPLOADED" for good, never sent, never published.
 */
function takeOver(mine: Recording, theirs: Recording): Recording {
  if (!SERVER_WINS_STATES.includes(theirs.state)) {
    return createdAtOf(mine) > createdAtOf(theirs) ? mine : theirs;
  }
  // A later version than this one (the details an upload carried, for a record rebuilt
  // without them): the server's, still to be confirmed, with the video this device holds.
  if (Number(theirs.lastModifiedAt) > Number(mine.lastModifiedAt)) {
    return { ...theirs, dirty: true, videoUri: mine.videoUri ?? theirs.videoUri ?? null };
  }
  if (createdAtOf(mine) > createdAtOf(theirs)) return mine;
  if (theirs.state === RecordingState.Uploaded && mine.state === RecordingState.Recorded) {
    return { ...withoutMobileDataChoice(mine), state: RecordingState.Uploaded };
  }
  return mine;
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

/**
 * The recording as the upload's details: "RECORDED" is announced as "UPLOADED", without this
 * device's choice of network.
 */
export function toUploadDetails(recording: Recording): Recording {
  const details = withoutMobileDataChoice(recording);
  return details.state === RecordingState.Recorded
    ? { ...details, state: RecordingState.Uploaded }
    : details;
}

/** Where every upload goes and how it is sent: the same for each recording of the list. */
export type UploadTarget = Pick<UploadJob, 'baseUrl' | 'tokenHeaderName' | 'chunkSize'>;

/** A recording's upload job as planned from the list; the session's token is added at hand-over. */
export type PlannedUpload = Omit<UploadJob, 'token'>;

export interface UploadConditions {
  uploadUsingWifiOnly: boolean;
  uploadIfValidOnly: boolean;
}

/**
 * The uploads to hand over: every "RECORDED" recording with a video that is valid, or any such
 * recording when uploads need not wait for validity, each with its thumbnail and, when valid,
 * its details. With uploads over Wi-Fi only they are handed over all the same, marked to keep
 * off mobile data: the queue holds their chunks back while the device is on mobile data (also
 * those of an upload already running, and of one it restores at start), and goes on from the
 * service's offset once it is not. Being offline holds nothing back. A recording the user sends
 * over mobile data on purpose (`uploadOverMobileData`) may use it whatever the setting.
 */
export function planUploads(
  list: readonly Recording[],
  conditions: UploadConditions,
  isValid: (recording: Recording) => boolean,
  target: UploadTarget,
): PlannedUpload[] {
  const plan: PlannedUpload[] = [];
  for (const recording of list) {
    if (recording.state !== RecordingState.Recorded || !recording.videoUri) continue;
    const valid = isValid(recording);
    if (!valid && conditions.uploadIfValidOnly) continue;
    plan.push({
      ...target,
      uuid: recording.uuid,
      videoUris: [recording.videoUri],
      thumbnailUri: makeThumbnailUri(recording.uuid),
      details: valid ? toUploadDetails(recording) : null,
      allowMobileData: !conditions.uploadUsingWifiOnly || recording.uploadOverMobileData === true,
    });
  }
  return plan;
}

/**
 * A change of the list, named, with everything it depends on inside it (its time too), so that
 * applying it again to another copy of the list (the one another tab stored meanwhile) gives
 * that copy the same change.
 */
export type RecordingAction =
  | { type: 'created'; recording: Recording }
  | { type: 'edited'; changes: RecordingChanges; /** Whole seconds. */ at: number }
  | { type: 'deleted'; uuid: string; /** Whole seconds. */ at: number }
  | { type: 'upload-completed'; uuid: string }
  | { type: 'mobile-data-allowed'; uuid: string }
  | { type: 'video-file-failed'; uuid: string }
  | { type: 'put-accepted'; sent: Recording }
  | { type: 'server-list-received'; records: readonly unknown[] };

/** The list after one action (the same list when it changes nothing). */
export function reduceRecordings(
  list: readonly Recording[],
  action: RecordingAction,
): readonly Recording[] {
  switch (action.type) {
    case 'created':
      return [action.recording, ...list];
    case 'edited':
      return applyUpdate(list, action.changes, action.at);
    case 'deleted':
      return applyDeletion(list, action.uuid, action.at);
    case 'upload-completed':
      return applyUploadComplete(list, action.uuid);
    case 'mobile-data-allowed':
      return applyMobileDataAllowed(list, action.uuid);
    case 'video-file-failed':
      return applyVideoFileFailed(list, action.uuid);
    case 'put-accepted':
      return applyPutAccepted(list, action.sent);
    case 'server-list-received':
      return mergeServerList(list, action.records);
  }
}

/** The list after several actions, in order. */
export function reduceAll(
  list: readonly Recording[],
  actions: readonly RecordingAction[],
): readonly Recording[] {
  let next = list;
  for (const action of actions) next = reduceRecordings(next, action);
  return next;
}
