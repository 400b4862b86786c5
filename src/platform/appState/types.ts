/**
 * Whether the app is in front: "active" in the foreground, "background" behind other apps
 * or hidden, "inactive" passing between the two (an incoming call, the app switcher).
 */
export type AppStateStatus = 'active' | 'background' | 'inactive';

export type AppStateListener = (state: AppStateStatus) => void;

/** The app's foreground state and its changes. */
export interface AppStateSource {
  getCurrent(): AppStateStatus;
  /** Calls the listener at every change of state. Returns the unsubscribe function. */
  subscribe(listener: AppStateListener): () => void;
}
