// The reload of the server's list: one request at a time (a new one cancels the one before),
// its answer merged into the list, the time of the last one that succeeded, and the server's
// thumbnails of the listed recordings.
import { describeError } from '../core/devLog';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { RecordingsApi } from './managerTypes';
import { isKnownRecordingState } from './recording';
import { isRecordLike, looseRecordsNote } from './recordingList';

export const LAST_SYNC_KEY = 'last-list-sync';

export interface ServerReloadDeps {
  api(): RecordingsApi | null;
  storage: KeyValueStore;
  /** Milliseconds since the epoch. */
  now(): number;
  log(line: string): void;
  alive(): boolean;
  /** The server's answer, to be merged into the list. */
  received(records: readonly unknown[]): void;
  /** A new time of the last reload, or the end of a reload that `refresh` waits for. */
  publish(patch: { lastSync?: number; refreshing?: boolean }): void;
  refreshing(): boolean;
}

export class ServerReload {
  private running: AbortController | null = null;
  private lastSyncKnown = false;

  constructor(private readonly deps: ServerReloadDeps) {}

  /** Reads the time of the last reload, stored by an earlier run (once). */
  readLastSync(): void {
    this.deps.storage.getItem(LAST_SYNC_KEY).then(
      (text) => {
        if (!this.deps.alive() || this.lastSyncKnown || text === null) return;
        const value = parseInt(text, 10);
        if (Number.isFinite(value)) this.deps.publish({ lastSync: value });
      },
      (error: unknown) =>
        this.deps.log('could not read the last sync time: ' + describeError(error)),
    );
  }

  /** Requests the server's list (cancelling a reload still running) and merges it. */
  reload(): void {
    const { deps } = this;
    deps.log('reloadFromServer!');
    this.running?.abort();
    const api = deps.api();
    if (!deps.alive() || !api) {
      this.running = null;
      if (deps.alive() && deps.refreshing()) deps.publish({ refreshing: false });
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
        if (!Array.isArray(answer)) throw new Error('the recordings answer is not a list');
        if (!deps.alive()) return;
        this.answered(api, answer);
        if (this.running === handle) this.running = null;
        deps.publish({ refreshing: false });
      })
      .catch((error: unknown) => {
        deps.log('err: ' + describeError(error));
        if (this.running === handle) {
          this.running = null;
          if (deps.alive()) deps.publish({ refreshing: false });
        }
      });
  }

  private answered(api: RecordingsApi, answer: readonly unknown[]): void {
    const { deps } = this;
    const now = deps.now();
    this.lastSyncKnown = true;
    deps.storage
      .setItem(LAST_SYNC_KEY, String(now))
      .catch((error: unknown) =>
        deps.log('could not store the sync time: ' + describeError(error)),
      );
    deps.publish({ lastSync: now });
    for (const record of answer) {
      // Kept as received; the displays fall back for it.
      if (isRecordLike(record) && !isKnownRecordingState(record.state)) {
        deps.log('unhandled state: ' + String(record.state));
      }
    }
    const note = looseRecordsNote(answer.filter(isRecordLike));
    if (note) deps.log("the server's recordings: " + note);
    deps.received(answer);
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
