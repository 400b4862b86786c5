// The recording manager without React, a composition of its parts: the stored list and its
// actions (recordingStore.ts), the hand-over of uploads (uploadHandOver.ts), the PUT of every
// changed version (detailsSender.ts), the reloads of the server's list (serverReload.ts) and
// the files of a new recording (recordingFiles.ts). The provider in
// SynchronizingRecordingManager.tsx feeds it the services it uses and shows its snapshot.
import { DetailsSender } from './detailsSender';
import { loneListPersister } from './listPersister';
import { recordingsKey } from '../domain/storedKeys';
import type {
  CreatedRecording,
  ManagerEnvironment,
  ManagerHost,
  ManagerLinks,
  NetworkConditions,
  RecordingManagerState,
  RecordingsApi,
  RecordingsNotice,
  UploadSettings,
  ValidityRule,
} from './managerTypes';
import { READONLY_STATES, type Recording, type VideoMeta } from '../domain/recording';
import { moveIntoRecordings } from './recordingFiles';
import {
  deriveCounts,
  newRecording,
  toSeconds,
  type RecordingAction,
  type RecordingChanges,
} from './recordingList';
import { rebuildFromQueue } from './rebuildFromQueue';
import { RecordingStore } from './recordingStore';
import { ServerReload } from './serverReload';
import { alwaysLeading, type TabLeadership } from './tabLeadership';
import { UploadHandOver } from './uploadHandOver';

export { LAST_SYNC_KEY } from './serverReload';
export { PUT_RETRY_DELAYS_MS } from './detailsSender';
export type * from './managerTypes';

const EMPTY: readonly Recording[] = Object.freeze([]);
const EMPTY_NOTICES: readonly RecordingsNotice[] = Object.freeze([]);

const NO_LINKS: ManagerLinks = { renewToken: () => undefined, refetchContacts: () => undefined };

/**
 * The manager of one signed-in user. What changes over its life arrives as named operations
 * (`signedInAs`, `tokenChanged`, `networkChanged`, `settingsChanged`, `validityRuleChanged`,
 * `reactivated`); each runs the steps that its change calls for. Before `start` they only
 * take the new value.
 */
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

  private api: RecordingsApi | null = null;
  private token: string | null = null;
  private network: NetworkConditions = { isMobile: false, isConnected: undefined };
  private settings: UploadSettings = { uploadUsingWifiOnly: false, uploadIfValidOnly: false };
  private isValid: ValidityRule = () => false;
  private links: ManagerLinks = NO_LINKS;

  /** `userName`: whose list this manager keeps (a new recording goes into it at once). */
  constructor(
    private readonly env: ManagerEnvironment,
    private userName: string | null,
  ) {
    this.state = {
      recordings: EMPTY,
      initialized: false,
      lastSync: null,
      refreshing: false,
      notices: EMPTY_NOTICES,
      ...deriveCounts(EMPTY),
    };
    const log = (line: string) => env.log(line);
    const alive = () => this.alive;
    const host: ManagerHost = {
      alive,
      log,
      list: () => this.store.list,
      dispatch: (action) => this.dispatch(action),
      api: () => this.api,
      isValid: (recording) => this.isValid(recording),
      renewToken: () => this.links.renewToken(),
      refetchContacts: () => this.links.refetchContacts(),
      checkVideoFile: env.checkVideoFile,
    };
    this.leadership = env.leadership ?? alwaysLeading;
    this.store = new RecordingStore({
      persister: env.persister ?? loneListPersister(env.storage, log),
      log,
      alive,
      changed: (list) => this.listChanged(list),
      // An unreadable stored list: what the upload queue holds comes back, and the user is told.
      rebuild: () =>
        rebuildFromQueue({
          queue: env.uploads,
          files: env.files,
          nowSec: toSeconds(env.now()),
          language: env.locale(),
        }),
      rebuilt: (_keptAs, rebuilt) => this.notice({ kind: 'stored-list-rebuilt', rebuilt }),
    });
    this.uploads = new UploadHandOver(host, env.uploads, env.uploadTarget);
    this.sender = new DetailsSender(host, this.leadership);
    this.reloads = new ServerReload(host, {
      storage: env.storage,
      now: () => env.now(),
      publish: (patch) => this.publish(patch),
      answerInvalid: (invalid) =>
        invalid ? this.notice({ kind: 'server-list-invalid' }) : this.forget('server-list-invalid'),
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

  /** Shows a notice (in place of one of its kind). */
  private notice(notice: RecordingsNotice): void {
    const others = this.state.notices.filter((n) => n.kind !== notice.kind);
    this.publish({ notices: [...others, notice] });
  }

  private forget(kind: RecordingsNotice['kind']): void {
    if (!this.state.notices.some((n) => n.kind === kind)) return;
    this.publish({ notices: this.state.notices.filter((n) => n.kind !== kind) });
  }

  private get storageKey(): string | null {
    return this.userName ? recordingsKey(this.userName) : null;
  }

  /** The current list, for tests and the bench. */
  get recordings(): readonly Recording[] {
    return this.store.list;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  // ---- life --------------------------------------------------------------------------------

  /**
   * Starts the service: lastSync, the first checks, the event listener, the stored list.
   * `links`: what it calls outside itself while it lives.
   */
  start(links: ManagerLinks = NO_LINKS): void {
    if (this.started) return;
    this.links = links;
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

  private get running(): boolean {
    return this.started && this.alive;
  }

  /** The signed-in user and the client built for their token: a new one reads the list again. */
  signedInAs(userName: string | null, api: RecordingsApi | null): void {
    if (userName === this.userName && api === this.api) return;
    this.userName = userName;
    this.api = api;
    if (this.running) this.load();
  }

  /**
   * The session's token: every upload is handed over again with it, and a new token sends
   * again what the old one may have been refused for.
   */
  tokenChanged(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    if (!this.running) return;
    this.startUploads();
    if (!token) return;
    this.sender.tokenRenewed();
    this.sender.send();
  }

  /** The network: the uploads follow it; back online, what got no answer offline goes at once. */
  networkChanged(network: NetworkConditions): void {
    const previous = this.network;
    if (network.isMobile === previous.isMobile && network.isConnected === previous.isConnected) {
      return;
    }
    this.network = { isMobile: network.isMobile, isConnected: network.isConnected };
    if (!this.running) return;
    this.startUploads();
    if (network.isConnected === true && previous.isConnected === false) {
      this.sender.reconnected();
      this.sender.send();
    }
  }

  /** The user's upload settings. */
  settingsChanged(settings: UploadSettings): void {
    const { uploadUsingWifiOnly, uploadIfValidOnly } = settings;
    if (
      uploadUsingWifiOnly === this.settings.uploadUsingWifiOnly &&
      uploadIfValidOnly === this.settings.uploadIfValidOnly
    ) {
      return;
    }
    this.settings = { uploadUsingWifiOnly, uploadIfValidOnly };
    if (this.running) this.startUploads();
  }

  /** The rule of complete details (it follows the app's language). */
  validityRuleChanged(isValid: ValidityRule): void {
    if (isValid === this.isValid) return;
    this.isValid = isValid;
    if (!this.running) return;
    this.startUploads();
    this.sender.send();
  }

  /** The app is back in the foreground: reload, hand over and send again. */
  reactivated(): void {
    if (!this.running) return;
    this.reloads.reload();
    this.startUploads();
    this.sender.send();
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

  /**
   * Sends one recording that waits for Wi-Fi over mobile data, on purpose: its upload is handed
   * over again at once, allowed to use it, until it completes.
   */
  uploadOverMobileData(uuid: string): void {
    this.dispatch({ type: 'mobile-data-allowed', uuid });
  }

  // ---- the synchronization -----------------------------------------------------------------

  /** Reloads the server's list and sends pending versions, showing `refreshing` meanwhile. */
  refresh(): void {
    this.reloads.refresh();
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
    this.uploads.handOver(this.store.list, { token: this.token, ...this.settings });
  }
}
