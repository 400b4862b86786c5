/*
 * Builds the signed-in user's client for the feedback server on top of the general HTTP client.
 * The read calls open an activity, send the request, close the activity and pass on the parsed
 * body or the error. Sending a recording follows the same path but turns a failure into a result
 * value, while the thumbnail download is handed to its own module without an activity here. Beside
 * that path, two hooks on the HTTP client watch the traffic and tell the session about an upgrade
 * header or a 403, without changing what the caller receives.
 */
import {
  ApiPaths,
  CLIENT_OS_HEADER,
  CLIENT_OS_VERSION_HEADER,
  CLIENT_VERSION_HEADER,
  SHOULD_UPGRADE_HEADER,
  SHOULD_UPGRADE_VALUE,
} from '../../protocol';
import { appInfo } from '../platform/appInfo';
import {
  createHttpClient,
  DEFAULT_TIMEOUT_MS,
  isHttpStatusError,
  type HttpClient,
  type HttpFailure,
} from './http/client';
import type { HttpTransport } from '../platform/http/types';
import type { Recording } from '../recordings/recording';
import { AUTH_TOKEN_HEADER, type Session } from '../session/types';
import { errorText, type Activity, type ActivityDescription } from './activityLog';
import { putResultForFailure, putResultForStatus, type PutResult } from './putResult';
import type { Contact, MaintenanceEvent, UserInfo } from './serverTypes';
import { downloadThumbnail } from './thumbnailDownload';

/** The feedback service, for the signed-in user. */
export interface FeedbackApi {
  getUser(): Promise<UserInfo>;
  /** The user's recordings on the server; `cancelToken` abandons the request. */
  getList(cancelToken?: AbortSignal): Promise<Recording[]>;
  getMaintenanceEvents(): Promise<MaintenanceEvent[]>;
  getContacts(): Promise<Contact[]>;
  /** Sends the whole record: true accepted, false refused, null not decided. Never fails. */
  putRecording(recording: Recording): Promise<PutResult>;
  /** Downloads the thumbnail the server made, once per run; true when a new one was stored. */
  downloadThumbnail(uuid: string): Promise<boolean>;
}

export interface FeedbackApiDependencies {
  baseUrl: string;
  /** The session's token, or null. */
  token: string | null;
  /** Read at each answer: the session may change while the client lives. */
  session(): Pick<Session, 'shouldUpgrade' | 'autoRefreshBrokenTokenOrLogout'>;
  /**
   * An activity begun here is closed through its id; `error` stays undefined when the request
   * succeeded.
   */
  activities: {
    begin(description: ActivityDescription): Activity;
    complete(activity: Pick<Activity, 'id'>, error?: unknown): void;
  };
  onFileChange(path: string): void;
  isDevMode(): boolean;
  timeoutMs?: number;
  transport?: HttpTransport;
}

/** The headers of every request to the feedback service. */
export function feedbackApiHeaders(token: string | null): Record<string, string> {
  const info = appInfo.get();
  return {
    'Content-Type': 'application/json',
    [CLIENT_VERSION_HEADER]: String(info.appVersion),
    [CLIENT_OS_HEADER]: String(info.osName),
    [CLIENT_OS_VERSION_HEADER]: String(info.osVersion),
    [AUTH_TOKEN_HEADER]: token ?? '',
  };
}

/** Whether an answer's headers (lower-case names) ask for an upgrade. */
export function asksForUpgrade(headers: Record<string, string> | undefined): boolean {
  if (!headers) return false;
  // Only the incoming name is lowered, so the protocol constant must itself be lower case to
  // match. The value is trimmed but compared with regard to case.
  for (const [name, value] of Object.entries(headers)) {
    if (
      name.toLowerCase() === SHOULD_UPGRADE_HEADER &&
      String(value).trim() === SHOULD_UPGRADE_VALUE
    )
      return true;
  }
  return false;
}

/**
 * Runs a session step on the side and turns its failure into a warning. The HTTP client's own
 * protection catches only synchronous throws, so a promise that rejects later has to be caught
 * here or it would go unhandled. The step is not awaited: the caller's answer doesn't wait for it.
 */
function guard(step: () => unknown, what: string): void {
  try {
    const result = step();
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.warn(`${what} failed.`, error));
    }
  } catch (error) {
    console.warn(`${what} failed.`, error);
  }
}

/** The client of one token: every answer passes the upgrade check and the renewal on 403. */
export function createFeedbackApi(deps: FeedbackApiDependencies): FeedbackApi {
  const http: HttpClient = createHttpClient({
    baseUrl: deps.baseUrl,
    // A function, so the app's details are read again for each request.
    headers: () => feedbackApiHeaders(deps.token),
    timeoutMs: deps.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    transport: deps.transport,
    // Runs for refused answers too, and before `onError`: a 403 that carries the upgrade header
    // triggers the hint first and the renewal second.
    onResponse(response) {
      if (asksForUpgrade(response.headers))
        guard(() => deps.session().shouldUpgrade(), 'The upgrade hint');
    },
    onError(failure: HttpFailure) {
      // Failures without an answer and other statuses, 401 included, leave the session alone. The
      // request isn't repeated after a renewal; its caller still gets the 403 as an error.
      if (isHttpStatusError(failure) && failure.status === 403) {
        guard(() => deps.session().autoRefreshBrokenTokenOrLogout(), 'The token renewal');
      }
    },
  });

  // `errorForLog` shapes only what the activity is closed with. The caller gets the original
  // error, so it can still tell a cancellation from a refused status.
  async function tracked<T>(
    name: string,
    run: () => Promise<T>,
    errorForLog: (error: unknown) => unknown,
  ): Promise<T> {
    const activity = deps.activities.begin({ name });
    try {
      const result = await run();
      deps.activities.complete(activity);
      return result;
    } catch (error) {
      deps.activities.complete(activity, errorForLog(error));
      throw error;
    }
  }

  const theError = (error: unknown) => error;

  return {
    getUser: () => tracked('getUser', () => http.getJson<UserInfo>(ApiPaths.user), theError),
    getList: (cancelToken) =>
      tracked(
        'getList',
        () =>
          http.getJson<Recording[]>(
            ApiPaths.recordings,
            cancelToken ? { signal: cancelToken } : {},
          ),
        (error) => errorText(error),
      ),
    // A failure closes the activity without an error, just as a success does, yet the promise
    // still rejects for the caller.
    getMaintenanceEvents: () =>
      tracked(
        'getMaintenanceEvents',
        () => http.getJson<MaintenanceEvent[]>(ApiPaths.maintenanceEvents),
        () => undefined,
      ),
    getContacts: () =>
      tracked('getContacts', () => http.getJson<Contact[]>(ApiPaths.contacts), theError),
    async putRecording(recording) {
      const activity = deps.activities.begin({ name: 'putRecording' });
      try {
        // Statuses outside 200 to 299 reject here, so they are judged in the catch: 404 gives
        // false, 500 gives null, and so does a time-out or a lost connection. A record that can't
        // be turned into JSON also lands there and, having no status, gives false.
        const response = await http.send({
          method: 'PUT',
          path: ApiPaths.recordings,
          json: recording,
        });
        deps.activities.complete(activity);
        return putResultForStatus(response.status);
      } catch (error) {
        deps.activities.complete(activity, error);
        return putResultForFailure(error);
      }
    },
    downloadThumbnail: (uuid) =>
      downloadThumbnail(uuid, {
        baseUrl: deps.baseUrl,
        token: () => deps.token,
        onChange: deps.onFileChange,
        isDevMode: deps.isDevMode,
      }),
  };
}
