// What the upload queue has to do, as far as the app can tell from the outside: the recordings
// it holds, each one's last percent and whether it is moving. Pure changes of an immutable map.
import { UploadEventType, type UploadEvent } from '../../platform/uploadModule';

export interface JobActivity {
  /** Percent, 0 to 100, as the queue last reported it. */
  readonly progress: number;
  /** The hand-over's network rule; null for a job the queue restored, until it is handed over. */
  readonly allowMobileData: boolean | null;
  /** Failed or refused: it waits for a retry of the queue's own or for the next hand-over. */
  readonly stalled: boolean;
}

export type UploadActivity = ReadonlyMap<string, JobActivity>;

export type ActivityAction =
  | { type: 'handedOver'; uuid: string; allowMobileData: boolean }
  | { type: 'restored'; uuids: readonly string[] }
  | { type: 'cancelled'; uuid: string }
  | { type: 'event'; event: UploadEvent };

export const NO_ACTIVITY: UploadActivity = new Map();

function withJob(activity: UploadActivity, uuid: string, job: JobActivity): UploadActivity {
  const next = new Map(activity);
  next.set(uuid, job);
  return next;
}

function without(activity: UploadActivity, uuid: string): UploadActivity {
  if (!activity.has(uuid)) return activity;
  const next = new Map(activity);
  next.delete(uuid);
  return next;
}

const fresh: JobActivity = { progress: 0, allowMobileData: null, stalled: false };

export function reduceActivity(activity: UploadActivity, action: ActivityAction): UploadActivity {
  switch (action.type) {
    case 'handedOver': {
      // The queue takes a hand-over as the word to go on, also with a job that failed.
      const job = activity.get(action.uuid) ?? fresh;
      return withJob(activity, action.uuid, {
        ...job,
        allowMobileData: action.allowMobileData,
        stalled: false,
      });
    }
    case 'restored': {
      const missing = action.uuids.filter((uuid) => !activity.has(uuid));
      if (missing.length === 0) return activity;
      const next = new Map(activity);
      for (const uuid of missing) next.set(uuid, fresh);
      return next;
    }
    case 'cancelled':
      return without(activity, action.uuid);
    case 'event':
      return reduceEvent(activity, action.event);
  }
}

function reduceEvent(activity: UploadActivity, event: UploadEvent): UploadActivity {
  const job = activity.get(event.uuid) ?? fresh;
  switch (event.type) {
    case UploadEventType.Complete:
      return without(activity, event.uuid);
    case UploadEventType.Progress:
      return withJob(activity, event.uuid, {
        ...job,
        progress: Math.max(0, Math.min(100, event.progress)),
        stalled: false,
      });
    case UploadEventType.Warning:
      // A retry follows at once: the job is still moving.
      return activity.has(event.uuid) ? activity : withJob(activity, event.uuid, job);
    case UploadEventType.Failed:
    case UploadEventType.TokenInvalid:
      return withJob(activity, event.uuid, { ...job, stalled: true });
  }
}

/** The recordings still to upload and their combined percent (each recording counts alike). */
export function summarize(activity: UploadActivity): { count: number; percent: number } {
  const jobs = [...activity.values()];
  if (jobs.length === 0) return { count: 0, percent: 0 };
  const sum = jobs.reduce((total, job) => total + job.progress, 0);
  return { count: jobs.length, percent: Math.floor(sum / jobs.length) };
}
