import * as ExpoLocation from 'expo-location';

import type { Location, LocationFix, LocationPermissionStatus } from './types';
import { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS } from './types';

/** A fix kept by the phone is still taken, when no fresh one comes in time, up to this age. */
export const LAST_KNOWN_FALLBACK_MAX_AGE_MS = 30 * 60_000;

type PositionAnswer = { coords: { latitude: number; longitude: number } } | null;

/** What the phone implementation uses of expo-location (a test gives its own). */
export interface NativeLocationSources {
  getForegroundPermissionsAsync(): Promise<{ status: string }>;
  requestForegroundPermissionsAsync(): Promise<{ status: string }>;
  getCurrentPositionAsync(options: object): Promise<PositionAnswer>;
  getLastKnownPositionAsync(options: { maxAge?: number }): Promise<PositionAnswer>;
}

function statusOf(answer: { status: string }): LocationPermissionStatus {
  if (answer.status === 'granted') return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

const fixOf = (answer: PositionAnswer): LocationFix | null =>
  answer ? { latitude: answer.coords.latitude, longitude: answer.coords.longitude } : null;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No position fix in time.')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Location over expo-location, asked as the browser asks: a fix of the last minute is taken at
 * once, a fresh one is waited for at most 30 s, and when none comes the phone's last known fix
 * of the last half hour stands in (indoors a fresh fix may never come).
 */
export function createNativeLocation(sources: NativeLocationSources = ExpoLocation): Location {
  const lastKnown = async (maxAge: number) =>
    fixOf(await sources.getLastKnownPositionAsync({ maxAge }).catch(() => null));
  return {
    getPermissionStatus: async () => statusOf(await sources.getForegroundPermissionsAsync()),
    requestPermission: async () => statusOf(await sources.requestForegroundPermissionsAsync()),
    async getCurrentPosition() {
      // Asking for a position while undecided would bring the question up (iOS) outside a
      // permission request.
      const status = statusOf(await sources.getForegroundPermissionsAsync());
      if (status !== 'granted') throw new Error('No location permission.');
      const recent = await lastKnown(POSITION_MAX_AGE_MS);
      if (recent) return recent;
      try {
        const fresh = fixOf(await within(sources.getCurrentPositionAsync({}), POSITION_TIMEOUT_MS));
        if (fresh) return fresh;
        throw new Error('No position fix.');
      } catch (error) {
        const kept = await lastKnown(LAST_KNOWN_FALLBACK_MAX_AGE_MS);
        if (kept) return kept;
        throw error;
      }
    },
  };
}
