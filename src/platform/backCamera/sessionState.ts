import type { CameraSessionState } from './types';

/**
 * A session's state with its listeners, and the camera-gone listeners, shared by every
 * implementation. A failure is final; a view's failure after ready means the camera went away.
 */
export class SessionStateHolder {
  private current: CameraSessionState;
  private readonly stateListeners = new Set<(state: CameraSessionState) => void>();
  private readonly endedListeners = new Set<() => void>();
  private ended = false;

  constructor(initial: CameraSessionState) {
    this.current = initial;
  }

  get state(): CameraSessionState {
    return this.current;
  }

  onStateChange(listener: (state: CameraSessionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  ready(): void {
    if (this.current.kind === 'starting') this.set({ kind: 'ready' });
  }

  /** The camera did not start, or (once ready) went away: returns which. */
  fail(message: string): 'failed' | 'ended' | 'ignored' {
    if (this.current.kind === 'starting') {
      this.set({ kind: 'failed', message });
      return 'failed';
    }
    if (this.current.kind === 'ready') {
      this.end();
      return 'ended';
    }
    return 'ignored';
  }

  /** The camera went away by itself: the listeners hear it once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    [...this.endedListeners].forEach((listener) => listener());
  }

  private set(next: CameraSessionState): void {
    this.current = next;
    [...this.stateListeners].forEach((listener) => listener(next));
  }
}
