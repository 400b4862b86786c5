// The header names both sides of the feedback service speak (HTTP header names are
// case-insensitive; these are written in lower case as Node reports them).

/** The sign-in token, on every call to the feedback service and every upload request. */
export const AUTH_TOKEN_HEADER = 'x-tollen-token';
/** The app's version, operating system and its version, on every feedback service call. */
export const CLIENT_VERSION_HEADER = 'x-velmora-client-version';
export const CLIENT_OS_HEADER = 'x-velmora-client-os';
export const CLIENT_OS_VERSION_HEADER = 'x-velmora-client-osver';
/** Answered "true" when the service wants a newer app. */
export const SHOULD_UPGRADE_HEADER = 'x-velmora-should-upgrade';
export const SHOULD_UPGRADE_VALUE = 'true';

/** The request headers that describe the client. */
export const CLIENT_HEADERS = [
  CLIENT_VERSION_HEADER,
  CLIENT_OS_HEADER,
  CLIENT_OS_VERSION_HEADER,
] as const;
