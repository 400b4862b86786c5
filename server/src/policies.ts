import type { Faults, Mutable } from './control.ts';
import type { ClientGuard } from './guard.ts';
import {
  EVERY_ANSWER_HEADERS,
  HttpError,
  isJsonContentType,
  isLoopbackAddress,
  type Req,
  type Res,
} from './http.ts';
import { compareVersions } from './security.ts';
import {
  API_PREFIX,
  AUTH_TOKEN_HEADER,
  CLIENT_HEADERS,
  CLIENT_VERSION_HEADER,
  SHOULD_UPGRADE_HEADER,
  SHOULD_UPGRADE_VALUE,
  SIGN_IN_PREFIX,
  TEST_CONTROL_PREFIX,
  UPLOADS_PATH,
} from '../../protocol/index.ts';

// What every request passes before it reaches its route, as functions applied in order: each
// lets the request go on, answers it itself, or throws the refusal.

export interface Exchange {
  req: Req;
  res: Res;
  path: string;
  method: string;
}

export type Verdict = 'next' | 'answered';
export type Policy = (x: Exchange) => Verdict;

/** Applies the policies in order; true when one of them answered the request. */
export function applyPolicies(policies: Policy[], x: Exchange): boolean {
  return policies.some((policy) => policy(x) === 'answered');
}

export const under = (path: string, prefix: string) =>
  path === prefix || path.startsWith(`${prefix}/`);
const isApi = (path: string) => under(path, API_PREFIX);
const isUpload = (path: string) => under(path, UPLOADS_PATH);
const isControl = (path: string) => under(path, TEST_CONTROL_PREFIX);

/** The headers every answer carries, JSON and the web build's files included. */
export const securityHeaders: Policy = ({ res }) => {
  for (const [name, value] of Object.entries(EVERY_ANSWER_HEADERS)) res.setHeader(name, value);
  return 'next';
};

/** The names by which the service knows itself, filled in once it listens. */
export interface Names {
  /** Whether a Host header names this machine (by the service's host or localhost). */
  namesThisMachine(host: string | undefined): boolean;
  /** Whether a Host header names this service as one of its own origins. */
  namesService(host: string | undefined): boolean;
  isOwnOrigin(origin: string): boolean;
  /** Origins of other pages that may call the sign-in service and the API. */
  isAllowedOrigin(origin: string): boolean;
}

/**
 * Listening on a loopback address, the service is this machine's alone: a request that names
 * another host comes from a page of some site whose name was made to resolve here, which the
 * browser then takes for that site's own (DNS rebinding), and must not reach anything.
 */
export function hostCheck(loopbackOnly: boolean, names: Names): Policy {
  return ({ req }) => {
    if (loopbackOnly && !names.namesThisMachine(req.headers.host)) {
      throw new HttpError(421, 'this service answers only to the names of this machine');
    }
    return 'next';
  };
}

/**
 * The test-control routes exist only with test control, and only for this machine (by the real
 * client's address: a reverse proxy on this machine forwards others too); a page of another site
 * must not drive them.
 */
export function testControl(
  enabled: boolean,
  names: Names,
  addressOf: (req: Req) => string,
): Policy {
  return ({ req, path, method }) => {
    if (!isControl(path)) return 'next';
    if (!enabled || !isLoopbackAddress(addressOf(req))) throw new HttpError(404, 'not found');
    // A site that has its own name resolve to this machine is the same origin to the browser,
    // whose GETs then name no origin: only a request naming this service by a name of its own.
    if (!names.namesService(req.headers.host)) {
      throw new HttpError(403, 'test control answers only to the names of this service');
    }
    // A browser names the page's origin, and a form cannot send JSON. Test code calls these
    // routes from Node, with JSON and without an origin.
    const origin = req.headers.origin;
    if (origin !== undefined && !names.isOwnOrigin(origin)) {
      throw new HttpError(403, 'test control is not open to other origins');
    }
    if (method === 'POST' && !isJsonContentType(req.headers['content-type'])) {
      throw new HttpError(415, 'test control takes JSON bodies only');
    }
    return 'next';
  };
}

/** Every answer of the API (refusals and uploads too) tells a client below the minimum version. */
export function upgradeHint(mutable: Mutable): Policy {
  return ({ req, res, path }) => {
    if (!isApi(path) || !mutable.minClientVersion) return 'next';
    const version = req.headers[CLIENT_VERSION_HEADER];
    if (
      typeof version === 'string' &&
      version !== '' &&
      compareVersions(version, mutable.minClientVersion) < 0
    ) {
      res.setHeader(SHOULD_UPGRADE_HEADER, SHOULD_UPGRADE_VALUE);
    }
    return 'next';
  };
}

const ALLOW_HEADERS = ['Content-Type', AUTH_TOKEN_HEADER, ...CLIENT_HEADERS].join(', ');
const EXPOSE_HEADERS = [SHOULD_UPGRADE_HEADER, 'Content-Range', 'Accept-Ranges'].join(', ');

/**
 * The origin of a cross-origin call the service takes, or null. Only what the app calls across
 * origins (from the dev server) is open to them: a page of this service read from another origin
 * with the browser's cookies would give its secrets away (the setup page's pending two-factor
 * secret and its form token).
 */
function allowedOrigin(names: Names, { req, path }: Exchange): string | null {
  const origin = req.headers.origin;
  const open = isApi(path) || path.startsWith(SIGN_IN_PREFIX);
  return open && origin && names.isAllowedOrigin(origin) ? origin : null;
}

export function corsHeaders(names: Names): Policy {
  return (x) => {
    const origin = allowedOrigin(names, x);
    if (origin) {
      x.res.setHeader('Access-Control-Allow-Origin', origin);
      x.res.setHeader('Access-Control-Allow-Credentials', 'true');
      x.res.setHeader('Access-Control-Expose-Headers', EXPOSE_HEADERS);
      x.res.setHeader('Vary', 'Origin');
    }
    return 'next';
  };
}

/** Answers a browser's preflight; the upload server answers its own. */
export function corsPreflight(names: Names): Policy {
  return (x) => {
    if (x.method !== 'OPTIONS' || isUpload(x.path) || !allowedOrigin(names, x)) return 'next';
    x.res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, HEAD, PUT, POST, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': ALLOW_HEADERS,
      'Access-Control-Max-Age': '600',
    });
    x.res.end();
    return 'answered';
  };
}

/**
 * Injected faults answer before any route (with the CORS headers already set, so a browser can
 * read an injected status); never the test-control routes themselves.
 */
export function faultInjection(enabled: boolean, faults: Faults, guard: ClientGuard): Policy {
  return ({ req, res, path }) => {
    if (!enabled || isControl(path) || !faults.apply(req, res, path)) return 'next';
    // An injected hang is the point of the rule: the body time-out must not end it.
    guard.forget(req);
    return 'answered';
  };
}
