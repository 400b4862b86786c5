// The sign-in service's answer as the app keeps it: the session holds it, its store keeps it,
// and the other features read the signed-in user from it.

/** The sign-in service's answer, kept and stored whole; the app reads these fields of it. */
export interface SignInResponse {
  token: string;
  user: {
    name: string;
    email: string;
    fullName: string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a value has what the app reads of a sign-in: a non-empty token and a user record. */
export function isSignInResponse(value: unknown): value is SignInResponse {
  return (
    isRecord(value) && typeof value.token === 'string' && value.token !== '' && isRecord(value.user)
  );
}
