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
   * Whether uploads may go over mobile data, one rule for all of the module's uploads; the
   * module stops starting chunks while they may not and the phone is on mobile data. A module
   * without it gets no hand-over of an upload kept off mobile data while the phone is on it.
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
  // over in this run and not cancelled since, each as last handed over.
  const handedOver = new Map<string, UploadJob>();
  /** Uploads kept off mobile data that wait here while the phone is on mobile data. */
  const held = new Map<string, UploadJob>();
  let watching: (() => void) | null = null;
  let allowMobileData: boolean | null = null;
  const listeners = new Set<UploadEventListener>();
  let subscription: NativeEventSubscription | null = null;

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
    handedOver.set(job.uuid, job);
  };

  const cancelInModule = (uuid: string) => {
    module.updateUpload(null, null, null, uuid, [], 0, null, null, true);
    handedOver.delete(uuid);
  };

  const hold = (job: UploadJob) => {
    if (!held.has(job.uuid))
      log(`upload of ${job.uuid} waits for a network other than mobile data`);
    held.set(job.uuid, job);
  };

  /**
   * Whether uploads kept off mobile data must wait here on mobile data: always for a module
   * that cannot be told the rule. A module that can has one rule for all its uploads: it is
   * told "allowed" while one of them may use mobile data (one the user sends over it on
   * purpose), and the others then wait here as well.
   */
  const holdsHere = () => !module.setAllowMobileData || allowMobileData === true;

  /** Brings the module's rule, the held uploads and the watch of the network in line. */
  const settle = () => {
    if (module.setAllowMobileData) {
      const jobs = [...handedOver.values(), ...held.values()];
      const rule = jobs.some((job) => job.allowMobileData);
      if (rule !== allowMobileData) {
        module.setAllowMobileData(rule);
        allowMobileData = rule;
      }
      // The completion of an allowed upload turns the rule back: its event is needed then.
      if (rule) subscription ??= module.addListener(UPLOAD_SERVICE_EVENT, deliver);
    }
    const mobile = onMobileData();
    if (holdsHere() && mobile && module.setAllowMobileData) {
      // Under the rule "allowed" an upload kept off mobile data would go on over it: it comes
      // back here (the module's copy ends) and is handed over again off mobile data.
      for (const job of [...handedOver.values()]) {
        if (job.allowMobileData) continue;
        cancelInModule(job.uuid);
        hold(job);
      }
    }
    if (!holdsHere() || !mobile) {
      const jobs = [...held.values()];
      held.clear();
      for (const job of jobs) handOver(job);
    }
    const keptOffInModule =
      !!module.setAllowMobileData &&
      allowMobileData === true &&
      [...handedOver.values()].some((job) => !job.allowMobileData);
    if (held.size > 0 || keptOffInModule) {
      watching ??= network()?.subscribe(settle) ?? null;
    } else {
      watching?.();
      watching = null;
    }
  };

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
    // A finished upload no longer counts towards the module's rule.
    if (event.type === 'COMPLETE' && handedOver.delete(event.uuid)) settle();
    for (const listener of [...listeners]) listener(event);
  };

  return {
    enqueue(job: UploadJob) {
      if (!job.allowMobileData && holdsHere() && onMobileData()) {
        hold(job);
      } else {
        held.delete(job.uuid);
        handOver(job);
      }
      settle();
    },
    async cancel(uuid) {
      held.delete(uuid);
      cancelInModule(uuid);
      settle();
    },
    subscribe(listener) {
      subscription ??= module.addListener(UPLOAD_SERVICE_EVENT, deliver);
      const entry: UploadEventListener = (event) => listener(event);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    async queued() {
      return [...new Set([...handedOver.keys(), ...held.keys()])];
    },
  };
}
