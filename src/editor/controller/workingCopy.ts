// The editor's working copy of a recording's editable details, the patch it hands the
// recording manager on save, and the merged copy that is validated.
import type { Recording, RecordingRecipient } from '../../domain/recording';
import type { RecordingChanges } from '../../recordings/SynchronizingRecordingManager';

/** An identifier as records carry it: the server's numbers, or texts. */
export type Identifier = string | number;

/** The seven editable values; each is absent (undefined) or a value. */
export interface WorkingValues {
  maintenanceEventId?: Identifier;
  contactId?: Identifier;
  recipientName?: string;
  email?: string;
  phone?: string;
  role?: string;
  language?: string;
}

export type WorkingValueName = keyof WorkingValues;

function identifierOrAbsent(value: unknown): Identifier | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value === '' ? undefined : value;
  return undefined;
}

function textOrAbsent(value: unknown): string | undefined {
  // A corrupt stored value (a number where text belongs) is taken over as its text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The working copy as a recording opens it: empty stored values start absent. */
export function initialWorkingValues(recording: Recording): WorkingValues {
  const recipient: Partial<RecordingRecipient> =
    recording.recipient && typeof recording.recipient === 'object' ? recording.recipient : {};
  return {
    maintenanceEventId: identifierOrAbsent(recording.maintenanceEventId),
    contactId: identifierOrAbsent(recipient.id),
    recipientName: textOrAbsent(recipient.name),
    email: textOrAbsent(recipient.email),
    phone: textOrAbsent(recipient.phone),
    role: textOrAbsent(recipient.role),
    language: textOrAbsent(recording.language),
  };
}

function nullIfEmpty<T>(value: T | undefined): T | null {
  return value === undefined || value === '' ? null : value;
}

/** What the editor hands `update`: every editable field, an absent value as null. */
export interface EditorPatch extends RecordingChanges {
  uuid: string;
  recipient: {
    id: Identifier | null;
    name: string | null;
    role: string | null;
    email: string | null;
    phone: string | null;
  };
  language: string | null;
  maintenanceEventId: Identifier | null;
}

export function buildPatch(uuid: string, values: WorkingValues): EditorPatch {
  return {
    uuid,
    recipient: {
      id: nullIfEmpty(values.contactId),
      name: nullIfEmpty(values.recipientName),
      role: nullIfEmpty(values.role),
      email: nullIfEmpty(values.email),
      phone: nullIfEmpty(values.phone),
    },
    language: nullIfEmpty(values.language),
    maintenanceEventId: nullIfEmpty(values.maintenanceEventId),
  };
}

/** The stored recording with the patch laid over it; other recipient fields stay as stored. */
export function mergePatch(recording: Recording, patch: EditorPatch): Recording {
  const { recipient, ...fields } = patch;
  return {
    ...recording,
    ...fields,
    recipient: { ...recording.recipient, ...recipient } as RecordingRecipient,
  };
}

/** Whether two JSON-like values are equal in every field and nested field. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const keysB = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) =>
    deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
