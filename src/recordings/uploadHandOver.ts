// The hand-over of every recording still to be uploaded to the upload queue, again at each
// change that may matter, and the queue's answers: a completed upload and a refused token.
import { describeError } from '../core/devLog';
import type { UploadBridgeApi } from './managerTypes';
import { makeThumbnailUri, RecordingState, UploadEventType, type Recording } from './recording';
import { planUploads, type UploadConditions } from './recordingList';
import type { UploadEvent } from './uploadBridge';

export interface UploadHandOverDeps {
  bridge: UploadBridgeApi;
  log(line: string): void;
  alive(): boolean;
  /** The queue reports the upload of a recording complete. */
  completed(uuid: string): void;
  /** The queue's token was refused. */
  renewToken(): unknown;
  /** Whether a recording is in this user's list. */
  owns(uuid: string): boolean;
}

export interface HandOverInputs extends UploadConditions {
  token: string | null;
  isValid(recording: Recording): boolean;
}

export class UploadHandOver {
  private off: (() => void) | null = null;

  constructor(private readonly deps: UploadHandOverDeps) {}

  /** Listens to the queue until `stop`. */
  listen(): void {
    this.off ??= this.deps.bridge.onUploadEvent(this.onEvent);
  }

  stop(): void {
    this.off?.();
    this.off = null;
  }

  /** Hands every "RECORDED" recording that may upload to the queue, again. */
  handOver(list: readonly Recording[], inputs: HandOverInputs): void {
    if (!this.deps.alive()) return;
    const plan = planUploads(list, inputs, inputs.isValid);
    if (plan.length === 0) return;
    if (!inputs.token) {
      this.deps.log('no token: uploads wait');
      return;
    }
    for (const planned of plan) {
      try {
        this.deps.bridge.handOverUpload(inputs.token, {
          uuid: planned.uuid,
          videoUri: planned.videoUri,
          thumbnailUri: makeThumbnailUri(planned.uuid),
          recording: planned.metadata,
          allowMobileData: planned.allowMobileData,
        });
      } catch (error) {
        this.deps.log('could not hand over the upload: ' + describeError(error));
      }
    }
  }

  /** A recording is being deleted: its upload stops when it is still "RECORDED". */
  cancelFor(recording: Recording): void {
    if (recording.state !== RecordingState.Recorded) return;
    const failed = (error: unknown) =>
      this.deps.log('could not cancel the upload: ' + describeError(error));
    try {
      this.deps.bridge.cancelUpload(recording.uuid).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private readonly onEvent = (event: UploadEvent): void => {
    if (!this.deps.alive()) return;
    if (event.type === UploadEventType.Complete) {
      this.deps.completed(event.uuid);
    } else if (event.type === UploadEventType.TokenInvalid && this.deps.owns(event.uuid)) {
      // Another user's upload, left running at their logout, does not speak for this session.
      Promise.resolve()
        .then(() => this.deps.renewToken())
        .catch((error: unknown) => this.deps.log('token renewal failed: ' + describeError(error)));
    }
  };
}
