// The activity log's records and the rules that change its list; the service keeps the list.

/** What a caller tells `begin` about an activity; the feedback API client gives its `name`. */
export interface ActivityDescription {
  name: string;
  [field: string]: unknown;
}

/** The error an activity failed with: an error value or a text. */
export type ActivityError = Error | string | unknown;

/** One call to the server as the activity log records it. */
export type Activity<D extends ActivityDescription = ActivityDescription> = D & {
  /** Unique in the process. */
  id: number;
  /** Milliseconds since the epoch. */
  startedAt: number;
  complete: boolean;
  failedWithError: ActivityError | null;
};

let lastActivityId = 0;

/**
 * Makes the next activity. The id counter is shared by the whole process, so ids keep rising
 * across sign-ins, also while nothing is recorded.
 */
export function makeActivity<D extends ActivityDescription>(
  description: D,
  now: number = Date.now(),
): Activity<D> {
  lastActivityId += 1;
  return {
    ...description,
    id: lastActivityId,
    startedAt: now,
    complete: false,
    failedWithError: null,
  };
}

/** The list with a new activity in front (newest first). */
export function addActivity(list: readonly Activity[], activity: Activity): Activity[] {
  return [activity, ...list];
}

/**
 * The list with the entry of the activity's id marked finished, failed with `error` when one
 * is given. Other entries, and a list without that id, stay as they are.
 */
export function completeActivity(
  list: readonly Activity[],
  activity: Pick<Activity, 'id'>,
  error?: ActivityError | null,
): Activity[] {
  if (!list.some((entry) => entry.id === activity.id)) return list as Activity[];
  return list.map((entry) =>
    entry.id === activity.id
      ? { ...entry, complete: true, failedWithError: error === undefined ? null : error }
      : entry,
  );
}

/** The text of an error for the log: its message, or "?" when there is no error value. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '?';
  if (error instanceof Error) return error.message || error.name || '?';
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(error);
}
