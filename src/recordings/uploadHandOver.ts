// The hand-over of every recording still to be uploaded to the upload queue, again at each
// change that may matter, and the queue's answers: a completed upload and a refused token.
// The jobs come planned from the list (recordingList.ts); the session's token is added here.
import { describeError } from '../core/devLog';
import {
  uploadModule,
  type UploadEvent,
  type UploadEventListener,
  type UploadJob,
  type UploadQueue,
} from '../platform/uploadModule';
import type { ManagerHost } from './managerTypes';
import { RecordingState, UploadEventType, type Recording } from './recording';
import {
  planUploads,
  type PlannedUpload,
  type UploadConditions,
  type UploadTarget,
} from './recordingList';

export type { UploadEvent, UploadEventListener };

/** A planned upload as the queue takes it: with the session's token. */
export function withToken(planned: PlannedUpload, token: string | null | undefined): UploadJob {
  if (!planned.uuid) throw new Error('a uuid is required.');
  if (!token) throw new Error('a token is required.');
  return { ...planned, token };
}

export interface HandOverInputs extends UploadConditions {
  token: string | null;
}

/** A listener that cannot break the queue's delivery to the others. */
function guarded(listener: UploadEventListener, log: (line: string) => void): UploadEventListener {
  return (event) => {
    try {
      listener(event);
    } catch (error) {
      log('upload service event listener failed: ' + describeError(error));
    }
  };
}

export class UploadHandOver {
  private off: (() => void) | null = null;

  constructor(
    private readonly host: ManagerHost,
    private readonly queue: UploadQueue,
    /** Where the uploads go: the feedback service's address, its token header, the chunk size. */
    private readonly target: UploadTarget,
  ) {}

  /** Listens to the queue until `stop`. */
  listen(): void {
    this.off ??= this.queue.subscribe(guarded(this.onEvent, this.host.log));
  }

  stop(): void {
    this.off?.();
    this.off = null;
  }

  /** Hands every "RECORDED" recording that may upload to the queue, again. */
  handOver(list: readonly Recording[], inputs: HandOverInputs): void {
    if (!this.host.alive()) return;
    const plan = planUploads(list, inputs, this.host.isValid, this.target);
    if (plan.length === 0) return;
    if (!inputs.token) {
      this.host.log('no token: uploads wait');
      return;
    }
    for (const planned of plan) {
      try {
        this.queue.enqueue(withToken(planned, inputs.token));
      } catch (error) {
        this.host.log('could not hand over the upload: ' + describeError(error));
      }
    }
  }

  /** A recording is being deleted: its upload stops when it is still "RECORDED". */
  cancelFor(recording: Recording): void {
    if (recording.state !== RecordingState.Recorded) return;
    const failed = (error: unknown) =>
      this.host.log('could not cancel the upload: ' + describeError(error));
    if (!recording.uuid) return failed(new Error('a uuid is required.'));
    try {
      this.queue.cancel(recording.uuid).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private owns(uuid: string): boolean {
    return this.host.list().some((recording) => recording.uuid === uuid);
  }

  private readonly onEvent = (event: UploadEvent): void => {
    if (!this.host.alive()) return;
    if (event.type === UploadEventType.Complete) {
      this.host.dispatch({ type: 'upload-completed', uuid: event.uuid });
    } else if (event.type === UploadEventType.TokenInvalid && this.owns(event.uuid)) {
      // Another user's upload, left running at their logout, does not speak for this session.
      Promise.resolve()
        .then(() => this.host.renewToken())
        .catch((error: unknown) => this.host.log('token renewal failed: ' + describeError(error)));
    }
  };
}

const consoleLog = (line: string) => console.log(line);

/** Calls `listener` with every event of the device's queue until the returned function is called. */
export function onUploadEvent(listener: UploadEventListener): () => void {
  return uploadModule.get().subscribe(guarded(listener, consoleLog));
}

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
