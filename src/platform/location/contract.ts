/**
 * What every location service does. A driver sets up the world the service sees: the
 * permission as it stands, what the user answers when asked, and the fix (or none).
 */
import { equal, rejects, type ContractCase } from '../contractChecks';
import type { Location, LocationFix, LocationPermissionStatus } from './types';

export interface LocationWorld {
  status: LocationPermissionStatus;
  /** The user's answer when asked while the status is undetermined. */
  answer: 'granted' | 'denied';
  /** The fix the device has; null for none. */
  fix: LocationFix | null;
}

export type LocationDriver = (world: LocationWorld) => Location;

const VIENNA = { latitude: 48.2082, longitude: 16.3738 };

export const locationContract: ContractCase<LocationDriver>[] = [
  {
    name: 'reports the permission as it stands',
    async run(make) {
      for (const status of ['granted', 'denied', 'undetermined'] as const) {
        const location = make({ status, answer: 'granted', fix: VIENNA });
        equal(await location.getPermissionStatus(), status, `status ${status}`);
      }
    },
  },
  {
    name: 'asks only while undetermined and gives the answer',
    async run(make) {
      equal(
        await make({ status: 'undetermined', answer: 'granted', fix: VIENNA }).requestPermission(),
        'granted',
        'granted when asked',
      );
      equal(
        await make({ status: 'undetermined', answer: 'denied', fix: VIENNA }).requestPermission(),
        'denied',
        'refused when asked',
      );
      equal(
        await make({ status: 'denied', answer: 'granted', fix: VIENNA }).requestPermission(),
        'denied',
        'a refusal stands',
      );
    },
  },
  {
    name: 'gives the fix in degrees when granted',
    async run(make) {
      const location = make({ status: 'granted', answer: 'granted', fix: VIENNA });
      equal(await location.getCurrentPosition(), VIENNA, 'position');
    },
  },
  {
    name: 'rejects a position request without permission or without a fix',
    async run(make) {
      await rejects(
        make({ status: 'denied', answer: 'denied', fix: VIENNA }).getCurrentPosition(),
        'refused',
      );
      await rejects(
        make({ status: 'granted', answer: 'granted', fix: null }).getCurrentPosition(),
        'no fix',
      );
    },
  },
  {
    // Only a permission request may bring up the question; a user who just closed it is not
    // asked again by the position request that follows.
    name: 'asks nothing when a position is wanted while the permission is undecided',
    async run(make) {
      const location = make({ status: 'undetermined', answer: 'granted', fix: VIENNA });
      await rejects(location.getCurrentPosition(), 'undecided');
      equal(await location.getPermissionStatus(), 'undetermined', 'status after the request');
    },
  },
];
