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
import { RecordingState, UploadEventType, type Recording } from '../domain/recording';
import {
  planUploads,
  type PlannedUpload,
  type UploadConditions,
  type UploadTarget,
} from './recordingList';
import { isFileFault } from './videoFileCheck';

export type { UploadEvent, UploadEventListener };
export { logUploadEvents, resetUploadEventLogForTests } from './uploadEventLog';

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
  /** Recordings whose file is being checked, with the latest job asked for meanwhile. */
  private readonly checking = new Map<string, UploadJob | null>();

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
      let job: UploadJob;
      try {
        job = withToken(planned, inputs.token);
      } catch (error) {
        this.host.log('could not hand over the upload: ' + describeError(error));
        continue;
      }
      if (this.host.checkVideoFile) this.checkThenEnqueue(job);
      else this.enqueue(job);
    }
  }

  private enqueue(job: UploadJob): void {
    try {
      this.queue.enqueue(job);
    } catch (error) {
      this.host.log('could not hand over the upload: ' + describeError(error));
    }
  }

  private current(uuid: string): Recording | undefined {
    return this.host.list().find((recording) => recording.uuid === uuid);
  }

  /** Hands the job over once its video proved to be the one recorded; one check at a time. */
  private checkThenEnqueue(job: UploadJob): void {
    const { uuid } = job;
    if (this.checking.has(uuid)) {
      this.checking.set(uuid, job);
      return;
    }
    const recording = this.current(uuid);
    const check = this.host.checkVideoFile;
    if (!check || !recording || recording.state !== RecordingState.Recorded) return;
    this.checking.set(uuid, null);
    Promise.resolve()
      .then(() => check(recording))
      .catch((error: unknown) => ({ kind: 'unknown' as const, reason: describeError(error) }))
      .then((verdict) => {
        const later = this.checking.get(uuid) ?? null;
        this.checking.delete(uuid);
        if (!this.host.alive()) return;
        // A record only the service's list brought (clean while "RECORDED": this device's own
        // stay dirty until their upload ends) is another device's, whose phone still uploads
        // it: its video was never here, and nothing of it has failed.
        if (verdict.kind === 'missing' && this.current(uuid)?.dirty !== true) {
          this.host.log(`the video of ${uuid} was recorded on another device: not uploaded here`);
          return;
        }
        if (isFileFault(verdict)) {
          this.host.log(
            `the video of ${uuid} is not the one recorded (${verdict.kind}): no upload`,
          );
          this.cancelUpload(uuid);
          this.host.dispatch({ type: 'video-file-failed', uuid });
          return;
        }
        if (later) return this.checkThenEnqueue(later);
        if (verdict.kind === 'unknown') {
          this.host.log(`the video of ${uuid} could not be checked (${verdict.reason}): it waits`);
          return;
        }
        // Deleted (or otherwise done) while the file was checked: nothing to start again.
        if (this.current(uuid)?.state !== RecordingState.Recorded) return;
        this.enqueue(job);
      });
  }

  private cancelUpload(uuid: string): void {
    const failed = (error: unknown) =>
      this.host.log('could not cancel the upload: ' + describeError(error));
    try {
      this.queue.cancel(uuid).catch(failed);
    } catch (error) {
      failed(error);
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
