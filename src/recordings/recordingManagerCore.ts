// The recording manager without React, a composition of its parts: the stored list and its
// actions (recordingStore.ts), the hand-over of uploads (uploadHandOver.ts), the PUT of every
// changed version (detailsSender.ts), the reloads of the server's list (serverReload.ts) and
// the files of a new recording (recordingFiles.ts). The provider in
// SynchronizingRecordingManager.tsx feeds it the services it uses and shows its snapshot.
import { describeError } from '../core/devLog';
import { DetailsSender } from './detailsSender';
import { loneListPersister, recordingsKey } from './listPersister';
import type {
  CreatedRecording,
  ManagerEnvironment,
  ManagerInputs,
  RecordingManagerState,
} from './managerTypes';
import { READONLY_STATES, type Recording, type VideoMeta } from './recording';
import { moveIntoRecordings } from './recordingFiles';
import {
  deriveCounts,
  newRecording,
  toSeconds,
  type RecordingAction,
  type RecordingChanges,
} from './recordingList';
import { RecordingStore } from './recordingStore';
import { ServerReload } from './serverReload';
import { alwaysLeading, type TabLeadership } from './tabLeadership';
import { UploadHandOver } from './uploadHandOver';

export { recordingsKey } from './listPersister';
export { LAST_SYNC_KEY } from './serverReload';
export { PUT_RETRY_DELAYS_MS } from './detailsSender';
export type * from './managerTypes';

const EMPTY: readonly Recording[] = Object.freeze([]);

export class RecordingManagerCore {
  private state: RecordingManagerState;
  private readonly listeners = new Set<() => void>();
  private readonly store: RecordingStore;
  private readonly uploads: UploadHandOver;
  private readonly sender: DetailsSender;
  private readonly reloads: ServerReload;
  private readonly leadership: TabLeadership;
  private alive = true;
  private started = false;
  private offStarted: (() => void)[] = [];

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
    const alive = () => this.alive;
    const log = (line: string) => env.log(line);
    this.leadership = env.leadership ?? alwaysLeading;
    this.store = new RecordingStore({
      persister: env.persister ?? loneListPersister(env.storage, log),
      log,
      alive,
      changed: (list) => this.listChanged(list),
    });
    this.uploads = new UploadHandOver({
      queue: env.uploads,
      target: env.uploadTarget,
      log,
      alive,
      completed: (uuid) => this.dispatch({ type: 'upload-completed', uuid }),
      renewToken: () => this.inputs.renewToken(),
      owns: (uuid) => this.store.list.some((recording) => recording.uuid === uuid),
    });
    this.sender = new DetailsSender({
      list: () => this.store.list,
      api: () => this.inputs.api,
      isValid: (recording) => this.inputs.isValid(recording),
      isLeader: () => this.leadership.isLeader(),
      accepted: (sent) => {
        this.dispatch({ type: 'put-accepted', sent });
        try {
          this.inputs.forceRefetchContacts();
        } catch (error) {
          log('could not refetch the contacts: ' + describeError(error));
        }
      },
      log,
      alive,
    });
    this.reloads = new ServerReload({
      api: () => this.inputs.api,
      storage: env.storage,
      now: () => env.now(),
      log,
      alive,
      received: (records) => this.dispatch({ type: 'server-list-received', records }),
      publish: (patch) => this.publish(patch),
      refreshing: () => this.state.refreshing,
    });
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

  /** The current list, for tests and the bench. */
  get recordings(): readonly Recording[] {
    return this.store.list;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  // ---- life --------------------------------------------------------------------------------

  /** Starts the service: lastSync, the first checks, the event listener, the stored list. */
  start(): void {
    if (this.started) return;
    // Started again after `dispose` (a remount in development's strict mode): the same life
    // goes on.
    this.alive = true;
    this.started = true;
    this.reloads.readLastSync();
    this.startUploads();
    this.sender.send();
    this.uploads.listen();
    const persister = this.env.persister;
    this.offStarted = [
      persister?.onStoredElsewhere((key) => this.store.storedElsewhere(key)) ?? (() => undefined),
      // The tab that takes over from a closed one sends what that one left unsent.
      this.leadership.whenLeader(() => {
        if (!this.alive) return;
        this.startUploads();
        this.sender.send();
      }),
    ];
    this.load();
  }

  /** Ends the service: nothing it started applies its result any more. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.started = false;
    this.uploads.stop();
    for (const off of this.offStarted) off();
    this.offStarted = [];
    this.reloads.dispose();
    this.sender.dispose();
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
      this.reloads.reload();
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
    if (renewed) this.sender.tokenRenewed();
    if (reconnected) this.sender.reconnected();
    if (reactivated || next.isValid !== previous.isValid || reconnected || renewed) {
      this.sender.send();
    }
  }

  // ---- the list ----------------------------------------------------------------------------

  private dispatch(action: RecordingAction): void {
    this.store.dispatch(action, this.storageKey);
  }

  private listChanged(list: readonly Recording[]): void {
    this.publish({
      recordings: list,
      initialized: this.store.isInitialized,
      ...deriveCounts(list),
    });
    if (this.alive && this.started) {
      this.startUploads();
      this.sender.send();
    }
  }

  /** Reads the stored list (it replaces the one in memory), then reloads from the server. */
  private load(): void {
    const key = this.storageKey;
    if (key) this.store.load(key, () => this.reloads.reload());
  }

  /** Creates a recording from the captured files, moved into the recordings directory. */
  async create(
    videoPath: string | null | undefined,
    thumbnailPath: string | null | undefined,
    videoMeta?: VideoMeta,
  ): Promise<CreatedRecording> {
    const uuid = this.env.newUuid();
    const { uri, thumbnailUri } = await moveIntoRecordings(
      this.env.files,
      uuid,
      videoPath,
      thumbnailPath,
    );
    const recording = newRecording({
      uuid,
      createdAt: toSeconds(this.env.now()),
      language: this.env.locale(),
      videoUri: uri,
      videoMeta,
    });
    const action: RecordingAction = { type: 'created', recording };
    const key = this.store.keyOr(this.storageKey);
    if (this.alive) {
      this.dispatch(action);
    } else if (key) {
      // Signed out while the files moved: the recording still goes into its owner's list.
      await this.store.storeAfterEnd(action, key);
    }
    return { uuid, uri, thumbnailUri };
  }

  /** Applies the editor's changes to one recording; a change carrying a read-only state is ignored. */
  update(changes: RecordingChanges): void {
    if (changes.state !== undefined && READONLY_STATES.includes(changes.state)) return;
    this.dispatch({ type: 'edited', changes, at: toSeconds(this.env.now()) });
  }

  /** Deletes a recording: its upload is cancelled first when it is still "RECORDED". */
  deleteRecording(recording: Recording): void {
    this.uploads.cancelFor(recording);
    this.dispatch({ type: 'deleted', uuid: recording.uuid, at: toSeconds(this.env.now()) });
  }

  // ---- the synchronization -----------------------------------------------------------------

  /** Reloads the server's list and sends pending versions, showing `refreshing` meanwhile. */
  refresh(): void {
    this.publish({ refreshing: true });
    this.reloads.reload();
    this.sender.send();
  }

  /** Requests the server's list (cancelling a reload still running) and merges it. */
  reloadFromServer(): void {
    this.reloads.reload();
  }

  /** Sends every dirty, valid recording in a state whose details are sent. */
  postPendingVersions(): void {
    this.sender.send();
  }

  /** Hands every "RECORDED" recording that may upload to the upload queue, again. */
  startUploads(): void {
    this.uploads.handOver(this.store.list, this.inputs);
  }
}
