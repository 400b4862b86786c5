// One check of a recording's record, as the app stores and sends it and the service accepts
// it: the fields both sides rely on have their types; every other field is kept as it is.

/** The fields every record carries; the rest (recipient, video facts, …) are optional. */
export interface RecordingRecordCore {
  uuid: string;
  /** Whole seconds since the epoch. */
  createdAt: number;
  /** Whole seconds since the epoch; the record's version. */
  lastModifiedAt: number;
  state: string;
  [field: string]: unknown;
}

/** One faulty field: its dotted path and what is wrong with it. */
export interface RecordingFault {
  field: string;
  message: string;
}

export type RecordingCheck =
  { ok: true; record: RecordingRecordCore } | { ok: false; faults: RecordingFault[] };

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A version-4 UUID in lower case, hyphenated, as the app makes them. */
export function isUuidV4(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

/** The longest state text accepted; states are short upper-case words. */
export const MAX_STATE_LENGTH = 64;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const OPTIONAL_TYPES: Record<string, (v: unknown) => boolean> = {
  recipient: isObject,
  maintenanceEventId: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  language: (v) => typeof v === 'string',
  videoUri: (v) => typeof v === 'string',
  videoMeta: isObject,
  rating: (v) => typeof v === 'number' && Number.isFinite(v),
  dirty: (v) => typeof v === 'boolean',
};

const RECIPIENT_TEXT_FIELDS = ['name', 'role', 'email', 'phone'];

/** The faults of a value as a recording's record; empty when it is one. */
export function recordingFaults(value: unknown): RecordingFault[] {
  if (!isObject(value)) return [{ field: '', message: 'must be a JSON object' }];
  const faults: RecordingFault[] = [];
  const fault = (field: string, message: string) => faults.push({ field, message });
  if (!isUuidV4(value.uuid)) fault('uuid', 'must be a version-4 UUID in lower case');
  for (const field of ['createdAt', 'lastModifiedAt']) {
    const v = value[field];
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
      fault(field, 'must be whole seconds since the epoch');
    }
  }
  const state = value.state;
  if (typeof state !== 'string' || state === '' || state.length > MAX_STATE_LENGTH) {
    fault('state', 'must be a state text');
  }
  for (const [field, ok] of Object.entries(OPTIONAL_TYPES)) {
    const v = value[field];
    if (v !== undefined && v !== null && !ok(v)) fault(field, 'has the wrong type');
  }
  if (isObject(value.recipient)) {
    const recipient = value.recipient;
    for (const field of RECIPIENT_TEXT_FIELDS) {
      const v = recipient[field];
      if (v !== undefined && v !== null && typeof v !== 'string') {
        fault(`recipient.${field}`, 'must be a text or null');
      }
    }
    const relations = recipient.relations;
    if (relations !== undefined && relations !== null && !Array.isArray(relations)) {
      fault('recipient.relations', 'must be a list');
    }
  }
  return faults;
}

/** Checks a value as a recording's record. */
export function checkRecording(value: unknown): RecordingCheck {
  const faults = recordingFaults(value);
  return faults.length === 0
    ? { ok: true, record: value as RecordingRecordCore }
    : { ok: false, faults };
}

/** Whether a value is a recording's record (the guard form of `checkRecording`). */
export function isRecordingRecord(value: unknown): value is RecordingRecordCore {
  return recordingFaults(value).length === 0;
}
