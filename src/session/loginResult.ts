// What a sign-in from the login screen gives back, and how an unexpected failure is shown.

/** The alert's message for a sign-in answer that is not what the sign-in service sends. */
export const UNEXPECTED_SIGN_IN_ANSWER = 'The sign-in service sent an unexpected answer';

/** Why a sign-in from the login screen was refused, where the screen says more than "failed". */
export type LoginRefusal =
  /** The service locked the account after too many wrong passwords, for this many seconds (0: not told). */
  | { readonly refused: 'locked'; readonly unlockInSeconds: number }
  /** Too many sign-ins from here for this user name, for this many seconds; nothing was checked. */
  | { readonly refused: 'tooManyAttempts'; readonly unlockInSeconds: number }
  /** The password was right; the account must set up two-factor sign-in first (an alert says so). */
  | { readonly refused: 'totpSetupPending' };

/**
 * The result of a sign-in from the login screen: signed in (true), not (false), a challenge to
 * answer, or a refusal the screen explains.
 */
export type LoginResult = boolean | string | LoginRefusal;

const RECORD_MEMBERS = ['status', 'messageKey', 'unlockTime', 'challenge'] as const;

/**
 * The record an unexpected sign-in failure is shown as: the members `status`, `messageKey`,
 * `unlockTime` and `challenge` that have a value, as JSON indented by two spaces. Nothing else
 * of the error (and so never a password or token) is shown.
 */
export function errorRecordText(error: unknown): string {
  const record: Record<string, unknown> = {};
  if (typeof error === 'object' && error !== null) {
    const source = error as Record<string, unknown>;
    for (const member of RECORD_MEMBERS) {
      const value = source[member];
      if (value === undefined || value === null) continue;
      if (typeof value === 'string' || typeof value === 'number') record[member] = value;
    }
  }
  return JSON.stringify(record, null, 2);
}
