import { describeError } from '../../core/devLog';
import type { UploadEvent, UploadEventListener } from '../../platform/uploadModule';

const BUFFER_LIMIT = 200;

/**
 * The queue's subscribers. Events sent while nobody listens yet (the app still starting) are
 * kept, a few hundred at most, for the first subscriber.
 */
export class EventOutlet {
  private listeners: UploadEventListener[] = [];
  private buffered: UploadEvent[] = [];

  constructor(private readonly log: (line: string) => void) {}

  subscribe(listener: UploadEventListener): () => void {
    const entry: UploadEventListener = (event) => listener(event);
    this.listeners.push(entry);
    if (this.buffered.length > 0) {
      const waiting = this.buffered;
      this.buffered = [];
      setTimeout(() => waiting.forEach((event) => this.send(event)), 0);
    }
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  send(event: UploadEvent): void {
    if (this.listeners.length === 0) {
      if (this.buffered.length < BUFFER_LIMIT) this.buffered.push(event);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.log('upload event listener failed: ' + describeError(error));
      }
    }
  }
}
