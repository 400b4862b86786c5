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
} from '../http/client';
import type { HttpTransport } from '../platform/http/types';
import type { Recording } from '../domain/recording';
import { AUTH_TOKEN_HEADER, type Session } from '../session/types';
import { errorText, type Activity, type ActivityDescription } from './activityLog';
import {
  describeProblem,
  HttpProblemError,
  isJsonObject,
  jsonObject,
  listOf,
  readJsonAnswer,
  requestResult,
  type AnswerCheck,
} from '../http/problem';
import { putResultOf, type PutResult } from './putResult';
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

/** A list of the service's records: each an object with a uuid. */
const recordsList = listOf(
  (entry) => isJsonObject(entry) && typeof entry.uuid === 'string' && entry.uuid !== '',
  'a recording',
);

/** A list of objects (contacts, maintenance events). */
const objectsList = listOf(isJsonObject, 'an object');

/** The contacts: a list of objects, or JSON null for none. */
const contactsList: AnswerCheck = (body) => (body === null ? null : objectsList(body));

/** The PUT's answer: JSON, and when it is a record, the record of the recording sent. */
function sameRecord(uuid: string): AnswerCheck {
  return (body) => {
    if (!isJsonObject(body) || !('uuid' in body)) return null;
    return body.uuid === uuid ? null : `the answer is the record of ${String(body.uuid)}`;
  };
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
    headers: () => feedbackApiHeaders(deps.token),
    timeoutMs: deps.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    transport: deps.transport,
    onResponse(response) {
      if (asksForUpgrade(response.headers))
        guard(() => deps.session().shouldUpgrade(), 'The upgrade hint');
    },
    onError(failure: HttpFailure) {
      if (isHttpStatusError(failure) && failure.status === 403) {
        guard(() => deps.session().autoRefreshBrokenTokenOrLogout(), 'The token renewal');
      }
    },
  });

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

  /**
   * GET of one of the service's JSON answers. Failures pass on as they came; an answer with a
   * success status that is not what the service sends fails with `HttpProblemError`.
   */
  async function getAnswer<T>(path: string, check: AnswerCheck, signal?: AbortSignal): Promise<T> {
    const response = await http.get(path, signal ? { signal } : {});
    const result = readJsonAnswer<T>(response, check);
    if (result.kind !== 'ok') throw new HttpProblemError(result);
    return result.value;
  }

  return {
    getUser: () =>
      tracked('getUser', () => getAnswer<UserInfo>(ApiPaths.user, jsonObject), theError),
    getList: (cancelToken) =>
      tracked(
        'getList',
        () => getAnswer<Recording[]>(ApiPaths.recordings, recordsList, cancelToken),
        (error) => errorText(error),
      ),
    getMaintenanceEvents: () =>
      tracked(
        'getMaintenanceEvents',
        () => getAnswer<MaintenanceEvent[]>(ApiPaths.maintenanceEvents, objectsList),
        () => undefined,
      ),
    getContacts: () =>
      tracked('getContacts', () => getAnswer<Contact[]>(ApiPaths.contacts, contactsList), theError),
    async putRecording(recording) {
      const activity = deps.activities.begin({ name: 'putRecording' });
      const result = await requestResult(
        () => http.send({ method: 'PUT', path: ApiPaths.recordings, json: recording }),
        sameRecord(recording.uuid),
      );
      deps.activities.complete(
        activity,
        result.kind === 'ok' ? undefined : new HttpProblemError(result),
      );
      if (result.kind === 'invalid')
        console.warn(`PUT of ${recording.uuid}: ${describeProblem(result)}`);
      return putResultOf(result);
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
