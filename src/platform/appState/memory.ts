import { createAppStateHub } from './mapping';
import type { AppStateListener, AppStateSource, AppStateStatus } from './types';

/** An app state for tests: "active" at first, changed with `set`. */
export class MemoryAppState implements AppStateSource {
  private readonly hub = createAppStateHub('active');

  get listenerCount(): number {
    return this.hub.size;
  }

  getCurrent(): AppStateStatus {
    return this.hub.current;
  }

  /** Changes the state; listeners hear it when it differs from the current one. */
  set(state: AppStateStatus): void {
    this.hub.report(state);
  }

  /** Sends the app to the background and back, as a user switching away and returning. */
  backgroundAndReturn(): void {
    this.set('background');
    this.set('active');
  }

  subscribe(listener: AppStateListener): () => void {
    return this.hub.add(listener);
  }
}
