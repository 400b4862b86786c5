// Where each side of the feedback service's wire lives. The app joins these to its configured
// base URLs; the local service routes on them; the tests reach the service through them.

/** The feedback API's prefix below the service's origin. */
export const API_PREFIX = '/ws/velmora';

/** The feedback API's paths, below `API_PREFIX`. */
export const ApiPaths = {
  user: '/user',
  recordings: '/recordings',
  maintenanceEvents: '/maintenance-events',
  contacts: '/contacts',
  /** The resumable (tus) uploads' collection. */
  uploads: '/uploads',
} as const;

/** The thumbnail the server made of a recording, below `API_PREFIX`. */
export function thumbnailPath(uuid: string): string {
  return `/attachment/${encodeURIComponent(uuid)}/THUMBNAIL`;
}

/** The prefix of every attachment download, below `API_PREFIX`. */
export const ATTACHMENT_PREFIX = '/attachment/';

/** The tus uploads' collection below the service's origin. */
export const UPLOADS_PATH = API_PREFIX + ApiPaths.uploads;

/** The sign-in service's paths, below its origin. */
export const SignInPaths = {
  auth: '/api/auth',
  totpConfirmation: '/api/auth/mfa/totp/confirmation',
  clearCookies: '/api/auth/clear-cookies',
  /** The web page where a user turns two-factor sign-in on. */
  totpSetupPage: '/en/mfa/totp/setup',
} as const;

/** The prefix every sign-in service path shares. */
export const SIGN_IN_PREFIX = '/api/';

/** A recording's page on the web platform, below its origin. */
export function videoPagePath(uuid: string): string {
  return `/videos/${encodeURIComponent(uuid)}`;
}

/** The prefix of the recipients' video pages. */
export const VIDEO_PAGE_PREFIX = '/videos/';
