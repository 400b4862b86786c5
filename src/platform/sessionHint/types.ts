/**
 * What the device last knew of its sign-in, readable at once at start (no waiting for the
 * stores): whether the login may show without first loading the stored session. "unknown"
 * where nothing was written but a sign-in may be stored (a build from before the hint).
 */
export type SessionHintState = 'signedIn' | 'signedOut' | 'unknown';

export interface SessionHint {
  read(): SessionHintState;
  /** Kept in step with the stored sign-in; a failed write leaves "unknown" or the old value. */
  write(state: Exclude<SessionHintState, 'unknown'>): void;
}
