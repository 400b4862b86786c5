// Helpers for tests that need a signed-in (or a stored) session on the in-memory platform.
import { environment } from '../core/environment';
import type { MemoryPlatform } from '../platform/testing';
import { ENV_KEY, PASSWORD_KEY, SIGN_IN_RESPONSE_KEY, USERNAME_KEY } from './sessionStore';
import type { SignInResponse } from './types';

export function testSignInResponse(overrides: Partial<SignInResponse> = {}): SignInResponse {
  return {
    token: 'token-1',
    user: { name: 'demo', email: 'demo@example.test', fullName: 'Dana Demo' },
    ...overrides,
  };
}

/**
 * Stores what a signed-in app keeps, so a session gate created afterwards starts signed in
 * without a server call. Pass `response: null` for stored credentials without a sign-in.
 */
export function seedStoredSession(
  platform: Pick<MemoryPlatform, 'keyValueStore' | 'secureStore'>,
  {
    response = testSignInResponse(),
    userName = 'demo',
    password = 'secret',
  }: { response?: SignInResponse | null; userName?: string | null; password?: string | null } = {},
): void {
  platform.keyValueStore.entries.set(ENV_KEY, environment.env);
  if (userName !== null) platform.keyValueStore.entries.set(USERNAME_KEY, userName);
  if (password !== null) platform.secureStore.entries.set(PASSWORD_KEY, password);
  if (response !== null) {
    platform.secureStore.entries.set(SIGN_IN_RESPONSE_KEY, JSON.stringify(response));
  }
}
