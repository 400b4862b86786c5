import {
  API_PREFIX,
  ApiPaths,
  AUTH_TOKEN_HEADER,
  SignInPaths,
  TestControlPaths,
} from '../../protocol';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { E2E_ORIGIN, type RunningFeedbackService } from './service';

/** Signs in from the test itself (not through a page) and returns the session's token. */
export async function signInForToken(account: {
  username: string;
  password: string;
}): Promise<string> {
  const response = await fetch(E2E_ORIGIN + SignInPaths.auth, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  assert.equal(response.status, 200, `the test signs in as ${account.username}`);
  return ((await response.json()) as { token: string }).token;
}

export interface ServerRecordingOptions {
  /** The recipient's name; the e-mail address is made from its first word. */
  name: string;
  /** The state the service puts it in after the PUT (through its test control). */
  state: string;
  /** How long ago it was made. */
  minutesAgo?: number;
  /** The maintenance event it is tagged with (one of the seed's); none when not given. */
  maintenanceEventId?: number;
}

/**
 * Puts a recording of the signed-in user on the service as the app's PUT would, then moves
 * it to `state`, so a test's history has a server row without recording one. Returns its uuid.
 */
export async function putServerRecording(
  service: RunningFeedbackService,
  token: string,
  { name, state, minutesAgo = 1, maintenanceEventId }: ServerRecordingOptions,
): Promise<string> {
  const uuid = randomUUID();
  const createdAt = Math.floor(Date.now() / 1000 - minutesAgo * 60);
  const recording = {
    uuid,
    createdAt,
    lastModifiedAt: createdAt,
    state: 'UPLOADED',
    recipient: {
      createdBy: null,
      createdAt: null,
      lastModifiedAt: null,
      id: null,
      role: 'OWNER',
      name,
      email: `${name.split(' ')[0].toLowerCase()}@example.com`,
      phone: null,
      relations: [],
    },
    maintenanceEventId: maintenanceEventId ?? null,
    language: 'en',
    videoUri: null,
  };
  const put = await fetch(service.url + API_PREFIX + ApiPaths.recordings, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', [AUTH_TOKEN_HEADER]: token },
    body: JSON.stringify(recording),
  });
  assert.equal(put.status, 200, await put.text());
  await service.control(TestControlPaths.recording(uuid), { state });
  return uuid;
}
