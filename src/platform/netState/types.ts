/** The kind of connection the device uses; "cellular" is mobile data. */
export type NetConnectionType =
  'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'wimax' | 'vpn' | 'other' | 'none' | 'unknown';

/** One network-state event. `isConnected` is null when the platform cannot tell. */
export interface NetState {
  type: NetConnectionType;
  isConnected: boolean | null;
}

export type NetStateListener = (state: NetState) => void;

/** The device's network-state events. */
export interface NetStateSource {
  /** The state of the last event, or null while no event has arrived yet. */
  getCurrent(): NetState | null;
  /**
   * Calls the listener at every change, and once soon after subscribing with the state at
   * that time (asynchronously, never inside `subscribe`). Returns the unsubscribe function.
   */
  subscribe(listener: NetStateListener): () => void;
}
