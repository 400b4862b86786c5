import {
  toUploadEvent,
  type UploadEventListener,
  type UploadEventType,
  type UploadJob,
  type UploadQueue,
} from './types';

/** An event as a test writes it: the type's text, the uuid and, with "PROGRESS", the percent. */
export interface UploadEventInput {
  type: `${UploadEventType}`;
  uuid: string;
  progress?: number;
}

/** One call on the queue: a hand-over with its job, or a cancellation. */
export interface UploadQueueCall {
  uuid: string;
  cancel: boolean;
  /** The job handed over; null for a cancellation. */
  job: UploadJob | null;
}

/**
 * A drivable upload queue for tests: it records every call, keeps the latest hand-over of each
 * recording as the upload it would run, and sends the events a test asks for.
 */
export class MemoryUploadQueue implements UploadQueue {
  /** Every call, in order. */
  readonly calls: UploadQueueCall[] = [];
  /** The running uploads: the latest job of each recording not cancelled since. */
  readonly uploads = new Map<string, UploadJob>();
  /** When set, `enqueue` throws this error (a queue that refuses the call). */
  failWith: Error | null = null;
  private listeners: UploadEventListener[] = [];

  enqueue(job: UploadJob): void {
    if (this.failWith) throw this.failWith;
    const copy = { ...job, videoUris: [...job.videoUris] };
    this.calls.push({ uuid: job.uuid, cancel: false, job: copy });
    this.uploads.set(job.uuid, copy);
  }

  async cancel(uuid: string): Promise<void> {
    this.calls.push({ uuid, cancel: true, job: null });
    this.uploads.delete(uuid);
  }

  subscribe(listener: UploadEventListener): () => void {
    const entry: UploadEventListener = (event) => listener(event);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  async queued(): Promise<readonly string[]> {
    return [...this.uploads.keys()];
  }

  /** The hand-overs of one recording (cancellations included), in order. */
  callsFor(uuid: string): UploadQueueCall[] {
    return this.calls.filter((call) => call.uuid === uuid);
  }

  /** Sends an event to every subscriber, as the queue would. */
  emit(input: UploadEventInput): void {
    const event = toUploadEvent(input);
    if (!event) throw new Error('not an upload event: ' + JSON.stringify(input));
    for (const listener of [...this.listeners]) listener(event);
  }

  /** How many subscriptions are open. */
  get subscriberCount(): number {
    return this.listeners.length;
  }

  /** Forgets the calls (the running uploads stay). */
  clearCalls(): void {
    this.calls.length = 0;
  }
}
