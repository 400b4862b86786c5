// The recording manager without React: the user's stored list with its one change step, the
// hand-over of uploads, the reactions to the upload module, the PUT of every changed version
// and the reloads of the server's list. The provider in SynchronizingRecordingManager.tsx
// feeds it the services it uses and shows its snapshot.
import { videoExtensionOf } from '../../protocol';
import type { FileSystem } from '../platform/fileSystem';
import type { KeyValueStore } from '../platform/keyValueStore';
import {
  isKnownRecordingState,
  makeThumbnailUri,
  makeVideoUri,
  READONLY_STATES,
  recordingsDirectory,
  RecordingState,
  UploadEventType,
  type Recording,
  type VideoMeta,
} from './recording';
import {
  applyDeletion,
  applyPutAccepted,
  applyUpdate,
  applyUploadComplete,
  deriveCounts,
  isRecordLike,
  mergeServerList,
  newRecording,
  pendingVersions,
  planUploads,
  SentVersions,
  toSeconds,
  type RecordingChanges,
  type RecordingCounts,
} from './recordingList';
import type { UploadEvent, UploadEventListener, UploadHandOver } from './uploadBridge';
import { describeError } from '../core/devLog';
import type { SharedListSync } from './sharedList';

export const LAST_SYNC_KEY = 'last-list-sync';
/**
 * Waits before the versions whose PUT got no answer (the server unreachable or failing) are
 * sent again on their own, in ms; the last one repeats. Without it they would wait for the
 * next change of the list or return to the foreground, however long the server was back.
 */
export const PUT_RETRY_DELAYS_MS = [10000, 30000, 60000];

/** The storage key of one user's list. */
export function recordingsKey(userName: string): string {
  return 'recordings-' + userName;
}

/** What the manager needs of the feedback API client. */
export interface RecordingsApi {
  /** The server's list of the user's recordings; `signal` cancels the request. */
  getList(signal: AbortSignal): Promise<unknown>;
  /** true: accepted; false: refused; null: no decision. */
  putRecording(recording: Recording): Promise<boolean | null>;
  downloadThumbnail(uuid: string): Promise<boolean>;
}

/** What the manager needs of the upload queue. */
export interface UploadBridgeApi {
  handOverUpload(token: string, handOver: UploadHandOver): void;
  cancelUpload(uuid: string): Promise<void>;
  onUploadEvent(listener: UploadEventListener): () => void;
}

/** The manager's fixed surroundings. */
export interface ManagerEnvironment {
  storage: KeyValueStore;
  files: Pick<FileSystem, 'move' | 'makeDirectory'>;
  bridge: UploadBridgeApi;
  newUuid(): string;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The app's language, given to new recordings. */
  locale(): string;
  log(line: string): void;
  /** Other tabs of the app over the same storage; absent where the app runs alone. */
  shared?: SharedListSync | null;
}

/** The manager's inputs that change over its life. */
export interface ManagerInputs {
  /** The signed-in user's name (the list's storage key follows from it). */
  userName: string | null;
  /** The feedback API client; a new one (a new token) reads the list again and reloads. */
  api: RecordingsApi | null;
  token: string | null;
  uploadUsingWifiOnly: boolean;
  uploadIfValidOnly: boolean;
  isMobile: boolean;
  isConnected: boolean | null | undefined;
  /** Increases at each return to the foreground. */
  reactivation: number;
  isValid(recording: Recording): boolean;
  /** The session's renewal of a refused token. */
  renewToken(): unknown;
  /** The contacts cache's forced refetch. */
  forceRefetchContacts(): void;
}

export interface RecordingManagerState extends RecordingCounts {
  recordings: readonly Recording[];
  initialized: boolean;
  /** Milliseconds since the epoch of the last successful reload, or null. */
  lastSync: number | null;
  refreshing: boolean;
}

export interface CreatedRecording {
  uuid: string;
  uri: string | null;
  thumbnailUri: string | null;
}

type Change = (list: readonly Recording[]) => readonly Recording[];

const EMPTY: readonly Recording[] = Object.freeze([]);

/** Reads a stored list; null when nothing usable is stored. */
function parseStoredList(text: string | null, log: (line: string) => void): Recording[] | null {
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
  return list;
}

export class RecordingManagerCore {
  private list: readonly Recording[] = EMPTY;
  private state: RecordingManagerState;
  private readonly listeners = new Set<() => void>();
  private readonly sentVersions = new SentVersions();
  /** Versions the server refused, per uuid: sent again with a new token (the old one may be why). */
  private readonly refusedVersions = new Map<string, number>();
  private putRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private putRetries = 0;
  private alive = true;
  private started = false;
  private initialized = false;
  /** The key the list in memory belongs to. */
  private listKey: string | null = null;
  /** The last write of the list failed: memory holds changes the store lacks. */
  private unsaved = false;
  /**
   * Changes made while a read of the stored list is running (or before the first one), replayed
   * on what it reads.
   */
  private replay: Change[] | null = [];
  private loadId = 0;
  private runningReload: AbortController | null = null;
  private lastSyncKnown = false;
  // Shared with other tabs: the list as last read from or written to the store, the changes
  // made since that the store may lack, and the one write under way.
  private base: readonly Recording[] | null = null;
  private unwritten: Change[] = [];
  private writing = false;
  private writeAgain = false;
  private offShared: (() => void)[] = [];
  private offUploadEvents: (() => void) | null = null;

  constructor(
    private readonly env: ManagerEnvironment,
    private inputs: ManagerInputs,
  ) {
    this.state = {
      recordings: EMPTY,
      initialized: false,
      lastSync: null,
      refreshing: false,
      ...deriveCounts(EMPTY),
    };
  }

  // ---- observation -------------------------------------------------------------------------

  getState = (): RecordingManagerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(patch: Partial<RecordingManagerState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private get storageKey(): string | null {
    return this.inputs.userName ? recordingsKey(this.inputs.userName) : null;
  }

  // ---- life --------------------------------------------------------------------------------

  /** Starts the service: lastSync, the first checks, the event listener, the stored list. */
  start(): void {
    if (this.started) return;
    // Started again after `dispose` (a remount in development's strict mode): the same life
    // goes on.
    this.alive = true;
    this.started = true;
    this.env.storage.getItem(LAST_SYNC_KEY).then(
      (text) => {
        if (!this.alive || this.lastSyncKnown || text === null) return;
        const value = parseInt(text, 10);
        if (Number.isFinite(value)) this.publish({ lastSync: value });
      },
      (error: unknown) =>
        this.env.log('could not read the last sync time: ' + describeError(error)),
    );
    this.startUploads();
    this.postPendingVersions();
    this.offUploadEvents = this.env.bridge.onUploadEvent(this.onUploadServiceEvent);
    const shared = this.env.shared;
    if (shared) {
      this.offShared = [
        shared.onAnnounced((key) => this.onListStoredElsewhere(key)),
        // The tab that takes over from a closed one sends what that one left unsent.
        shared.leadership.whenLeader(() => {
          if (!this.alive) return;
          this.startUploads();
          this.postPendingVersions();
        }),
      ];
    }
    this.load();
  }

  /** Ends the service: nothing it started applies its result any more. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.offUploadEvents?.();
    this.offUploadEvents = null;
    this.started = false;
    for (const off of this.offShared) off();
    this.offShared = [];
    this.runningReload?.abort();
    this.runningReload = null;
    if (this.putRetryTimer) clearTimeout(this.putRetryTimer);
    this.putRetryTimer = null;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /** Takes the latest inputs and runs the steps whose triggers changed. */
  setInputs(next: ManagerInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (!this.started || !this.alive) return;
    const reactivated = next.reactivation !== previous.reactivation;
    if (next.userName !== previous.userName || next.api !== previous.api) {
      this.load();
    } else if (reactivated) {
      this.reloadFromServer();
    }
    if (
      reactivated ||
      next.token !== previous.token ||
      next.isMobile !== previous.isMobile ||
      next.isConnected !== previous.isConnected ||
      next.uploadUsingWifiOnly !== previous.uploadUsingWifiOnly ||
      next.uploadIfValidOnly !== previous.uploadIfValidOnly ||
      next.isValid !== previous.isValid
    ) {
      this.startUploads();
    }
    // Back online: what got no answer offline goes at once. A new token: what the old one may
    // have been refused for goes again.
    const reconnected = next.isConnected === true && previous.isConnected === false;
    const renewed = !!next.token && next.token !== previous.token;
    if (renewed) {
      for (const [uuid, version] of this.refusedVersions) this.sentVersions.release(uuid, version);
      this.refusedVersions.clear();
    }
    if (reconnected) this.putRetries = 0;
    if (reactivated || next.isValid !== previous.isValid || reconnected || renewed) {
      this.postPendingVersions();
    }
  }

  // ---- the store ---------------------------------------------------------------------------

  /** Applies a change to the latest list, starts writing the new list whole and makes it current. */
  persist(change: Change): void {
    this.replay?.push(change);
    if (this.env.shared) this.unwritten.push(change);
    const next = change(this.list);
    if (next === this.list) return;
    this.setList(next, this.initialized);
  }

  private setList(next: readonly Recording[], write: boolean): void {
    this.list = next;
    if (write) this.write();
    this.publish({ recordings: next, ...deriveCounts(next) });
    if (this.alive && this.started) {
      this.startUploads();
      this.postPendingVersions();
    }
  }

  private write(): void {
    const key = this.listKey;
    if (!key) return;
    if (this.env.shared) {
      this.writeShared(this.env.shared);
      return;
    }
    this.env.storage.setItem(key, JSON.stringify(this.list)).then(
      () => {
        this.unsaved = false;
      },
      (error: unknown) => {
        this.unsaved = true;
        this.env.log('could not store the recordings: ' + describeError(error));
      },
    );
  }

  /**
   * Applies the changes the store lacks to the list as stored now, under the list's lock, so
   * another tab's changes stored meanwhile are kept; then tells the other tabs.
   */
  private writeShared(shared: SharedListSync): void {
    const key = this.listKey;
    if (!key) return;
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    this.writing = true;
    this.writeAgain = false;
    const changes = this.unwritten;
    this.unwritten = [];
    shared
      .exclusive(key, async () => {
        const stored = parseStoredList(await this.env.storage.getItem(key), this.env.log);
        let next: readonly Recording[] = stored ?? this.base ?? EMPTY;
        for (const change of changes) next = change(next);
        await this.env.storage.setItem(key, JSON.stringify(next));
        return next;
      })
      .then(
        (next) => {
          this.unsaved = false;
          shared.announce(key);
          if (this.alive && key === this.listKey) this.adopt(next);
        },
        (error: unknown) => {
          this.unsaved = true;
          this.unwritten = [...changes, ...this.unwritten];
          this.env.log('could not store the recordings: ' + describeError(error));
        },
      )
      .finally(() => {
        this.writing = false;
        if (this.writeAgain && this.unwritten.length > 0) this.writeShared(shared);
      });
  }

  /** Takes a list read from the store as the truth, with this tab's unwritten changes on top. */
  private adopt(stored: readonly Recording[]): void {
    this.base = stored;
    let list = stored;
    for (const change of this.unwritten) list = change(list);
    if (list !== this.list) this.setList(list, false);
  }

  /** Another tab stored the list: read it again (under the lock, so after that write). */
  private onListStoredElsewhere(key: string): void {
    const shared = this.env.shared;
    if (!shared || !this.alive || !this.initialized || key !== this.listKey) return;
    shared
      .exclusive(key, () => this.env.storage.getItem(key))
      .then((text) => {
        const stored = parseStoredList(text, this.env.log);
        if (stored && this.alive && key === this.listKey) this.adopt(stored);
      })
      .catch((error: unknown) =>
        this.env.log('could not read the recordings stored elsewhere: ' + describeError(error)),
      );
  }

  /** Reads the stored list (it replaces the one in memory), then reloads from the server. */
  private load(): void {
    const key = this.storageKey;
    const loadId = ++this.loadId;
    if (!key) return;
    const sameKey = key === this.listKey;
    this.replay ??= [];
    const read = () => this.env.storage.getItem(key);
    const shared = this.env.shared;
    (shared ? shared.exclusive(key, read) : read()).then(
      (text) => this.loaded(loadId, key, sameKey, parseStoredList(text, this.env.log)),
      (error: unknown) => {
        this.env.log('could not read the stored recordings: ' + describeError(error));
        this.loaded(loadId, key, sameKey, null);
      },
    );
  }

  private loaded(loadId: number, key: string, sameKey: boolean, stored: Recording[] | null) {
    if (!this.alive || loadId !== this.loadId) return;
    if (this.env.shared) {
      this.loadedShared(key, sameKey, stored);
      return;
    }
    const changes = this.replay ?? [];
    this.replay = null;
    const wasInitialized = this.initialized;
    this.initialized = true;
    this.listKey = key;
    if (stored && !(sameKey && this.unsaved)) {
      let list: readonly Recording[] = stored;
      for (const change of changes) list = change(list);
      this.publish({ initialized: true });
      this.setList(list, changes.length > 0);
    } else {
      // Nothing (readable) stored, or memory holds changes the store lacks: keep memory, and
      // store whatever was changed before the first read.
      const list = sameKey || !wasInitialized ? this.list : EMPTY;
      this.publish({ initialized: true });
      this.setList(list, changes.length > 0 || (sameKey && this.unsaved) || list !== this.list);
    }
    this.reloadFromServer();
  }

  private loadedShared(key: string, sameKey: boolean, stored: Recording[] | null): void {
    const wasInitialized = this.initialized;
    this.replay = null;
    this.initialized = true;
    this.listKey = key;
    // Nothing readable stored: go on from what this tab last knew of the same list.
    const keep = sameKey || !wasInitialized;
    this.base = stored ?? (keep ? (this.base ?? EMPTY) : EMPTY);
    if (!keep) this.unwritten = [];
    let list = this.base;
    for (const change of this.unwritten) list = change(list);
    this.publish({ initialized: true });
    this.setList(list, false);
    if (this.unwritten.length > 0 || (stored === null && list.length > 0)) this.write();
    this.reloadFromServer();
  }

  /** Creates a recording from the captured files, moved into the recordings directory. */
  async create(
    videoPath: string | null | undefined,
    thumbnailPath: string | null | undefined,
    videoMeta?: VideoMeta,
  ): Promise<CreatedRecording> {
    const uuid = this.env.newUuid();
    const uri = videoPath ? makeVideoUri(uuid, videoExtensionOf(videoPath)) : null;
    const thumbnailUri = thumbnailPath ? makeThumbnailUri(uuid) : null;
    if (videoPath || thumbnailPath) await this.env.files.makeDirectory(recordingsDirectory());
    if (videoPath && uri) await this.env.files.move(videoPath, uri);
    if (thumbnailPath && thumbnailUri) await this.env.files.move(thumbnailPath, thumbnailUri);
    const recording = newRecording({
      uuid,
      createdAt: toSeconds(this.env.now()),
      language: this.env.locale(),
      videoUri: uri,
      videoMeta,
    });
    const add: Change = (list) => [recording, ...list];
    if (this.alive) {
      this.persist(add);
    } else {
      // Signed out while the files moved: the recording still goes into its owner's list.
      await this.storeAfterEnd(add);
    }
    return { uuid, uri, thumbnailUri };
  }

  private async storeAfterEnd(change: Change): Promise<void> {
    const key = this.listKey ?? this.storageKey;
    if (!key) return;
    const step = async () => {
      const stored = parseStoredList(await this.env.storage.getItem(key), this.env.log);
      await this.env.storage.setItem(key, JSON.stringify(change(stored ?? this.list)));
    };
    const shared = this.env.shared;
    if (!shared) return step();
    await shared.exclusive(key, step);
    shared.announce(key);
  }

  /** Applies the editor's changes to one recording; a change carrying a read-only state is ignored. */
  update(changes: RecordingChanges): void {
    if (changes.state !== undefined && READONLY_STATES.includes(changes.state)) return;
    const nowSec = toSeconds(this.env.now());
    this.persist((list) => applyUpdate(list, changes, nowSec));
  }

  /** Deletes a recording: its upload is cancelled first when it is still "RECORDED". */
  deleteRecording(recording: Recording): void {
    if (recording.state === RecordingState.Recorded) {
      try {
        this.env.bridge
          .cancelUpload(recording.uuid)
          .catch((error: unknown) =>
            this.env.log('could not cancel the upload: ' + describeError(error)),
          );
      } catch (error) {
        this.env.log('could not cancel the upload: ' + describeError(error));
      }
    }
    const nowSec = toSeconds(this.env.now());
    this.persist((list) => applyDeletion(list, recording.uuid, nowSec));
  }

  // ---- the synchronization -----------------------------------------------------------------

  /** Reloads the server's list and sends pending versions, showing `refreshing` meanwhile. */
  refresh(): void {
    this.publish({ refreshing: true });
    this.reloadFromServer();
    this.postPendingVersions();
  }

  /** Requests the server's list (cancelling a reload still running) and merges it. */
  reloadFromServer(): void {
    this.env.log('reloadFromServer!');
    this.runningReload?.abort();
    const api = this.inputs.api;
    if (!this.alive || !api) {
      this.runningReload = null;
      if (this.alive && this.state.refreshing) this.publish({ refreshing: false });
      return;
    }
    const handle = new AbortController();
    this.runningReload = handle;
    let request: Promise<unknown>;
    try {
      request = api.getList(handle.signal);
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then((answer) => {
        if (handle.signal.aborted) throw new Error('canceled');
        if (!Array.isArray(answer)) throw new Error('the recordings answer is not a list');
        if (!this.alive) return;
        const now = this.env.now();
        this.lastSyncKnown = true;
        this.env.storage
          .setItem(LAST_SYNC_KEY, String(now))
          .catch((error: unknown) =>
            this.env.log('could not store the sync time: ' + describeError(error)),
          );
        this.publish({ lastSync: now });
        for (const record of answer) {
          // Kept as received; the displays fall back for it.
          if (isRecordLike(record) && !isKnownRecordingState(record.state)) {
            this.env.log('unhandled state: ' + String(record.state));
          }
        }
        this.persist((list) => mergeServerList(list, answer));
        for (const record of answer) {
          if (!isRecordLike(record)) continue;
          api.downloadThumbnail(record.uuid).catch(() => undefined);
        }
        if (this.runningReload === handle) this.runningReload = null;
        this.publish({ refreshing: false });
      })
      .catch((error: unknown) => {
        this.env.log('err: ' + describeError(error));
        if (this.runningReload === handle) {
          this.runningReload = null;
          if (this.alive) this.publish({ refreshing: false });
        }
      });
  }

  /** Sends every dirty, valid recording in a state whose metadata is sent. */
  postPendingVersions(): void {
    if (!this.alive || !this.inputs.api) return;
    // One tab sends for all, so each version goes to the server once.
    if (this.env.shared && !this.env.shared.leadership.isLeader()) return;
    for (const recording of pendingVersions(this.list, this.inputs.isValid)) {
      this.postVersion(recording);
    }
  }

  private postVersion(recording: Recording): void {
    this.env.log('postVersion');
    const api = this.inputs.api;
    if (!api || !this.sentVersions.claim(recording)) return;
    const { uuid, lastModifiedAt: version } = recording;
    let request: Promise<boolean | null>;
    try {
      request = api.putRecording(recording);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (result) => {
        if (result === true) {
          this.env.log('PUT completed!');
          this.putRetries = 0;
          if (this.refusedVersions.get(uuid) === version) this.refusedVersions.delete(uuid);
          if (!this.alive || !this.sentVersions.isCurrent(uuid, version)) return;
          this.persist((list) => applyPutAccepted(list, recording));
          try {
            this.inputs.forceRefetchContacts();
          } catch (error) {
            this.env.log('could not refetch the contacts: ' + describeError(error));
          }
        } else if (result === null) {
          this.sentVersions.release(uuid, version);
          this.env.log('PUT ignored!');
          this.retryPutsLater();
        } else {
          this.putRetries = 0;
          this.refusedVersions.set(uuid, version);
          this.env.log('PUT ignored!');
        }
      },
      () => this.env.log('unexpected PUT error.'),
    );
  }

  /** Sends the pending versions again after a wait that grows with each unanswered try. */
  private retryPutsLater(): void {
    if (!this.alive || this.putRetryTimer) return;
    const delays = PUT_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.putRetries, delays.length - 1)];
    this.putRetries += 1;
    this.putRetryTimer = setTimeout(() => {
      this.putRetryTimer = null;
      this.postPendingVersions();
    }, delay);
  }

  /** Hands every "RECORDED" recording that may upload to the upload module, again. */
  startUploads(): void {
    if (!this.alive) return;
    const { token } = this.inputs;
    const plan = planUploads(this.list, this.inputs, this.inputs.isValid);
    if (plan.length === 0) return;
    if (!token) {
      this.env.log('no token: uploads wait');
      return;
    }
    for (const handOver of plan) {
      try {
        this.env.bridge.handOverUpload(token, {
          uuid: handOver.uuid,
          videoUri: handOver.videoUri,
          thumbnailUri: makeThumbnailUri(handOver.uuid),
          recording: handOver.metadata,
          allowMobileData: !this.inputs.uploadUsingWifiOnly,
        });
      } catch (error) {
        this.env.log('could not hand over the upload: ' + describeError(error));
      }
    }
  }

  private readonly onUploadServiceEvent = (event: UploadEvent): void => {
    if (!this.alive) return;
    if (event.type === UploadEventType.Complete) {
      this.persist((list) => applyUploadComplete(list, event.uuid));
    } else if (event.type === UploadEventType.TokenInvalid) {
      Promise.resolve()
        .then(() => this.inputs.renewToken())
        .catch((error: unknown) => this.env.log('token renewal failed: ' + describeError(error)));
    }
  };

  /** The current list, for tests and the bench. */
  get recordings(): readonly Recording[] {
    return this.list;
  }
}
