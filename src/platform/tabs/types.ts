/** Messages between the app's tabs of one origin. A tab does not hear its own messages. */
export interface TabChannel {
  post(message: unknown): void;
  subscribe(listener: (message: unknown) => void): () => void;
}

/**
 * How the app's instances agree with each other. In a browser several tabs of the app may run
 * at once over the same stored data; on a phone the app runs once and this is trivial.
 */
export interface Tabs {
  /** Whether other instances may run beside this one over the same storage. */
  readonly shared: boolean;
  /** Runs `step` holding the lock `name`; steps of any tab on the same name wait their turn. */
  exclusive<T>(name: string, step: () => Promise<T>): Promise<T>;
  /** Waits for the lock `name` and holds it for the rest of this instance's life. */
  holdForLife(name: string, onAcquired: () => void): void;
  /** The channel `name` shared by the app's tabs. */
  channel(name: string): TabChannel;
}
