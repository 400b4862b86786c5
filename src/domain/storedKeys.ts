// Everything the app keeps in the device's key-value store and secure credential store: one
// entry per key (or family of keys) with the module that owns it, how its text is read, what
// counts while nothing readable is stored, and the older forms it still reads. The owners take
// their keys and parsers from here, so a stored text is read in one way only.
import type { UploadFileKind } from '../../protocol';
import { describeError } from '../core/devLog';
import { isRecordLike, looseRecordsNote, type Recording } from './recording';
import { isSignInResponse, type SignInResponse } from './signIn';

type Log = (line: string) => void;

/** An older form of a stored value that is still read, with a text written in it. */
export interface LegacyForm {
  form: string;
  example: string;
}

export interface StoredKey<T> {
  /** The key; for a family, what its keys begin with. */
  key: string;
  /** A family of keys: `key` followed by this. */
  family?: 'user name' | 'uuid' | 'list key';
  store: 'key-value' | 'secure';
  /** The module that reads and writes it. */
  owner: string;
  /** The stored text as the app reads it; `fallback` for nothing stored or nothing readable. */
  parse(text: string | null, log?: Log): T;
  fallback: T;
  legacy: readonly LegacyForm[];
}

const quiet: Log = () => undefined;

// ---- the session --------------------------------------------------------------------------

/** What the "env" text says: the name of the build that wrote the data, or not one. */
export type StoredEnvironmentName =
  | { kind: 'absent' }
  | { kind: 'name'; name: string }
  /** A text that names no build (a number or an object written as text, say). */
  | { kind: 'unknown' };

const ENVIRONMENT_NAME = /^[A-Za-z][A-Za-z0-9._-]{0,63}$/;

function parseEnvironmentName(text: string | null): StoredEnvironmentName {
  if (text === null) return { kind: 'absent' };
  return ENVIRONMENT_NAME.test(text) ? { kind: 'name', name: text } : { kind: 'unknown' };
}

/** A stored sign-in answer, or null when it is absent or not a sign-in. */
export function parseStoredSignInResponse(text: string | null): SignInResponse | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isSignInResponse(value) ? value : null;
}

// ---- the settings -------------------------------------------------------------------------

/** The video quality of new recordings, as stored. */
export enum Quality {
  High = 'high',
  Normal = 'normal',
  Low = 'low',
}

/** The stored quality text, or "normal" when nothing (or an empty text) is stored. */
export function readQuality(stored: string | null | undefined): Quality | string {
  return typeof stored === 'string' && stored !== '' ? stored : Quality.Normal;
}

/** A stored boolean: true only for exactly "true". */
export function readBoolean(stored: string | null | undefined): boolean {
  return stored === 'true';
}

export function booleanText(value: boolean): string {
  return value ? 'true' : 'false';
}

// ---- the recordings -----------------------------------------------------------------------

/**
 * Reads a stored list; null when nothing usable is stored. Records without a uuid are left
 * out (nothing can refer to them); every other record is kept as stored, also one that a
 * stricter check would refuse, so that nothing the server or an older app wrote is lost.
 */
export function parseStoredList(text: string | null, log: Log = quiet): Recording[] | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log('stored recordings are not JSON; starting from the server list');
    return null;
  }
  if (!Array.isArray(parsed)) {
    log('stored recordings are not a list; starting from the server list');
    return null;
  }
  const list = parsed.filter(isRecordLike);
  if (list.length !== parsed.length) log('dropped stored recordings without a uuid');
  const note = looseRecordsNote(list);
  if (note) log('stored recordings: ' + note);
  return list;
}

/** No upload progress known yet. */
export const NO_PROGRESS = -1;

/** A stored progress text as a percentage; null for an absent or unreadable value. */
export function parseStoredProgress(text: string | null | undefined): number | null {
  if (text == null) return null;
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value)) return null;
  return value < 0 ? NO_PROGRESS : Math.min(100, value);
}

// ---- the upload queue ---------------------------------------------------------------------

export interface QueuedFile {
  /** The file's URL in the app's file system. */
  uri: string;
  kind: UploadFileKind;
  /** The server's address of this file's upload, once created. */
  uploadUrl: string | null;
  done: boolean;
}

/** One upload as stored. */
export interface QueuedUpload {
  uuid: string;
  baseUrl: string;
  tokenHeaderName: string;
  chunkSize: number;
  details: Readonly<Record<string, unknown>> | null;
  allowMobileData: boolean;
  files: QueuedFile[];
}

const FILE_PREFIX = 'file://';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function detailsOf(entry: Record<string, unknown>): QueuedUpload['details'] {
  if (isObject(entry.details)) return entry.details;
  // Written before the details were kept as a record: their JSON text.
  if (typeof entry.metadata === 'string') {
    try {
      const parsed: unknown = JSON.parse(entry.metadata);
      return isObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return null;
}

function fileOf(value: unknown): QueuedFile | null {
  if (!isObject(value) || (value.kind !== 'video' && value.kind !== 'thumbnail')) return null;
  // Written before files were kept by URL: a plain absolute path.
  const uri =
    typeof value.uri === 'string'
      ? value.uri
      : typeof value.path === 'string'
        ? FILE_PREFIX + value.path
        : null;
  if (uri === null) return null;
  return {
    uri,
    kind: value.kind,
    uploadUrl: typeof value.uploadUrl === 'string' ? value.uploadUrl : null,
    done: value.done === true,
  };
}

/** Reads one stored entry; null when it is not an upload. */
export function parseQueuedUpload(value: unknown): QueuedUpload | null {
  if (!isObject(value)) return null;
  const { uuid, baseUrl, tokenHeaderName, chunkSize, files } = value;
  if (typeof uuid !== 'string' || typeof baseUrl !== 'string') return null;
  if (typeof tokenHeaderName !== 'string' || typeof chunkSize !== 'number') return null;
  if (!Array.isArray(files)) return null;
  const parsed = files.map(fileOf);
  if (parsed.some((file) => file === null)) return null;
  return {
    uuid,
    baseUrl,
    tokenHeaderName,
    chunkSize,
    details: detailsOf(value),
    // Stored before the rule went with each upload: as it was then, any network.
    allowMobileData: value.allowMobileData !== false,
    files: parsed as QueuedFile[],
  };
}

/** The stored uploads, each once; unreadable entries are left out. */
export function parseStoredQueue(text: string | null, log: Log = quiet): QueuedUpload[] {
  let entries: unknown[] = [];
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    if (Array.isArray(parsed)) entries = parsed;
  } catch (error) {
    log('stored upload queue unreadable: ' + describeError(error));
  }
  const uploads: QueuedUpload[] = [];
  for (const entry of entries) {
    const upload = parseQueuedUpload(entry);
    if (upload && !uploads.some((u) => u.uuid === upload.uuid)) uploads.push(upload);
  }
  return uploads;
}

/** The uuids of the uploads that completed; anything else stored reads as none. */
export function parseStoredUuids(text: string | null, log: Log = quiet): string[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((u): u is string => typeof u === 'string') : [];
  } catch (error) {
    log('stored completed uploads unreadable: ' + describeError(error));
    return [];
  }
}

// ---- the cached server lists ---------------------------------------------------------------

export interface StoredListCache<T> {
  list: T[];
  /** Whole seconds since the epoch, or null. */
  timestamp: number | null;
  /** The user whose answers the list holds; null for a value stored without one. */
  user: string | null;
}

/**
 * Reads a stored cache: JSON with the list under "events", the time under "timestamp" and the
 * user it belongs to under "user". A value that is not JSON, or has no list under "events",
 * counts as absent (null); a time that is not a number counts as never refreshed.
 */
export function parseStoredCache<T>(stored: string | null | undefined): StoredListCache<T> | null {
  if (typeof stored !== 'string' || stored === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { events, timestamp, user } = parsed as {
    events?: unknown;
    timestamp?: unknown;
    user?: unknown;
  };
  if (!Array.isArray(events)) return null;
  return {
    list: events as T[],
    timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : null,
    user: typeof user === 'string' && user !== '' ? user : null,
  };
}

// ---- the table ----------------------------------------------------------------------------

const text = (value: string | null) => value;
const NONE: readonly LegacyForm[] = [];

function setting<T>(key: string, parse: (text: string | null) => T, fallback: T): StoredKey<T> {
  return {
    key,
    store: 'key-value',
    owner: 'services/SharedSettings.tsx',
    parse,
    fallback,
    legacy: NONE,
  };
}

export const storedKeys = {
  env: {
    key: 'env',
    store: 'key-value',
    owner: 'session/sessionStore.ts',
    parse: parseEnvironmentName,
    fallback: { kind: 'absent' },
    legacy: NONE,
  } as StoredKey<StoredEnvironmentName>,
  username: {
    key: 'username',
    store: 'key-value',
    owner: 'session/sessionStore.ts',
    parse: text,
    fallback: null,
    legacy: NONE,
  } as StoredKey<string | null>,
  password: {
    key: 'password',
    store: 'secure',
    owner: 'session/sessionStore.ts',
    parse: text,
    fallback: null,
    legacy: NONE,
  } as StoredKey<string | null>,
  signInResponse: {
    key: 'signInResponse',
    store: 'secure',
    owner: 'session/sessionStore.ts',
    parse: parseStoredSignInResponse,
    fallback: null,
    legacy: NONE,
  } as StoredKey<SignInResponse | null>,
  quality: setting('quality', readQuality, Quality.Normal as Quality | string),
  devMode: setting('devMode', readBoolean, false),
  uploadWifiOnly: setting('uploadWifiOnly', readBoolean, false),
  uploadValidOnly: setting('uploadValidOnly', readBoolean, false),
  contactsCache: cache('contacts__Cache', 'services/Contacts.tsx'),
  maintenanceEventsCache: cache('maintenanceEventsCache', 'services/MaintenanceEvents.tsx'),
  recordings: {
    key: 'recordings-',
    family: 'user name',
    store: 'key-value',
    owner: 'recordings/listPersister.ts, recordings/sharedList.ts (key: domain/recording.ts)',
    parse: parseStoredList,
    fallback: null,
    legacy: NONE,
  } as StoredKey<Recording[] | null>,
  /** A list that could not be read, kept aside as it was (never read by the app again). */
  unreadableRecordings: {
    key: '.unreadable',
    family: 'list key',
    store: 'key-value',
    owner: 'recordings/listPersister.ts',
    parse: text,
    fallback: null,
    legacy: NONE,
  } as StoredKey<string | null>,
  /**
   * The time of the last successful reload, one for the device rather than one per user:
   * stored data and older builds read this key, and each signed-in period reloads at its
   * start, which replaces another user's time with the first answer. Offline, a second user
   * sees the first one's time until then.
   */
  lastListSync: {
    key: 'last-list-sync',
    store: 'key-value',
    owner: 'recordings/serverReload.ts',
    parse: (value) => {
      const time = value === null ? NaN : parseInt(value, 10);
      return Number.isFinite(time) ? time : null;
    },
    fallback: null,
    legacy: NONE,
  } as StoredKey<number | null>,
  uploadDisplay: {
    key: 'upload-display-',
    family: 'uuid',
    store: 'key-value',
    owner: 'status/useUploadProgress.ts',
    parse: parseStoredProgress,
    fallback: null,
    legacy: NONE,
  } as StoredKey<number | null>,
  uploadQueue: {
    key: 'upload-module-queue',
    store: 'key-value',
    owner: 'recordings/upload/storedQueue.ts',
    parse: parseStoredQueue,
    fallback: [],
    legacy: [
      {
        form: 'the details as a JSON text under "metadata", files by "path", no "allowMobileData"',
        example: JSON.stringify([
          {
            uuid: 'u',
            baseUrl: 'http://service',
            tokenHeaderName: 'x-token',
            chunkSize: 5,
            metadata: '{"uuid":"u"}',
            files: [{ kind: 'video', path: '/doc/videos/u.mp4', uploadUrl: null, done: false }],
          },
        ]),
      },
    ],
  } as StoredKey<QueuedUpload[]>,
  uploadCompleted: {
    key: 'upload-module-completed',
    store: 'key-value',
    owner: 'recordings/upload/storedQueue.ts',
    parse: parseStoredUuids,
    fallback: [],
    legacy: NONE,
  } as StoredKey<string[]>,
  uploadToken: {
    key: 'upload-module-token-',
    family: 'uuid',
    store: 'secure',
    owner: 'recordings/upload/storedQueue.ts',
    parse: text,
    fallback: null,
    legacy: NONE,
  } as StoredKey<string | null>,
  /** The service that refused one large body for a whole upload's rest (one for the device). */
  uploadRestRefused: {
    key: 'upload-rest-refused',
    store: 'key-value',
    owner: 'recordings/upload/backgroundRest.ts',
    parse: text,
    fallback: null,
    legacy: NONE,
  } as StoredKey<string | null>,
} as const;

function cache(key: string, owner: string): StoredKey<StoredListCache<unknown> | null> {
  return {
    key,
    store: 'key-value',
    owner,
    parse: (value) => parseStoredCache<unknown>(value),
    fallback: null,
    legacy: [
      {
        // Read, but shown to nobody: it may be anyone's (cacheOf).
        form: 'a list stored without the user it belongs to',
        example: '{"events":[{"id":1}],"timestamp":1700000000}',
      },
    ],
  };
}

/** The storage key of one user's list of recordings. */
export function recordingsKey(userName: string): string {
  return storedKeys.recordings.key + userName;
}

/** The settings' keys by the name of the setting. */
export const SETTINGS_KEYS = {
  quality: storedKeys.quality.key,
  isDevMode: storedKeys.devMode.key,
  uploadUsingWifiOnly: storedKeys.uploadWifiOnly.key,
  uploadIfValidOnly: storedKeys.uploadValidOnly.key,
} as const;
