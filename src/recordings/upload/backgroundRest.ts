// The rest of every upload as one request in the phone's background transfer, while the app is
// not on screen. iOS runs no JavaScript in a suspended app: a queue of 5 MiB chunks moves one
// chunk (the one in flight, which the system finishes) until the user opens the app again. So
// when the app leaves the screen, each file of the queue that the service knows gets all its
// remaining bytes as one PATCH from the service's offset, and files the service does not know
// yet are created first, in the seconds iOS gives after backgrounding. On return, the queue
// takes over again: a HEAD settles each offset and it goes on in chunks.
import { describeError } from '../../core/devLog';
import { storedKeys } from '../../domain/storedKeys';
import type { AppStateSource } from '../../platform/appState';
import type { FileSystem } from '../../platform/fileSystem';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { BackgroundSession, SentRest } from '../../platform/uploadModule/backgroundSession';
import type { FileTransfer, TransferResponse } from '../../platform/uploadModule/fileTransfer';
import { ApiPaths } from '../../../protocol';
import { encodeMetadata, REQUEST_TIMEOUT_MS } from './fileTransferTusClient';
import type { QueuedUpload } from './storedQueue';
import { tusMetadata } from './tusFileUpload';
import { resolveUploadUrl } from './uploadUrl';

/** The services that refused a large body (one key for all: the app talks to one service). */
export const REST_REFUSED_KEY = storedKeys.uploadRestRefused.key;

const TUS_VERSION = '1.0.0';

/** One file of a lent upload, not yet done. */
export interface LentFile {
  uri: string;
  uploadUrl: string | null;
  metadata: Record<string, string>;
}

/** An upload the queue lends to the background transfer. */
export interface LentUpload {
  uuid: string;
  /** The tus collection's address. */
  endpoint: string;
  /** The token header. */
  headers: Record<string, string>;
  files: LentFile[];
  /** Keeps the address of an upload created while lent, so the queue resumes it. */
  setUploadUrl(uri: string, url: string): void;
}

/** The part of the upload queue the background transfer borrows. */
export interface LendableQueue {
  /** Stops the requests of the uploads the background transfer may send, and gives them. */
  lend(): Promise<LentUpload[]>;
  /** Lets the queue send them again (from the service's offsets). */
  takeBack(): void;
}

/**
 * Whether an upload's rest may go to the background transfer: it has a video, and it may use
 * mobile data. expo-file-system's background session sets no `allowsCellularAccess`, so a rest
 * handed over on Wi-Fi could go on over mobile data; an upload held to Wi-Fi keeps its chunks
 * (the chunk in flight finished by the system, none started on mobile data).
 */
export function isLendable(job: QueuedUpload): boolean {
  return job.allowMobileData && job.files.some((file) => file.kind === 'video');
}

/** A queued upload as lent: its files not yet done, as queued (the video first). */
export function lentUpload(
  job: QueuedUpload,
  headers: Record<string, string>,
  persist: () => void,
): LentUpload {
  return {
    uuid: job.uuid,
    endpoint: job.baseUrl + ApiPaths.uploads,
    headers,
    files: job.files
      .filter((file) => !file.done)
      .map((file) => ({
        uri: file.uri,
        uploadUrl: file.uploadUrl,
        metadata: tusMetadata(job.uuid, file, job.details),
      })),
    setUploadUrl(uri, url) {
      const file = job.files.find((f) => f.uri === uri);
      if (!file) return;
      file.uploadUrl = url;
      persist();
    },
  };
}

export interface BackgroundRestDependencies {
  queue: LendableQueue;
  files(): FileSystem;
  storage(): KeyValueStore;
  /** The small requests (HEAD, POST), while the app still runs. */
  transfer: FileTransfer;
  session: BackgroundSession;
  log(line: string): void;
}

/** What a hand-off did, for the log and the tests. */
export interface HandOff {
  /** Files whose rest went to the background transfer, with the bytes of each. */
  sent: { uuid: string; uri: string; offset: number; bytes: number }[];
  /** Why nothing went: the service refused a large body before, or there was nothing to send. */
  skipped?: 'refused' | 'nothing';
}

const ok = (status: number) => status >= 200 && status < 300;

/**
 * A 4xx that tus gives about the upload rather than the request's body (the token, an upload
 * gone, another request at the same upload): the queue's chunks deal with those.
 */
const ABOUT_THE_UPLOAD = new Set([403, 404, 409, 410, 423]);

export class BackgroundRest {
  private handing: Promise<HandOff> | null = null;
  private lent = false;
  private stopping = false;
  private readonly inFlight = new Set<AbortController>();
  private readonly checks = new Set<Promise<boolean>>();

  constructor(private readonly deps: BackgroundRestDependencies) {}

  /** The app left the screen: hand the rests over. */
  handOff(): Promise<HandOff> {
    this.handing ??= this.run().finally(() => (this.handing = null));
    return this.handing;
  }

  /**
   * The system woke the app in the background. Rests still with the system are left to it;
   * once all have answered (or ended without an answer), the service's offsets say where each
   * file stands: what is whole completes through the queue, the rest goes again from there.
   */
  async wake(): Promise<HandOff> {
    await this.handing;
    return this.handOff();
  }

  /**
   * The app is back on screen: the background transfers still running stop (the service keeps
   * what arrived) and the queue goes on in chunks from the service's offsets. Waits for a
   * creation under way, so that its address is kept and the queue does not create another.
   */
  async takeBack(): Promise<void> {
    this.stopping = true;
    try {
      await this.handing;
      // A HEAD of a check under way must not meet the queue's first chunk (it would cut it).
      await Promise.all([...this.checks]);
    } finally {
      this.stopping = false;
    }
    this.abortInFlight();
    if (this.lent) {
      this.lent = false;
      this.deps.queue.takeBack();
    }
  }

  private abortInFlight(): void {
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private async run(): Promise<HandOff> {
    // Still with the system since the app left the screen: nothing to add.
    if (this.inFlight.size > 0) return { sent: [], skipped: 'nothing' };
    // The queue's chunks, whose chunk in flight the system finishes, from the first refusal on.
    if (await this.refusedBefore()) return { sent: [], skipped: 'refused' };
    const uploads = await this.deps.queue.lend();
    this.lent = true;
    const sent: HandOff['sent'] = [];
    for (const upload of uploads) {
      for (const file of upload.files) {
        if (this.stopping) return { sent };
        const rest = await this.sendRest(upload, file).catch((error: unknown) => {
          this.deps.log(`the rest of ${upload.uuid} stays with the queue: ${describeError(error)}`);
          return null;
        });
        if (rest) sent.push({ uuid: upload.uuid, uri: file.uri, ...rest });
      }
    }
    if (sent.length === 0 && !this.stopping) {
      // Nothing for the system to send: the queue goes on (completing what the service holds
      // whole) as long as the app runs.
      this.lent = false;
      this.deps.queue.takeBack();
      return { sent, skipped: 'nothing' };
    }
    this.deps.log(`${sent.length} upload rest(s) handed to the background transfer`);
    return { sent };
  }

  /** Settles the file's offset on the service (creating its upload if needed), then sends the rest. */
  private async sendRest(
    upload: LentUpload,
    file: LentFile,
  ): Promise<{ offset: number; bytes: number } | null> {
    const info = await this.deps.files().getInfo(file.uri);
    if (!info.exists || info.isDirectory) return null;
    const headers = { ...upload.headers, 'Tus-Resumable': TUS_VERSION };
    let url = file.uploadUrl;
    let offset = 0;
    if (url) {
      const head = await this.request('HEAD', url, headers);
      if (ok(head.status)) {
        offset = Number.parseInt(head.headers['upload-offset'] ?? '', 10);
        if (!(offset >= 0)) return null;
      } else if (head.status === 404 || head.status === 410) {
        url = null;
      } else {
        // Locked, failing, the token refused: the queue finds out again when it runs.
        return null;
      }
    }
    if (!url) {
      // A file the service never had, or forgot: created anew while the app still runs.
      if (this.stopping) return null;
      const created = await this.request('POST', upload.endpoint, {
        ...headers,
        'Upload-Length': String(info.size),
        'Upload-Metadata': encodeMetadata(file.metadata),
      });
      const location = created.headers['location'];
      if (!ok(created.status) || !location) return null;
      url = resolveUploadUrl(location, upload.endpoint);
      upload.setUploadUrl(file.uri, url);
    }
    if (offset >= info.size || this.stopping) return null;
    await this.start(url, upload.endpoint, file.uri, offset, info.size, headers);
    return { offset, bytes: info.size - offset };
  }

  /** A HEAD or POST given up after the queue's time-out (a return waits for it). */
  private async request(
    method: 'HEAD' | 'POST',
    url: string,
    headers: Record<string, string>,
  ): Promise<TransferResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      return await this.deps.transfer.request(method, url, headers, { signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  }

  /** Resolves once the system has the rest's task. */
  private async start(
    url: string,
    endpoint: string,
    uri: string,
    offset: number,
    size: number,
    headers: Record<string, string>,
  ): Promise<void> {
    const controller = new AbortController();
    this.inFlight.add(controller);
    let sent: SentRest;
    try {
      sent = await this.deps.session.sendRest(
        url,
        uri,
        offset,
        {
          ...headers,
          'Upload-Offset': String(offset),
          'Content-Type': 'application/offset+octet-stream',
        },
        controller.signal,
      );
    } catch (error) {
      this.inFlight.delete(controller);
      throw error;
    }
    // Heard only when JavaScript runs again with this process: the queue's HEAD settles the rest.
    void sent.answer
      .then(
        (answer) => this.heard(url, endpoint, size, answer),
        (error: unknown) =>
          controller.signal.aborted
            ? false
            : this.unanswered(url, endpoint, offset, headers, error),
      )
      .catch(() => false)
      .then((refused) => {
        if (!this.inFlight.delete(controller)) return;
        // Refused while the app runs: the queue's chunks go on meanwhile, the one in flight
        // finished by the system also while the app sleeps.
        if (refused && this.inFlight.size === 0 && this.lent && !this.handing) {
          this.lent = false;
          this.deps.queue.takeBack();
        }
      });
  }

  /**
   * A rest that ended without an answer: a lost network, or a refusal whose connection was
   * closed before its answer could be read (a proxy's 413 cut short). Heard while the app is
   * still away, a HEAD tells them apart: the service answers, and took not a byte of the rest.
   * True when it counts as a refusal.
   */
  private async unanswered(
    url: string,
    endpoint: string,
    offset: number,
    headers: Record<string, string>,
    error: unknown,
  ): Promise<boolean> {
    this.deps.log(`background rest of ${url} ended without an answer: ${describeError(error)}`);
    if (!this.lent) return false; // back on screen: the queue settles it
    const check = (async () => {
      const head = await this.request('HEAD', url, headers).catch(() => null);
      if (!head || !ok(head.status)) return false;
      if (Number.parseInt(head.headers['upload-offset'] ?? '', 10) !== offset) return false;
      this.deps.log(`the service took none of the rest of ${url}: taken as a refusal`);
      await this.remember(endpoint);
      return true;
    })();
    this.checks.add(check);
    try {
      return await check;
    } finally {
      this.checks.delete(check);
    }
  }

  /** Takes in an answer; true when the service refused the large body. */
  private heard(url: string, endpoint: string, size: number, answer: TransferResponse): boolean {
    if (ok(answer.status)) {
      const offset = answer.headers['upload-offset'];
      this.deps.log(`background rest of ${url} answered at ${offset ?? '?'} of ${size}`);
      return false;
    }
    this.deps.log(`background rest of ${url} refused (status ${answer.status})`);
    if (answer.status >= 400 && answer.status < 500 && !ABOUT_THE_UPLOAD.has(answer.status)) {
      // The service (or a proxy before it) takes no body this large: chunks from now on.
      void this.remember(endpoint);
      return true;
    }
    return false;
  }

  private async refusedBefore(): Promise<boolean> {
    try {
      return (await this.deps.storage().getItem(REST_REFUSED_KEY)) !== null;
    } catch {
      return false;
    }
  }

  private async remember(endpoint: string): Promise<void> {
    try {
      await this.deps.storage().setItem(REST_REFUSED_KEY, endpoint);
    } catch (error) {
      this.deps.log('could not keep the refusal of large bodies: ' + describeError(error));
    }
  }
}

/**
 * Hands the rests over whenever the app leaves the screen and takes the queue back when it
 * returns; an app the system launched in the background hands over at once.
 */
export function followAppState(
  rest: BackgroundRest,
  source: AppStateSource,
  onHandOff: (handOff: HandOff) => void = () => undefined,
): () => void {
  const handOff = () => void rest.handOff().then(onHandOff);
  const unsubscribe = source.subscribe((state) => {
    if (state === 'background') handOff();
    else if (state === 'active') void rest.takeBack();
  });
  if (source.getCurrent() === 'background') handOff();
  return unsubscribe;
}
