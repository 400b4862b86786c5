// The one edge where the upload queue meets a phone's own upload module, whose bridge takes
// positional arguments and plain text: a job becomes the module's nine arguments (plain paths,
// the details as JSON text), and each event's JSON text becomes an event. See
// docs/native-upload.md for the module.
import type { NetStateSource } from '../netState';
import { toUploadEvent, type UploadEventListener, type UploadJob, type UploadQueue } from './types';

/** The channel on which the phone's upload module reports its events. */
export const UPLOAD_SERVICE_EVENT = 'onNativeUploadServiceEvent';

/** A subscription to the module's events; `remove` ends it. */
export interface NativeEventSubscription {
  remove(): void;
}

/**
 * The phone's upload module as its bridge offers it: one operation that starts or updates the
 * upload of recording `uuid` (a repeated call is an update, never a second upload), or with
 * `cancel` true stops it, deletes what the server holds of it and forgets it (the other
 * arguments then null, empty or 0); and an event channel whose payloads are JSON texts.
 */
export interface NativeUploadModule {
  updateUpload(
    baseUrl: string | null,
    tokenHeaderName: string | null,
    token: string | null,
    uuid: string,
    filePaths: string[],
    chunkSize: number,
    thumbnailPath: string | null,
    metadata: string | null,
    cancel: boolean,
  ): void;
  /**
   * Whether uploads may go over mobile data (the user's setting, the same for every upload);
   * the module stops starting chunks while it may not and the phone is on mobile data. A module
   * without it gets no hand-over of such an upload while the phone is on mobile data.
   */
  setAllowMobileData?(allowed: boolean): void;
  addListener(
    eventName: typeof UPLOAD_SERVICE_EVENT,
    listener: (payload: string | null | undefined) => void,
  ): NativeEventSubscription;
}

const FILE_PREFIX = 'file://';
/** The connection type of mobile data. */
const MOBILE = 'cellular';

/** A file URL as the module takes it: an absolute path, which keeps its leading "/". */
function toPath(uri: string): string {
  return uri.startsWith(FILE_PREFIX) ? uri.slice(FILE_PREFIX.length) : uri;
}

/**
 * The upload queue over the phone's module. `network` tells whether the phone is on mobile data,
 * for a module that cannot be told the rule: an upload kept off mobile data waits here then,
 * and is handed over once the phone is on another network.
 */
export function queueOverNativeModule(
  module: NativeUploadModule,
  log: (line: string) => void = () => undefined,
  network: () => NetStateSource | null = () => null,
): UploadQueue {
  // The module keeps its own queue and cannot be asked for it: these are the uploads handed
  // over in this run and not cancelled since.
  const handedOver = new Set<string>();
  /** Uploads kept off mobile data that a module without the rule has not been given yet. */
  const held = new Map<string, UploadJob>();
  let watching: (() => void) | null = null;
  let allowMobileData: boolean | null = null;
  const listeners = new Set<UploadEventListener>();
  let subscription: NativeEventSubscription | null = null;

  const deliver = (payload: string | null | undefined) => {
    if (!payload) return;
    let event = null;
    try {
      event = toUploadEvent(JSON.parse(payload));
    } catch {
      // Not JSON: reported below like any other unreadable event.
    }
    if (!event) {
      log('upload module event not understood: ' + payload);
      return;
    }
    for (const listener of [...listeners]) listener(event);
  };

  const onMobileData = () => network()?.getCurrent()?.type === MOBILE;

  const handOver = (job: UploadJob) => {
    module.updateUpload(
      job.baseUrl,
      job.tokenHeaderName,
      job.token,
      job.uuid,
      job.videoUris.map(toPath),
      job.chunkSize,
      job.thumbnailUri ? toPath(job.thumbnailUri) : null,
      job.details ? JSON.stringify(job.details) : null,
      false,
    );
    handedOver.add(job.uuid);
  };

  /** Hands the held uploads over once the phone is off mobile data. */
  const release = () => {
    if (onMobileData()) return;
    const jobs = [...held.values()];
    held.clear();
    watching?.();
    watching = null;
    for (const job of jobs) handOver(job);
  };

  const hold = (job: UploadJob) => {
    if (!held.has(job.uuid))
      log(`upload of ${job.uuid} waits for a network other than mobile data`);
    held.set(job.uuid, job);
    watching ??= network()?.subscribe(release) ?? null;
  };

  return {
    enqueue(job: UploadJob) {
      if (module.setAllowMobileData) {
        if (job.allowMobileData !== allowMobileData) {
          module.setAllowMobileData(job.allowMobileData);
          allowMobileData = job.allowMobileData;
        }
      } else if (!job.allowMobileData && onMobileData()) {
        return hold(job);
      }
      held.delete(job.uuid);
      handOver(job);
    },
    async cancel(uuid) {
      held.delete(uuid);
      module.updateUpload(null, null, null, uuid, [], 0, null, null, true);
      handedOver.delete(uuid);
    },
    subscribe(listener) {
      subscription ??= module.addListener(UPLOAD_SERVICE_EVENT, deliver);
      const entry: UploadEventListener = (event) => listener(event);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    async queued() {
      return [...new Set([...handedOver, ...held.keys()])];
    },
  };
}
