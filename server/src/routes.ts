/*
 * Builds the table of routes and the ordered list of fallbacks that a `Router` dispatches on. A
 * request goes to the first entry that fits both its path and its method; with the `token` guard
 * the router resolves the account first and hands it over as `c.user`, while `none` handlers get
 * no account. The handlers are thin closures over one shared context, passing the call on to the
 * API, sign-in, upload, recipient and control code. Fallbacks come into play only for a path that
 * no entry names.
 */
import {
  contactsOf,
  maintenanceEvents,
  putRecording,
  sendAttachment,
  streamRecordings,
  userInfo,
} from './api.ts';
import type { ApiContext } from './api.ts';
import type { Auth } from './auth.ts';
import { controlHandlers, type ControlContext } from './control.ts';
import { HttpError, sendJson } from './http.ts';
import { handleRecipient } from './recipient.ts';
import { ANY, REST, type Fallback, type Route } from './router.ts';
import { paths } from './paths.ts';
import { postSetupPage, showSetupPage } from './setupPage.ts';
import { serveWeb } from './web.ts';
import {
  API_PREFIX,
  SIGN_IN_PREFIX,
  TEST_CONTROL_PREFIX,
  VIDEO_PAGE_PREFIX,
} from '../../protocol/index.ts';

export interface RouteContext extends ApiContext, ControlContext {
  auth: Auth;
  webDist: string;
}

/**
 * Throws instead of writing a response, so it fits as a handler of any route; `dispatch` is async
 * and turns the throw into a rejection for its caller.
 */
const notFound = (message = 'not found') => {
  throw new HttpError(404, message);
};

/** Every route of the service: method, path, guard and handler. */
export function serviceRoutes(ctx: RouteContext): { routes: Route[]; fallbacks: Fallback[] } {
  const control = controlHandlers(ctx);
  // Read once, when the table is built: replacing `auth` or `db` on `ctx` later would not reach
  // the closures that use these two names, whereas `ctx.uploads` and `ctx.webDist` are looked up
  // at each request.
  const { auth, db } = ctx;
  // Entries that share a path should share a guard, since the first one that fits the path decides
  // which guard runs before a 405.
  const routes: Route[] = [
    // The sign-in service.
    {
      method: 'POST',
      path: paths.signIn,
      guard: 'none',
      // The result is returned, not dropped, so that a promise's failure reaches whoever awaits
      // `dispatch`.
      handle: (c) => auth.handleSignIn(c.req, c.res),
    },
    {
      method: 'POST',
      path: paths.confirmation,
      guard: 'none',
      handle: (c) => auth.handleConfirmation(c.req, c.res),
    },
    {
      method: 'POST',
      path: paths.clearCookies,
      guard: 'none',
      handle: (c) => auth.handleClearCookies(c.req, c.res),
    },
    {
      method: 'GET',
      path: paths.setup,
      guard: 'none',
      handle: (c) => showSetupPage(auth, c.req, c.res),
    },
    {
      method: 'POST',
      path: paths.setup,
      guard: 'none',
      handle: (c) => postSetupPage(auth, c.req, c.res),
    },

    // The feedback API.
    {
      method: 'GET',
      path: paths.user,
      guard: 'token',
      handle: (c) => sendJson(c.res, 200, userInfo(c.user)),
    },
    {
      method: 'GET',
      path: paths.maintenanceEvents,
      guard: 'token',
      handle: (c) => sendJson(c.res, 200, maintenanceEvents(db)),
    },
    {
      method: 'GET',
      path: paths.contacts,
      guard: 'token',
      handle: (c) => sendJson(c.res, 200, contactsOf(db, c.user.id)),
    },
    {
      method: 'GET',
      path: paths.recordings,
      guard: 'token',
      // GET and PUT are separate entries, yet the router joins their methods: a POST here passes
      // the token check, then gets 405 with `Allow: GET, HEAD, PUT`.
      handle: (c) => streamRecordings(ctx, c),
    },
    { method: 'PUT', path: paths.recordings, guard: 'token', handle: (c) => putRecording(ctx, c) },
    {
      method: 'GET',
      path: paths.attachment(ANY, 'THUMBNAIL'),
      guard: 'token',
      // The kind is passed by hand because `params` holds only what `ANY` matched, not the fixed
      // segments.
      handle: (c) => sendAttachment(ctx, c, 'THUMBNAIL'),
    },
    {
      method: 'GET',
      path: paths.attachment(ANY, 'VIDEO'),
      guard: 'token',
      handle: (c) => sendAttachment(ctx, c, 'VIDEO'),
    },
    // The upload server checks the token itself, and answers a refused one as the upload module
    // expects (403 TOKEN_INVALID). Downloads go through the attachments, which check access.
    ...[paths.uploads, `${paths.uploads}/${REST}`].map((path): Route => ({
      method: ['POST', 'HEAD', 'PATCH', 'DELETE', 'OPTIONS'],
      path,
      guard: 'none',
      // Two paths are needed because `REST` wants at least one further segment and so does not fit
      // the bare uploads path. HEAD is listed itself, as the router adds it only to routes that
      // take GET.
      handle: (c) => ctx.uploads.handle(c.req, c.res),
    })),

    // The recipient's page.
    {
      method: 'GET',
      path: paths.video(ANY),
      guard: 'none',
      // Null stands for the page itself; the entries below name the part wanted.
      handle: (c) => handleRecipient(ctx, c, null),
    },
    {
      method: 'GET',
      path: paths.video(ANY, 'video'),
      guard: 'none',
      handle: (c) => handleRecipient(ctx, c, 'video'),
    },
    {
      method: 'GET',
      path: paths.video(ANY, 'thumbnail'),
      guard: 'none',
      handle: (c) => handleRecipient(ctx, c, 'thumbnail'),
    },
    {
      method: 'POST',
      path: paths.video(ANY, 'rating'),
      guard: 'none',
      handle: (c) => handleRecipient(ctx, c, 'rating'),
    },

    {
      method: 'GET',
      path: paths.health,
      guard: 'none',
      // Touches neither the database nor a token, so it shows only that the process answers.
      handle: (c) => sendJson(c.res, 200, { ok: true }),
    },

    // Test control (the test-control policy lets only this machine's tests reach these).
    { method: 'GET', path: paths.control.faults, guard: 'none', handle: control.listFaults },
    { method: 'POST', path: paths.control.faults, guard: 'none', handle: control.addFault },
    { method: 'DELETE', path: paths.control.faults, guard: 'none', handle: control.clearFaults },
    { method: 'DELETE', path: paths.control.fault(ANY), guard: 'none', handle: control.clearFault },
    {
      method: 'POST',
      path: paths.control.expireTokens,
      guard: 'none',
      handle: control.expireTokens,
    },
    {
      method: 'POST',
      path: paths.control.minClientVersion,
      guard: 'none',
      handle: control.setMinClientVersion,
    },
    {
      method: 'POST',
      path: paths.control.processingSeconds,
      guard: 'none',
      handle: control.setProcessingSeconds,
    },
    {
      method: ['GET', 'POST'],
      path: paths.control.recording(ANY),
      guard: 'none',
      handle: control.recording,
    },
    { method: 'GET', path: paths.control.totp(ANY), guard: 'none', handle: control.totpCode },
    { method: 'PUT', path: paths.control.rawUpload, guard: 'none', handle: control.rawUpload },
  ];
  // Order matters: the first fitting prefix wins and `/` fits every path, so it must stay last, or
  // unknown API paths would go to the web app instead of getting a 404.
  const fallbacks: Fallback[] = [
    { prefix: TEST_CONTROL_PREFIX, guard: 'none', handle: () => notFound('no such control route') },
    { prefix: API_PREFIX, guard: 'token', handle: () => notFound() },
    { prefix: SIGN_IN_PREFIX, guard: 'none', handle: () => notFound() },
    { prefix: VIDEO_PAGE_PREFIX, guard: 'none', handle: () => notFound() },
    // Everything else is the web app's: its files, and index.html for its own routes.
    {
      prefix: '/',
      guard: 'none',
      // A fallback carries no method list, so the router's own 405 does not cover it and the check
      // is made here.
      handle: ({ req, res, path }) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          throw new HttpError(405, 'method not allowed', undefined, { Allow: 'GET, HEAD' });
        }
        return serveWeb(req, res, path, ctx.webDist);
      },
    },
  ];
  return { routes, fallbacks };
}
