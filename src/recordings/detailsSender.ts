// The PUT of each changed version of a recording, once per version: the versions sent and the
// ones the server refused, and the timer that sends again what got no answer.
import { describeError } from '../core/devLog';
import type { ManagerHost } from './managerTypes';
import { RecordingState, type Recording } from '../domain/recording';
import { pendingVersions } from './recordingList';
import type { TabLeadership } from './tabLeadership';
import { isFileFault } from './videoFileCheck';

/** A version held back before its PUT (its video failed the check); it is not sent again. */
const NOT_SENT = 'not-sent' as const;

/**
 * Waits before the versions whose PUT got no answer (the server unreachable or failing) are
 * sent again on their own, in ms; the last one repeats. Without it they would wait for the
 * next change of the list or return to the foreground, however long the server was back.
 */
export const PUT_RETRY_DELAYS_MS = [10000, 30000, 60000];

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

export class DetailsSender {
  private readonly sentVersions = new SentVersions();
  /** Versions the server refused, per uuid: sent again with a new token (the old one may be why). */
  private readonly refusedVersions = new Map<string, number>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;

  constructor(
    private readonly host: ManagerHost,
    /** Whether this instance sends for all (one tab of several does). */
    private readonly leadership: Pick<TabLeadership, 'isLeader'>,
  ) {}

  /** Sends every dirty, valid recording of the list in a state whose details are sent. */
  send(): void {
    const { host } = this;
    if (!host.alive() || !host.api()) return;
    // One tab sends for all, so each version goes to the server once.
    if (!this.leadership.isLeader()) return;
    for (const recording of pendingVersions(host.list(), host.isValid)) {
      this.post(recording);
    }
  }

  /** A new token: what the old one may have been refused for goes again. */
  tokenRenewed(): void {
    for (const [uuid, version] of this.refusedVersions) this.sentVersions.release(uuid, version);
    this.refusedVersions.clear();
  }

  /** Back online: the waits start again from the shortest. */
  reconnected(): void {
    this.retries = 0;
  }

  dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private post(recording: Recording): void {
    const { host } = this;
    const { log } = host;
    log('postVersion');
    const api = host.api();
    if (!api || !this.sentVersions.claim(recording)) return;
    const { uuid, lastModifiedAt: version } = recording;
    const send = (): Promise<boolean | null> => {
      try {
        return api.putRecording(recording);
      } catch (error) {
        return Promise.reject(error);
      }
    };
    let request: Promise<boolean | null | typeof NOT_SENT>;
    // The details of an uploaded recording publish its video: only the one recorded.
    const check = host.checkVideoFile;
    if (check && recording.state === RecordingState.Uploaded) {
      request = Promise.resolve()
        .then(() => check(recording))
        .catch((error: unknown) => ({ kind: 'unknown' as const, reason: String(error) }))
        .then((verdict): Promise<boolean | null | typeof NOT_SENT> | typeof NOT_SENT | null => {
          if (isFileFault(verdict)) {
            log(`the video of ${uuid} is not the one recorded (${verdict.kind}): not sent`);
            if (host.alive()) host.dispatch({ type: 'video-file-failed', uuid });
            return NOT_SENT;
          }
          // Not decided: the same version goes again later.
          return verdict.kind === 'unknown' ? null : send();
        });
    } else {
      request = send();
    }
    request.then(
      (result) => {
        if (result === NOT_SENT) return;
        if (result === true) {
          log('PUT completed!');
          this.retries = 0;
          if (this.refusedVersions.get(uuid) === version) this.refusedVersions.delete(uuid);
          if (!host.alive() || !this.sentVersions.isCurrent(uuid, version)) return;
          this.accepted(recording);
        } else if (result === null) {
          this.sentVersions.release(uuid, version);
          log('PUT ignored!');
          this.retryLater();
        } else {
          this.retries = 0;
          this.refusedVersions.set(uuid, version);
          log('PUT ignored!');
        }
      },
      () => log('unexpected PUT error.'),
    );
  }

  /** The server took this version: the record is clean, and the recipient may be a new contact. */
  private accepted(sent: Recording): void {
    this.host.dispatch({ type: 'put-accepted', sent });
    try {
      this.host.refetchContacts();
    } catch (error) {
      this.host.log('could not refetch the contacts: ' + describeError(error));
    }
  }

  /** Sends the pending versions again after a wait that grows with each unanswered try. */
  private retryLater(): void {
    if (!this.host.alive() || this.retryTimer) return;
    const delays = PUT_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.retries, delays.length - 1)];
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.send();
    }, delay);
  }
}
