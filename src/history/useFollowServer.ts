import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useSyncExternalStore } from 'react';

import { appState } from '../platform/appState';
import { RecordingState, type Recording } from '../domain/recording';

/** How often the history reloads the server's list by itself while it is in sight. */
export const FOLLOW_PERIOD_MS = 30_000;

/**
 * Whether the list holds a recording whose state the service still changes without the app:
 * one being processed (it is published next) or published (its recipient may view and rate it).
 */
export function hasRecordingToFollow(recordings: readonly Recording[]): boolean {
  return recordings.some(
    (recording) =>
      recording.state === RecordingState.Processing || recording.state === RecordingState.Published,
  );
}

/**
 * How long to wait before the next reload: a period after the last successful one, at once
 * when there was none or it is longer ago than that.
 */
export function nextFollowDelay(lastSync: number | null, now: number, period = FOLLOW_PERIOD_MS) {
  if (lastSync === null) return 0;
  return Math.min(period, Math.max(0, lastSync + period - now));
}

const subscribeAppState = (onChange: () => void) => appState.get().subscribe(() => onChange());
const appInFront = () => appState.get().getCurrent() === 'active';

export interface FollowServerOptions {
  recordings: readonly Recording[];
  lastSync: number | null;
  /** A network to reload over; an offline phone does not try. */
  online: boolean;
  reload(): void;
}

/**
 * Keeps a history list in step with the service while it is in sight: a light reload every
 * 30 s (counted from the last successful one, so a pull restarts the count) while the screen
 * is focused, the app is in front, and a recording is being processed or is published.
 */
export function useFollowServer({ recordings, lastSync, online, reload }: FollowServerOptions) {
  const focused = useIsFocused();
  const inFront = useSyncExternalStore(subscribeAppState, appInFront, appInFront);
  const follow = focused && inFront && online && hasRecordingToFollow(recordings);
  // A new `reload` function does not restart the count.
  const onPeriod = useEffectEvent(() => reload());
  useEffect(() => {
    if (!follow) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = (delay: number) => {
      timer = setTimeout(() => {
        onPeriod();
        // A reload that fails leaves lastSync as it was: try again a period later.
        schedule(FOLLOW_PERIOD_MS);
      }, delay);
    };
    schedule(nextFollowDelay(lastSync, Date.now()));
    return () => clearTimeout(timer);
  }, [follow, lastSync]);
}
