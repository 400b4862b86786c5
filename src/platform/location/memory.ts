import type { Location, LocationFix, LocationPermissionStatus } from './types';

/**
 * The location service for tests. Knobs: `status` (the permission as it stands),
 * `requestAnswer` (what the user answers when asked; the status becomes it), `position` (null
 * for no fix) and `failure` (an error every position request rejects with). `hold()` makes the
 * next answers wait until `release()`. Counts what was asked.
 */
export class MemoryLocation implements Location {
  status: LocationPermissionStatus = 'granted';
  requestAnswer: LocationPermissionStatus = 'granted';
  position: LocationFix | null = { latitude: 48.2082, longitude: 16.3738 };
  failure: Error | null = null;
  statusQueries = 0;
  permissionRequests = 0;
  positionRequests = 0;
  private held: (() => void)[] | null = null;

  /** Holds every answer until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  private answer<T>(value: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        try {
          resolve(value());
        } catch (error) {
          reject(error as Error);
        }
      };
      if (this.held) this.held.push(go);
      else go();
    });
  }

  getPermissionStatus(): Promise<LocationPermissionStatus> {
    this.statusQueries += 1;
    return this.answer(() => this.status);
  }

  requestPermission(): Promise<LocationPermissionStatus> {
    this.permissionRequests += 1;
    return this.answer(() => {
      if (this.status === 'undetermined') this.status = this.requestAnswer;
      return this.status;
    });
  }

  getCurrentPosition(): Promise<LocationFix> {
    this.positionRequests += 1;
    return this.answer(() => {
      if (this.failure) throw this.failure;
      if (this.status !== 'granted') throw new Error('No location permission.');
      if (!this.position) throw new Error('No position fix.');
      return { ...this.position };
    });
  }
}
