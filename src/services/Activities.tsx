import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { environment } from '../core/environment';
import { notImplemented } from '../core/placeholder';
import {
  addActivity,
  completeActivity,
  makeActivity,
  type Activity,
  type ActivityDescription,
  type ActivityError,
} from './activityLog';

export type { Activity, ActivityDescription, ActivityError } from './activityLog';

/** The log of the feedback service calls, for the debug view. */
export interface ActivitiesService {
  /** Recorded activities, newest first. */
  readonly activities: readonly Activity[];
  /** Makes a new activity, records it when recording is on, and yields it. */
  begin<D extends ActivityDescription>(description: D): Activity<D>;
  /** Marks the recorded activity with the same id finished; failed when `error` is given. */
  complete(activity: Pick<Activity, 'id'>, error?: ActivityError | null): void;
}

const placeholder: ActivitiesService = {
  activities: [],
  begin: notImplemented,
  complete: notImplemented,
};

/** The service's context; tests provide one of their own through it. */
export const ActivitiesContext = createContext<ActivitiesService>(placeholder);

/**
 * The activity log of a signed-in period. It records only when the build tracks activities;
 * callers get their activity records either way.
 */
export function DefaultActivityContext({
  children,
  trackActivities = environment.trackActivities,
}: {
  children?: ReactNode;
  /** Whether to record; the build's setting unless given. */
  trackActivities?: boolean;
}) {
  const [activities, setActivities] = useState<readonly Activity[]>([]);
  const alive = useRef(true);
  const tracking = useRef(trackActivities);

  useEffect(() => {
    tracking.current = trackActivities;
  }, [trackActivities]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const begin = useCallback(<D extends ActivityDescription>(description: D): Activity<D> => {
    const activity = makeActivity(description);
    if (tracking.current && alive.current) {
      setActivities((list) => addActivity(list, activity));
    }
    return activity;
  }, []);

  const complete = useCallback(
    (activity: Pick<Activity, 'id'>, error?: ActivityError | null): void => {
      if (tracking.current && alive.current) {
        setActivities((list) => completeActivity(list, activity, error));
      }
    },
    [],
  );

  const value = useMemo(() => ({ activities, begin, complete }), [activities, begin, complete]);
  return <ActivitiesContext.Provider value={value}>{children}</ActivitiesContext.Provider>;
}

/** The activity log; its placeholder outside the signed-in tree. */
export function useActivities(): ActivitiesService {
  return useContext(ActivitiesContext);
}
