/** Whether the app may read the device's position. */
export type LocationPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** A position fix in degrees, north and east positive. */
export interface LocationFix {
  latitude: number;
  longitude: number;
}

/** The device's location service and its permission. */
export interface Location {
  /** The permission as it stands, without asking the user. */
  getPermissionStatus(): Promise<LocationPermissionStatus>;
  /** Asks the user (the platform's dialog) unless already decided; gives the answer. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /**
   * The current position with the platform's default accuracy. Rejects without permission,
   * with the location service switched off, or when no fix comes.
   */
  getCurrentPosition(): Promise<LocationFix>;
}

/** How long a position request waits for a fix; without a limit it could wait for ever. */
export const POSITION_TIMEOUT_MS = 30_000;
/** A fix of the last minute is good enough to sort events by distance. */
export const POSITION_MAX_AGE_MS = 60_000;
