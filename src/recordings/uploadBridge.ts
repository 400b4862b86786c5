// The recordings' side of the upload queue: the job of one recording (the service's address
// and token header, the chunk size, the recording as its details), its cancellation, and the
// queue's events for the app's listeners.
import { environment } from '../core/environment';
import {
  uploadModule,
  type UploadEvent,
  type UploadEventListener,
  type UploadJob,
} from '../platform/uploadModule';
import { AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../protocol';
import type { Recording } from './recording';
import { toUploadDetails } from './recordingList';

export { CHUNK_SIZE, computeChunkCount } from '../../protocol';
export { toUploadDetails } from './recordingList';
export type { UploadEvent, UploadEventListener };

/** One recording's upload as the synchronization hands it over. */
export interface UploadHandOver {
  uuid: string;
  videoUri: string;
  thumbnailUri: string | null;
  /** The recording, when its details are complete; else null (no details go with it). */
  recording: Recording | null;
  /** Whether its chunks may go over mobile data. */
  allowMobileData: boolean;
}

/** The queue's job for a hand-over. */
export function uploadJobOf(token: string, handOver: UploadHandOver): UploadJob {
  return {
    uuid: handOver.uuid,
    baseUrl: environment.feedbackApiBaseUrl,
    tokenHeaderName: AUTH_TOKEN_HEADER,
    token,
    videoUris: [handOver.videoUri],
    thumbnailUri: handOver.thumbnailUri,
    chunkSize: CHUNK_SIZE,
    details: handOver.recording ? toUploadDetails(handOver.recording) : null,
    allowMobileData: handOver.allowMobileData,
  };
}

/** Hands the upload of one recording to the queue, or updates the one it runs. */
export function handOverUpload(token: string | null | undefined, handOver: UploadHandOver): void {
  if (!handOver.uuid) throw new Error('a uuid is required.');
  if (!token) throw new Error('a token is required.');
  uploadModule.get().enqueue(uploadJobOf(token, handOver));
}

/** Stops the upload of one recording, deletes it on the server and makes the queue forget it. */
export function cancelUpload(uuid: string | null | undefined): Promise<void> {
  if (!uuid) throw new Error('a uuid is required.');
  return uploadModule.get().cancel(uuid);
}

/** Calls `listener` with every event of the queue until the returned function is called. */
export function onUploadEvent(listener: UploadEventListener): () => void {
  return uploadModule.get().subscribe((event) => {
    try {
      listener(event);
    } catch (error) {
      console.log('upload service event listener failed: ' + String(error));
    }
  });
}

let logging: (() => void) | null = null;

/** Writes every event of the queue to the developer log, for the whole run (once). */
export function logUploadEvents(): void {
  logging ??= uploadModule
    .get()
    .subscribe((event) => console.log('upload service event: ' + JSON.stringify(event)));
}

/** For tests: end the log's subscription. */
export function resetUploadBridgeForTests(): void {
  logging?.();
  logging = null;
}
