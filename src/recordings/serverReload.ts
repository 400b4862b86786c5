// The reload of the server's list: one request at a time (a new one cancels the one before),
// its answer merged into the list, the time of the last one that succeeded, and the server's
// thumbnails of the listed recordings.
import { describeError } from '../core/devLog';
import { storedKeys } from '../domain/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore';
import { HttpProblemError, problemOf } from '../http/problem';
import type { ManagerHost, RecordingManagerState, RecordingsApi } from './managerTypes';
import { isKnownRecordingState } from '../domain/recording';
import { isRecordLike, looseRecordsNote } from './recordingList';

/** One per device or per user: its entry says which, and why. */
export const LAST_SYNC_KEY = storedKeys.lastListSync.key;

/** What the reloads show beside the list. */
export type ReloadStatus = Pick<RecordingManagerState, 'lastSync' | 'refreshing'>;

export interface ServerReloadDeps {
  storage: KeyValueStore;
  /** Milliseconds since the epoch. */
  now(): number;
  /** A new time of the last reload, or the start or end of a reload that `refresh` waits for. */
  publish(patch: Partial<ReloadStatus>): void;
  /** Whether the last answer was one that is not a list of recordings (a quiet note says so). */
  answerInvalid(invalid: boolean): void;
}

export class ServerReload {
  private running: AbortController | null = null;
  private lastSyncKnown = false;
  /** A reload asked for by `refresh` (or a later one) is running. */
  private refreshing = false;

  constructor(
    private readonly host: ManagerHost,
    private readonly deps: ServerReloadDeps,
  ) {}

  /** Reads the time of the last reload, stored by an earlier run (once). */
  readLastSync(): void {
    this.deps.storage.getItem(LAST_SYNC_KEY).then(
      (text) => {
        if (!this.host.alive() || this.lastSyncKnown) return;
        const value = storedKeys.lastListSync.parse(text);
        if (value !== null) this.deps.publish({ lastSync: value });
      },
      (error: unknown) =>
        this.host.log('could not read the last sync time: ' + describeError(error)),
    );
  }

  /** Reloads, showing `refreshing` until this reload (or a later one) ends. */
  refresh(): void {
    this.setRefreshing(true);
    this.reload();
  }

  /** Requests the server's list (cancelling a reload still running) and merges it. */
  reload(): void {
    const { host } = this;
    host.log('reloadFromServer!');
    this.running?.abort();
    const api = host.api();
    if (!host.alive() || !api) {
      this.running = null;
      if (host.alive()) this.setRefreshing(false);
      return;
    }
    const handle = new AbortController();
    this.running = handle;
    let request: Promise<unknown>;
    try {
      request = api.getList(handle.signal);
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then((answer) => {
        if (handle.signal.aborted) throw new Error('canceled');
        if (!Array.isArray(answer) || !answer.every(isRecordLike)) {
          throw new HttpProblemError({
            kind: 'invalid',
            status: 200,
            reason: 'the recordings answer is not a list of recordings',
          });
        }
        if (!host.alive()) return;
        this.deps.answerInvalid(false);
        this.answered(api, answer);
        if (this.running === handle) this.running = null;
        this.setRefreshing(false);
      })
      .catch((error: unknown) => {
        host.log('err: ' + describeError(error));
        // The list stays as it was: an answer of things that are not records says nothing of
        // which recordings the server has.
        if (host.alive() && problemOf(error).kind === 'invalid') this.deps.answerInvalid(true);
        if (this.running === handle) {
          this.running = null;
          if (host.alive()) this.setRefreshing(false);
        }
      });
  }

  private setRefreshing(refreshing: boolean): void {
    if (this.refreshing === refreshing) return;
    this.refreshing = refreshing;
    this.deps.publish({ refreshing });
  }

  private answered(api: RecordingsApi, answer: readonly unknown[]): void {
    const { deps, host } = this;
    const now = deps.now();
    this.lastSyncKnown = true;
    deps.storage
      .setItem(LAST_SYNC_KEY, String(now))
      .catch((error: unknown) =>
        host.log('could not store the sync time: ' + describeError(error)),
      );
    deps.publish({ lastSync: now });
    for (const record of answer) {
      // Kept as received; the displays fall back for it.
      if (isRecordLike(record) && !isKnownRecordingState(record.state)) {
        host.log('unhandled state: ' + String(record.state));
      }
    }
    const note = looseRecordsNote(answer.filter(isRecordLike));
    if (note) host.log("the server's recordings: " + note);
    host.dispatch({ type: 'server-list-received', records: answer });
    for (const record of answer) {
      if (!isRecordLike(record)) continue;
      api.downloadThumbnail(record.uuid).catch(() => undefined);
    }
  }

  dispose(): void {
    this.running?.abort();
    this.running = null;
  }
}
