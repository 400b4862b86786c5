import { useEffect, useMemo, useState } from 'react';

import { describeError, devLog } from '../../core/devLog';
import { location as locationCapability, type Location } from '../../platform/location';
import { measureByDistance, type Position } from '../geodesy';

export interface OrderedByClosest<T> {
  /** Undefined until the permission is known; then whether the app may not locate the phone. */
  accessDenied: boolean | undefined;
  /** Nearest first once the phone's position is known; the given order until then. */
  ordered: readonly T[];
  /** The items' distances from the phone in metres; empty until its position is known. */
  distances: ReadonlyMap<T, number>;
}

/**
 * Checks the location permission once when the caller is first shown (asking for it if need
 * be) and reads the phone's position; orders the list by distance from it. The ordering runs
 * when the list, the position or the coordinate function changes, never otherwise.
 */
export function useOrderedByClosest<T>(
  items: readonly T[],
  getCoordinate: (item: T) => Position | null | undefined,
  service: () => Location = locationCapability.get,
): OrderedByClosest<T> {
  const [position, setPosition] = useState<Position | null>(null);
  const [accessDenied, setAccessDenied] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    const check = async () => {
      devLog.line('re-checking location: 0');
      const location = service();
      let status;
      try {
        status = await location.getPermissionStatus();
        if (status !== 'granted') status = await location.requestPermission();
      } catch (error) {
        devLog.line('location permission not known: ' + describeError(error));
        return;
      }
      if (!shown) return;
      setAccessDenied(status !== 'granted');
      try {
        const fix = await location.getCurrentPosition();
        if (shown) setPosition(fix ? { latitude: fix.latitude, longitude: fix.longitude } : null);
      } catch (error) {
        if (shown) setAccessDenied(true);
        devLog.line('no position: ' + describeError(error));
      }
    };
    void check();
    return () => {
      shown = false;
    };
    // Once per showing; a new service function is not a reason to ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { ordered, distances } = useMemo(
    () => measureByDistance(items, getCoordinate, position),
    [items, getCoordinate, position],
  );
  return { accessDenied, ordered, distances };
}
