import type { Location, LocationFix, LocationPermissionStatus } from './types';
import { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS } from './types';

/** What the browser implementation uses of the page (navigator's, unless a test gives its own). */
export interface BrowserLocationSources {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

function fromPermissionState(state: PermissionState): LocationPermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'undetermined';
}

/**
 * Location over `navigator.geolocation`. The page cannot ask for the permission by itself: the
 * browser asks when a position is first wanted, so a request asks for one and reads the answer.
 */
export function createBrowserLocation(sources: BrowserLocationSources = {}): Location {
  const geolocation = () =>
    sources.geolocation ?? (typeof navigator === 'undefined' ? undefined : navigator.geolocation);
  const permissions = () =>
    sources.permissions ?? (typeof navigator === 'undefined' ? undefined : navigator.permissions);

  const locate = (): Promise<LocationFix> =>
    new Promise((resolve, reject) => {
      const service = geolocation();
      if (!service) {
        reject(new Error('This browser has no location service.'));
        return;
      }
      service.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(`No position: ${error.message || `code ${error.code}`}`)),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
      );
    });

  const queryStatus = async (): Promise<LocationPermissionStatus | null> => {
    if (!geolocation()) return 'denied';
    const query = permissions();
    if (!query) return null;
    try {
      return fromPermissionState((await query.query({ name: 'geolocation' })).state);
    } catch {
      return null;
    }
  };

  // A grant for this visit only may leave the permission state at "prompt"; the fix says it.
  let grantedHere = false;

  return {
    getPermissionStatus: async () => (await queryStatus()) ?? 'undetermined',
    async requestPermission() {
      const before = await queryStatus();
      if (before === 'granted' || before === 'denied') return before;
      try {
        await locate();
        grantedHere = true;
        return 'granted';
      } catch {
        // No fix also ends the browser's question; its answer is in the permission state.
        return (await queryStatus()) ?? 'denied';
      }
    },
    async getCurrentPosition() {
      // Asking for a position while undecided would bring the browser's question up again
      // right after the user closed it.
      if (!grantedHere && (await queryStatus()) === 'undetermined') {
        throw new Error('No location permission.');
      }
      return locate();
    },
  };
}
