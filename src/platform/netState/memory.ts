import type { NetState, NetStateListener, NetStateSource } from './types';

/**
 * A network state for tests, driven by `emit`. Until the first `emit` there is no state and
 * subscribing delivers nothing, as on a phone before its first event; afterwards a new
 * subscriber gets the current state in a microtask.
 */
export class MemoryNetState implements NetStateSource {
  private current: NetState | null = null;
  private readonly listeners = new Set<NetStateListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  getCurrent(): NetState | null {
    return this.current;
  }

  /** Delivers an event to every subscriber; like a device's, a repeat of the last state is none. */
  emit(state: NetState): void {
    const last = this.current;
    if (last && last.type === state.type && last.isConnected === state.isConnected) return;
    this.current = { ...state };
    for (const listener of [...this.listeners]) listener({ ...state });
  }

  subscribe(listener: NetStateListener): () => void {
    const entry: NetStateListener = (state) => listener(state);
    this.listeners.add(entry);
    const initial = this.current;
    if (initial) {
      queueMicrotask(() => {
        if (this.listeners.has(entry)) entry({ ...initial });
      });
    }
    return () => {
      this.listeners.delete(entry);
    };
  }
}
