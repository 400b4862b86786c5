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

/** The prefix of every attachment download, below `API_PREFIX`. */
export const ATTACHMENT_PREFIX = '/attachment/';

/** The files of a recording the service hands back to its owner. */
export const ATTACHMENT_KINDS = ['THUMBNAIL', 'VIDEO'] as const;
export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number];

/** One of a recording's files, below `API_PREFIX`. */
export function attachmentPath(uuid: string, kind: AttachmentKind): string {
  return `${ATTACHMENT_PREFIX}${encodeURIComponent(uuid)}/${kind}`;
}

/** The thumbnail the server made of a recording, below `API_PREFIX`. */
export function thumbnailPath(uuid: string): string {
  return attachmentPath(uuid, 'THUMBNAIL');
}

/** The tus uploads' collection below the service's origin. */
export const UPLOADS_PATH = API_PREFIX + ApiPaths.uploads;

/** The sign-in service's paths, below its origin. */
export const SignInPaths = {
  auth: '/api/auth',
  totpConfirmation: '/api/auth/mfa/totp/confirmation',
  clearCookies: '/api/auth/clear-cookies',
  /** The web page where a user turns two-factor sign-in on. */
  totpSetupPage: '/en/mfa/totp/setup',
  /** The pages of two-factor set-up: the scope of their session cookie. */
  mfaPages: '/en/mfa',
} as const;

/** The prefix every sign-in service path shares. */
export const SIGN_IN_PREFIX = '/api/';

/** The prefix of the recipients' video pages. */
export const VIDEO_PAGE_PREFIX = '/videos/';

/** What a recipient's page loads below itself: the video, its poster and the rating form's target. */
export const VIDEO_PAGE_PARTS = ['video', 'thumbnail', 'rating'] as const;
export type VideoPagePart = (typeof VIDEO_PAGE_PARTS)[number];

/** A recording's page on the web platform (or one of its parts), below its origin. */
export function videoPagePath(uuid: string, part?: VideoPagePart): string {
  return `${VIDEO_PAGE_PREFIX}${encodeURIComponent(uuid)}${part ? `/${part}` : ''}`;
}

/** The local service's liveness probe. */
export const HEALTH_PATH = '/healthz';

/**
 * The local service's test-control routes (present only when it runs with test control), below
 * its origin.
 */
export const TEST_CONTROL_PREFIX = '/__test';
export const TestControlPaths = {
  faults: `${TEST_CONTROL_PREFIX}/faults`,
  expireTokens: `${TEST_CONTROL_PREFIX}/expire-tokens`,
  minClientVersion: `${TEST_CONTROL_PREFIX}/min-client-version`,
  processingSeconds: `${TEST_CONTROL_PREFIX}/processing-seconds`,
  rawUpload: `${TEST_CONTROL_PREFIX}/raw-upload`,
  /** The server's side of one recording. */
  recording: (uuid: string) => `${TEST_CONTROL_PREFIX}/recordings/${encodeURIComponent(uuid)}`,
  /** A two-factor code the account's sign-in takes now. */
  totp: (username: string) => `${TEST_CONTROL_PREFIX}/totp/${encodeURIComponent(username)}`,
  fault: (id: number | string) => `${TEST_CONTROL_PREFIX}/faults/${id}`,
} as const;
