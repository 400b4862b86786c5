import {
  UPLOAD_SERVICE_EVENT,
  type NativeUploadModule,
  type UploadEventRecord,
  type UploadEventSubscription,
} from './types';

/** One call of `updateUpload`, with its nine arguments by name. */
export interface UploadModuleCall {
  baseUrl: string | null;
  tokenHeaderName: string | null;
  token: string | null;
  uuid: string;
  filePaths: string[];
  chunkSize: number;
  thumbnailPath: string | null;
  metadata: string | null;
  cancel: boolean;
}

type Listener = (payload: string | null | undefined) => void;

/**
 * A drivable upload module for tests: it records every call, keeps the latest hand-over of each
 * recording as the upload it would run, and sends the events a test asks for.
 */
export class MemoryUploadModule implements NativeUploadModule {
  /** Every call, in order. */
  readonly calls: UploadModuleCall[] = [];
  /** The running uploads: the latest hand-over of each recording not cancelled since. */
  readonly uploads = new Map<string, UploadModuleCall>();
  /** When set, `updateUpload` throws this error (a module that refuses the call). */
  failWith: Error | null = null;
  private listeners: Listener[] = [];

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
  ): void {
    if (this.failWith) throw this.failWith;
    const call: UploadModuleCall = {
      baseUrl,
      tokenHeaderName,
      token,
      uuid,
      filePaths: [...filePaths],
      chunkSize,
      thumbnailPath,
      metadata,
      cancel,
    };
    this.calls.push(call);
    if (cancel) this.uploads.delete(uuid);
    else this.uploads.set(uuid, call);
  }

  addListener(eventName: string, listener: Listener): UploadEventSubscription {
    if (eventName !== UPLOAD_SERVICE_EVENT) return { remove() {} };
    this.listeners.push(listener);
    return {
      remove: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** The hand-overs of one recording (cancellations included), in order. */
  callsFor(uuid: string): UploadModuleCall[] {
    return this.calls.filter((call) => call.uuid === uuid);
  }

  /** Sends an event as the module would: its record as a JSON text. */
  emit(event: UploadEventRecord): void {
    this.emitPayload(JSON.stringify(event));
  }

  /** Sends a raw payload on the event channel (an empty or broken one, for instance). */
  emitPayload(payload: string | null | undefined): void {
    for (const listener of [...this.listeners]) listener(payload);
  }

  /** How many subscriptions to the event channel are open. */
  get subscriberCount(): number {
    return this.listeners.length;
  }

  /** Forgets the calls (the running uploads stay). */
  clearCalls(): void {
    this.calls.length = 0;
  }
}
