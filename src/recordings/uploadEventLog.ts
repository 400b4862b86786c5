// The developer log of the upload queue's events, set up with the process: apart from the
// hand-over, so the first script (which sets it up) carries none of the hand-over's code.
import { uploadModule } from '../platform/uploadModule';

let logging: (() => void) | null = null;

/** Writes every event of the device's queue to the developer log, for the whole run (once). */
export function logUploadEvents(): void {
  logging ??= uploadModule
    .get()
    .subscribe((event) => console.log('upload service event: ' + JSON.stringify(event)));
}

/** For tests: end the log's subscription. */
export function resetUploadEventLogForTests(): void {
  logging?.();
  logging = null;
}
