/** Keeps the screen from dimming or locking while it is on. */
export interface KeepAwake {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}
