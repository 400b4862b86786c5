// The one edge where the upload queue meets a phone's own upload module, whose bridge takes
// positional arguments and plain text: a job becomes the module's nine arguments (plain paths,
// the details as JSON text), and each event's JSON text becomes an event. See
// docs/native-upload.md for the module.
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
   * the module stops starting chunks while it may not and the phone is on mobile data.
   */
  setAllowMobileData?(allowed: boolean): void;
  addListener(
    eventName: typeof UPLOAD_SERVICE_EVENT,
    listener: (payload: string | null | undefined) => void,
  ): NativeEventSubscription;
}

const FILE_PREFIX = 'file://';

/** A file URL as the module takes it: an absolute path, which keeps its leading "/". */
function toPath(uri: string): string {
  return uri.startsWith(FILE_PREFIX) ? uri.slice(FILE_PREFIX.length) : uri;
}

/** The upload queue over the phone's module. */
export function queueOverNativeModule(
  module: NativeUploadModule,
  log: (line: string) => void = () => undefined,
): UploadQueue {
  // The module keeps its own queue and cannot be asked for it: these are the uploads handed
  // over in this run and not cancelled since.
  const handedOver = new Set<string>();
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

  return {
    enqueue(job: UploadJob) {
      if (job.allowMobileData !== allowMobileData) {
        module.setAllowMobileData?.(job.allowMobileData);
        allowMobileData = job.allowMobileData;
      }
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
    },
    async cancel(uuid) {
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
      return [...handedOver];
    },
  };
}
