// The upload queue's working part, in JavaScript: a queue of recordings whose files go to the
// feedback service's resumable (tus) upload endpoint in chunks, read from the file system slice
// by slice. The queue and each file's upload address are stored, so an upload goes on from the
// server's offset after the app was closed, before the app hands it over again.
import { describeError } from '../../core/devLog';
import {
  UploadEventType,
  type UploadEventListener,
  type UploadJob,
  type UploadQueue,
} from '../../platform/uploadModule';
import { ApiPaths } from '../../../protocol';
import { isLendable, lentUpload, type LendableQueue, type LentUpload } from './backgroundRest';
import { EventOutlet } from './eventOutlet';
import { NetworkGate } from './networkGate';
import { queuedUploadOf, StoredQueue, type QueuedFile, type QueuedUpload } from './storedQueue';
import {
  DEFAULT_FAILED_RETRY_DELAYS,
  DEFAULT_RETRY_DELAYS,
  type Job,
  type Running,
  type TusUploaderDependencies,
} from './uploaderTypes';
import {
  holdsVideos,
  isPassingFailure,
  isPermanentRefusal,
  measureFiles,
  startFileUpload,
  statusOf,
  tusMetadata,
  type FileTotals,
} from './tusFileUpload';

export { COMPLETED_KEY, QUEUE_KEY, TOKEN_KEY_PREFIX } from './storedQueue';
export type { TusClient, TusUpload, TusUploadOptions, TusDetailedError } from './tusFileUpload';

function sameFiles(a: QueuedFile[], b: QueuedFile[]): boolean {
  return a.length === b.length && a.every((f, i) => f.uri === b[i].uri && f.kind === b[i].kind);
}

/** Reports a refusal of the token; the upload waits for a hand-over with a new one. */
class TokenRefused extends Error {}

/** A video this device does not hold (recorded on another device, or gone since). */
class VideoNotHere extends Error {}

export class TusUploader implements UploadQueue, LendableQueue {
  private readonly jobs: Job[] = [];
  private completed: string[] = [];
  private running: Running | null = null;
  private readonly events: EventOutlet;
  private readonly ready: Promise<void>;
  /** Hand-overs and cancellations, one after another in the order they came. */
  private turns: Promise<void>;
  private readonly lastPercent = new Map<string, number>();
  private readonly stored: StoredQueue;
  private readonly network: NetworkGate;
  private closed = false;
  /** Lent to the phone's background transfer: no request of theirs starts here meanwhile. */
  private readonly lent = new Set<Job>();

  constructor(private readonly deps: TusUploaderDependencies) {
    const log = (line: string) => this.log(line);
    this.stored = new StoredQueue(deps.storage, deps.secrets, log);
    this.events = new EventOutlet(log);
    this.network = new NetworkGate(() => deps.network?.());
    // The stored queue is read once the other capabilities are installed.
    this.ready =
      deps.restore === false
        ? Promise.resolve()
        : new Promise<void>((resolve) => setTimeout(resolve, 0))
            .then(() => this.restore())
            .catch((error: unknown) =>
              this.log('could not resume uploads: ' + describeError(error)),
            );
    void this.ready.then(() => {
      if (!this.closed) this.network.watch(() => this.pump());
      this.pump();
    });
    this.turns = this.ready;
  }

  // ---- the queue's interface ---------------------------------------------------------------

  enqueue(job: UploadJob): void {
    if (!job.uuid) throw new Error('a uuid is required.');
    if (!job.baseUrl || !job.tokenHeaderName || !job.token) {
      throw new Error('a base URL, a token header and a token are required.');
    }
    if (!(job.chunkSize > 0)) throw new Error('a chunk size is required.');
    const queued = queuedUploadOf(job);
    const { token } = job;
    void this.inTurn(async () => {
      // Queued only once the file is known to be here; a file system that could not say is
      // asked again at the next hand-over.
      const held = await holdsVideos(this.deps.files(), queued);
      const known = this.jobs.some((j) => j.uuid === queued.uuid);
      if (held === 'held' || (held === 'unknown' && known)) this.handOver(queued, token);
      else this.notHere(queued.uuid, held);
    });
  }

  cancel(uuid: string): Promise<void> {
    if (!uuid) return Promise.reject(new Error('a uuid is required.'));
    return this.inTurn(() => this.cancelNow(uuid));
  }

  subscribe(listener: UploadEventListener): () => void {
    return this.events.subscribe(listener);
  }

  async queued(): Promise<readonly string[]> {
    await this.turns;
    return this.jobs.map((job) => job.uuid);
  }

  /** Stops the running upload without forgetting anything (the app is closing). */
  async close(): Promise<void> {
    this.closed = true;
    this.network.close();
    for (const job of this.jobs) if (job.retryTimer) clearTimeout(job.retryTimer);
    const running = this.running;
    if (running) {
      this.stop(running);
      await running.ended;
    }
  }

  /**
   * Lends the uploads the phone's background transfer may send to it: the request in flight of
   * one of them is stopped (the service keeps what arrived) and none starts here until
   * `takeBack`. The others go on here.
   */
  async lend(): Promise<LentUpload[]> {
    // The hand-overs asked for before this apply first.
    await this.turns;
    const lendable = this.jobs.filter((job) => !job.waiting && job.token && isLendable(job));
    for (const job of lendable) this.lent.add(job);
    const running = this.running;
    if (running && this.lent.has(running.job)) {
      this.stop(running);
      await running.ended;
    }
    return lendable.map((job) =>
      lentUpload(job, this.headersOf(job), () => {
        if (this.jobs.includes(job)) void this.persistQueue();
      }),
    );
  }

  /** Takes the uploads back from the background transfer; each resumes at the service's offset. */
  takeBack(): void {
    this.lent.clear();
    this.pump();
  }

  /** Resolves once the stored queue has been read. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** The recordings in the queue, in order, as far as it has been read (for tests). */
  queuedUuids(): string[] {
    return this.jobs.map((job) => job.uuid);
  }

  private emit(type: Exclude<UploadEventType, UploadEventType.Progress>, uuid: string): void {
    this.events.send({ type, uuid });
  }

  private log(line: string): void {
    this.deps.log?.(line);
  }

  // ---- the stored queue --------------------------------------------------------------------

  private async restore(): Promise<void> {
    this.completed = await this.stored.readCompleted();
    for (const entry of await this.stored.readQueue()) {
      if (this.jobs.some((job) => job.uuid === entry.uuid)) continue;
      const token = await this.stored.readToken(entry.uuid);
      this.jobs.push({ ...entry, token, waiting: token === null, sizes: new Map() });
    }
    if (this.jobs.length > 0) this.log(`resuming ${this.jobs.length} upload(s)`);
  }

  private persistQueue(): Promise<void> {
    return this.stored.writeQueue(this.jobs);
  }

  // ---- hand-overs and cancellation -----------------------------------------------------------

  private inTurn(step: () => Promise<void> | void): Promise<void> {
    const done = this.turns.then(step);
    this.turns = done.catch(() => undefined);
    return done;
  }

  /** A hand-over of videos this device does not hold: nothing is queued, no token kept. */
  private notHere(uuid: string, held: 'not-here' | 'unknown'): void {
    this.log(
      held === 'not-here'
        ? `the video of ${uuid} is not on this device: not uploaded from here`
        : `the video of ${uuid} could not be looked at: its upload waits`,
    );
    const job = this.jobs.find((j) => j.uuid === uuid);
    if (job) this.forgetToken(job);
  }

  private handOver(input: QueuedUpload, token: string): void {
    if (this.completed.includes(input.uuid)) {
      // Uploaded already (perhaps while nobody listened): say so again instead of uploading.
      setTimeout(() => this.emit(UploadEventType.Complete, input.uuid), 0);
      return;
    }
    const job = this.jobs.find((j) => j.uuid === input.uuid);
    if (!job) {
      this.jobs.push({ ...input, token, waiting: false, sizes: new Map() });
      void this.stored.storeToken(input.uuid, token);
      void this.persistQueue();
      this.pump();
      return;
    }
    if (job.token !== token) void this.stored.storeToken(job.uuid, token);
    job.token = token;
    job.baseUrl = input.baseUrl;
    job.tokenHeaderName = input.tokenHeaderName;
    job.chunkSize = input.chunkSize;
    job.details = input.details;
    job.allowMobileData = input.allowMobileData;
    job.waiting = false;
    const running = this.running?.job === job ? this.running : null;
    if (!sameFiles(job.files, input.files)) {
      // New files: the old addresses no longer apply.
      job.files = input.files;
      job.sizes.clear();
      if (running) this.stop(running);
    } else if (running) {
      // The running request picks the new token up from the shared header record.
      this.headersOf(job, running.headers);
    }
    void this.persistQueue();
    // A chunk waiting for the network looks again: the rule may have changed.
    this.network.wake();
    this.pump();
  }

  private async cancelNow(uuid: string): Promise<void> {
    const index = this.jobs.findIndex((job) => job.uuid === uuid);
    if (index < 0) return;
    const [job] = this.jobs.splice(index, 1);
    if (job.retryTimer) clearTimeout(job.retryTimer);
    const forgotten = Promise.all([this.persistQueue(), this.stored.storeToken(uuid, null)]);
    this.lastPercent.delete(uuid);
    void this.deleteOnServer(job);
    await forgotten;
  }

  /** Stops a cancelled job's run and deletes what the server holds of its files. */
  private async deleteOnServer(job: Job): Promise<void> {
    if (this.running?.job === job) {
      const running = this.running;
      this.stop(running);
      await running.ended;
    }
    const headers = this.headersOf(job);
    for (const file of job.files) {
      if (!file.uploadUrl || file.done) continue;
      await this.deps.tus
        .terminate(file.uploadUrl, headers)
        .catch((error: unknown) =>
          this.log('could not delete the upload: ' + describeError(error)),
        );
    }
    this.pump();
  }

  private stop(running: Running): void {
    running.stopped = true;
    running.upload?.abort();
    this.network.wake();
  }

  private headersOf(job: Job, into: Record<string, string> = {}): Record<string, string> {
    for (const name of Object.keys(into)) delete into[name];
    if (job.token) into[job.tokenHeaderName] = job.token;
    return into;
  }

  // ---- running -------------------------------------------------------------------------------

  private pump(): void {
    if (this.closed || this.running) return;
    const job = this.jobs.find(
      (j) => !j.waiting && j.token && this.network.allows(j.allowMobileData) && !this.lent.has(j),
    );
    if (!job) return;
    void this.run(job);
  }

  private async run(job: Job): Promise<void> {
    let finish!: () => void;
    const ended = new Promise<void>((resolve) => (finish = resolve));
    const marker: Running = { job, upload: null, stopped: false, ended, headers: {} };
    this.running = marker;
    try {
      // The hand-overs that came meanwhile apply first: the upload goes with the latest details.
      await this.turns;
      if (marker.stopped) return;
      // "COMPLETE" means the server has the video: without one there is nothing to complete.
      if (!job.files.some((file) => file.kind === 'video')) {
        throw new Error('no video file was handed over');
      }
      if ((await holdsVideos(this.deps.files(), job)) === 'not-here') {
        throw new VideoNotHere('the video is not on this device');
      }
      const totals = await measureFiles(this.deps.files(), job.files, job.sizes);
      if (marker.stopped) return;
      for (const file of job.files) {
        if (file.done) continue;
        try {
          await this.uploadFile(marker, file, totals);
        } catch (error) {
          // A thumbnail the server will never take (too large, not accepted) does not hold
          // back the recording's completion: the server makes thumbnails of its own.
          if (file.kind !== 'thumbnail' || !isPermanentRefusal(error)) throw error;
          this.log(`thumbnail of ${job.uuid} not accepted: ${describeError(error)}`);
        }
        if (marker.stopped) return;
        file.done = true;
        void this.persistQueue();
      }
      this.finishJob(job);
    } catch (error) {
      if (marker.stopped) return;
      job.waiting = true;
      if (error instanceof TokenRefused) {
        // Every upload with the same token would be refused as well.
        const refused = job.token;
        for (const other of this.jobs) if (other.token === refused) this.forgetToken(other);
        this.log('upload token refused for ' + job.uuid);
        this.emit(UploadEventType.TokenInvalid, job.uuid);
      } else {
        this.log(`upload of ${job.uuid} failed: ${describeError(error)}`);
        this.emit(UploadEventType.Failed, job.uuid);
        const hopeless = isPermanentRefusal(error) || error instanceof VideoNotHere;
        if (!hopeless && job.files.some((file) => file.kind === 'video')) {
          this.retryLater(job);
        } else {
          this.forgetToken(job);
        }
      }
    } finally {
      if (this.running === marker) this.running = null;
      finish();
      this.pump();
    }
  }

  /**
   * An upload that waits for a hand-over keeps no token: the hand-over brings the session's
   * token, and the user may have logged out, so a token kept would outlive its session.
   */
  private forgetToken(job: Job): void {
    job.waiting = true;
    if (job.token === null) return;
    job.token = null;
    void this.stored.storeToken(job.uuid, null);
  }

  private retryLater(job: Job): void {
    const delays = this.deps.failedRetryDelays ?? DEFAULT_FAILED_RETRY_DELAYS;
    const failures = (job.failures = (job.failures ?? 0) + 1);
    const delay = delays[Math.min(failures, delays.length) - 1] ?? 60000;
    if (job.retryTimer) clearTimeout(job.retryTimer);
    job.retryTimer = setTimeout(() => {
      job.retryTimer = null;
      if (this.closed || !job.waiting || !this.jobs.includes(job)) return;
      job.waiting = false;
      this.pump();
    }, delay);
  }

  private reportProgress(uuid: string, sent: number, total: number): void {
    const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 100;
    if (this.lastPercent.get(uuid) === percent) return;
    this.lastPercent.set(uuid, percent);
    this.events.send({ type: UploadEventType.Progress, uuid, progress: percent });
  }

  private uploadFile(running: Running, file: QueuedFile, totals: FileTotals): Promise<void> {
    const { job } = running;
    const offsetInRecording = totals.before.get(file) ?? 0;
    this.headersOf(job, running.headers);
    if (running.stopped) return Promise.resolve();
    const upload = startFileUpload({
      tus: this.deps.tus,
      reading: { files: this.deps.files(), openSlices: this.deps.openSlices },
      endpoint: job.baseUrl + ApiPaths.uploads,
      file,
      size: job.sizes.get(file.uri) ?? 0,
      chunkSize: job.chunkSize,
      headers: running.headers,
      metadata: tusMetadata(job.uuid, file, job.details),
      retryDelays: this.deps.retryDelays ?? DEFAULT_RETRY_DELAYS,
      beforeChunk: () =>
        this.network.until(
          () => this.network.allows(job.allowMobileData),
          () => running.stopped,
          () => this.log(`upload of ${job.uuid} waits for a network other than mobile data`),
        ),
      onProgress: (sent) => {
        if (!running.stopped) this.reportProgress(job.uuid, offsetInRecording + sent, totals.total);
      },
      onUploadUrl: (url) => {
        file.uploadUrl = url;
        void this.persistQueue();
      },
      shouldRetry: (error) => {
        const status = statusOf(error);
        if (running.stopped || status === 403) return false;
        const retry = isPassingFailure(status);
        if (retry) {
          this.log(`upload of ${job.uuid} will be retried (${status || describeError(error)})`);
          this.emit(UploadEventType.Warning, job.uuid);
        }
        return retry;
      },
      failure: (error) =>
        statusOf(error) === 403 ? new TokenRefused(describeError(error)) : error,
    });
    running.upload = upload;
    return upload.done;
  }

  private finishJob(job: Job): void {
    const index = this.jobs.indexOf(job);
    if (index >= 0) this.jobs.splice(index, 1);
    this.completed = this.stored.writeCompleted([
      ...this.completed.filter((u) => u !== job.uuid),
      job.uuid,
    ]);
    void this.persistQueue();
    void this.stored.storeToken(job.uuid, null);
    this.lastPercent.delete(job.uuid);
    this.emit(UploadEventType.Complete, job.uuid);
  }
}
