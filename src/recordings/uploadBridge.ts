// The app's side of the upload module: argument checks, plain paths, the recording as metadata,
// and the one process-wide subscription to the module's events, passed on to the listeners.
import { environment } from '../core/environment';
import { uploadModule, UPLOAD_SERVICE_EVENT } from '../platform/uploadModule';
import { AUTH_TOKEN_HEADER } from '../session/types';
import type { Recording } from './recording';
import {
  CHUNK_SIZE,
  toModulePath,
  toUploadMetadata,
  type UploadEvent,
  type UploadEventListener,
} from './uploadArguments';

export {
  CHUNK_SIZE,
  computeChunkCount,
  toModulePath,
  toUploadMetadata,
  type UploadEvent,
  type UploadEventListener,
} from './uploadArguments';

/** Hands the upload of one recording to the module, or updates the one it runs. */
export function updateUpload(
  token: string | null | undefined,
  uuid: string | null | undefined,
  filePaths?: readonly string[] | null,
  thumbnailPath?: string | null,
  recording?: Recording | null,
): void {
  if (!uuid) throw new Error('a uuid is required.');
  if (!token) throw new Error('a token is required.');
  uploadModule
    .get()
    .updateUpload(
      environment.feedbackApiBaseUrl,
      AUTH_TOKEN_HEADER,
      token,
      uuid,
      (filePaths ?? []).map(toModulePath),
      CHUNK_SIZE,
      thumbnailPath ? toModulePath(thumbnailPath) : null,
      recording ? toUploadMetadata(recording) : null,
      false,
    );
}

/** Stops the upload of one recording, deletes it on the server and makes the module forget it. */
export function cancelUpload(uuid: string | null | undefined): void {
  if (!uuid) throw new Error('a uuid is required.');
  uploadModule.get().updateUpload(null, null, null, uuid, [], 0, null, null, true);
}

// The listener list, shared by the whole process.
const listeners: UploadEventListener[] = [];

export function registerOnUploadServiceEvent(listener: UploadEventListener | null | undefined) {
  if (!listener) return;
  subscribeToUploadServiceEvents();
  listeners.push(listener);
}

export function unregisterOnUploadServiceEvent(listener: UploadEventListener | null | undefined) {
  if (!listener) return;
  const index = listeners.indexOf(listener);
  if (index >= 0) listeners.splice(index, 1);
}

/** Reads an event's payload; an empty payload is no event, a broken one is logged and dropped. */
export function parseUploadEvent(payload: string | null | undefined): UploadEvent | null {
  if (!payload) return null;
  const parsed: unknown = JSON.parse(payload);
  if (!parsed || typeof parsed !== 'object') throw new Error('not an event record');
  return parsed as UploadEvent;
}

function deliver(payload: string | null | undefined): void {
  let event: UploadEvent | null;
  try {
    event = parseUploadEvent(payload);
  } catch (error) {
    console.log('upload service event not understood: ' + String(error));
    return;
  }
  console.log('upload service event: ' + (payload ?? ''));
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      console.log('upload service event listener failed: ' + String(error));
    }
  }
}

let subscription: { remove(): void } | null = null;

/**
 * Subscribes once, for the whole run, to the module's event channel. Part of the process-wide
 * set-up; registering a listener makes sure of it as well.
 */
export function subscribeToUploadServiceEvents(): void {
  if (subscription) return;
  subscription = uploadModule.get().addListener(UPLOAD_SERVICE_EVENT, deliver);
}

/** For tests: end the subscription and empty the listener list. */
export function resetUploadBridgeForTests(): void {
  subscription?.remove();
  subscription = null;
  listeners.length = 0;
}
