// What the sign-in service's statuses and the upload endpoint's token refusal mean to both sides.

/** The statuses of a sign-in that have a meaning of their own. */
export const SignInStatus = {
  /** The code of the second step was not accepted (the challenge stays open). */
  codeNotAccepted: 400,
  /** The user name, password or code was rejected. */
  rejected: 403,
  /** The account must set up two-factor sign-in on the platform first. */
  setupRequired: 498,
  /** The account needs a one-time code; the body's `challenge` names the pending challenge. */
  codeRequired: 499,
} as const;

/** The refusals' message keys that the login screen explains. */
export const SignInMessageKeys = {
  /** The account is locked after too many wrong passwords (`unlock-in-seconds` says how long). */
  locked: 'login.locked',
  /** Too many sign-ins for this user name from this address (`unlock-in-seconds` as well). */
  tooManyAttempts: 'login.tooManyAttempts',
} as const;

/** The status of a sign-in refused for too many attempts; the body names the wait. */
export const SIGN_IN_TOO_MANY_STATUS = 429;

/** The statuses after which a renewal of the token gives up and signs out. */
export const SIGN_IN_ENDS_SESSION_STATUSES: readonly number[] = [
  SignInStatus.rejected,
  SignInStatus.setupRequired,
  SignInStatus.codeRequired,
];

/**
 * The body of the upload endpoint's 403 when the token was refused, and only then: the tus
 * protocol's own refusals are answered otherwise.
 */
export const TOKEN_INVALID_BODY = 'TOKEN_INVALID\n';
