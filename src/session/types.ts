import type { SignInResponse } from '../domain/signIn';

export { AUTH_TOKEN_HEADER } from '../../protocol';
export type { SignInResponse } from '../domain/signIn';

/** The signed-in session, provided by the session gate to everything inside it. */
export interface Session {
  /** The local profile picture's file URI, or null. */
  readonly profileImage: string | null;
  /** Where the signed-in user's profile picture is kept (each user has their own), or null. */
  readonly profileImageTarget: string | null;
  /** The current sign-in; never null inside the signed-in tree. */
  readonly signInResponse: SignInResponse | null;
  logout(): void;
  /** Deletes the app's data and ends the session. */
  resetApplication(): Promise<void>;
  /** Signs in again with the stored user name and password, or ends the session. */
  autoRefreshBrokenTokenOrLogout(): Promise<void>;
  setProfileImage(uri: string | null): void;
  /** Shows the upgrade hint, once per run of the app. */
  shouldUpgrade(): void;
}
