// The service's routes as full paths below its origin, put together from the wire protocol's
// parts; the routing, the tests and the benchmarks all name them from here.
import {
  API_PREFIX,
  ApiPaths,
  HEALTH_PATH,
  SignInPaths,
  TestControlPaths,
  UPLOADS_PATH,
  attachmentPath,
  videoPagePath,
  type AttachmentKind,
} from '../../protocol/index.ts';

export const paths = {
  user: API_PREFIX + ApiPaths.user,
  recordings: API_PREFIX + ApiPaths.recordings,
  contacts: API_PREFIX + ApiPaths.contacts,
  maintenanceEvents: API_PREFIX + ApiPaths.maintenanceEvents,
  uploads: UPLOADS_PATH,
  attachment: (uuid: string, kind: AttachmentKind) => API_PREFIX + attachmentPath(uuid, kind),
  signIn: SignInPaths.auth,
  confirmation: SignInPaths.totpConfirmation,
  clearCookies: SignInPaths.clearCookies,
  setup: SignInPaths.totpSetupPage,
  video: videoPagePath,
  health: HEALTH_PATH,
  control: TestControlPaths,
} as const;
