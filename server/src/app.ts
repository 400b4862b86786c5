import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { API_PREFIX, handleApi } from './api.ts';
import { Auth } from './auth.ts';
import { resolveOptions, type ServerOptions } from './config.ts';
import { CONTROL_PREFIX, Faults, RAW_UPLOAD_PATH, handleControl, type Mutable } from './control.ts';
import { openDatabase } from './db.ts';
import { ClientGuard } from './guard.ts';
import {
  HttpError,
  isJsonContentType,
  isLoopback,
  sendError,
  sendJson,
  type Req,
  type Res,
} from './http.ts';
import { handleRecipient, isRecipientPath } from './recipient.ts';
import { Recordings } from './recordings.ts';
import { seedIfEmpty } from './seed.ts';
import { compareVersions } from './security.ts';
import { createUploads, UPLOADS_PATH } from './uploads.ts';
import { serveWeb } from './web.ts';
import {
  AUTH_TOKEN_HEADER,
  CLIENT_HEADERS,
  CLIENT_VERSION_HEADER,
  HEALTH_PATH,
  SHOULD_UPGRADE_HEADER,
  SHOULD_UPGRADE_VALUE,
  SIGN_IN_PREFIX,
  SignInPaths,
} from '../../protocol/index.ts';

export type { ServerOptions } from './config.ts';

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Stops accepting requests, ends open connections and closes the database. */
  close(): Promise<void>;
}

const ALLOW_HEADERS = ['Content-Type', AUTH_TOKEN_HEADER, ...CLIENT_HEADERS].join(', ');
const EXPOSE_HEADERS = [SHOULD_UPGRADE_HEADER, 'Content-Range', 'Accept-Ranges'].join(', ');

/**
 * The origins under which clients reach the service: its address, localhost when that is a
 * loopback address, and every address of the machine when it listens on all of them.
 */
function ownOriginsOf(host: string, port: number): string[] {
  const name = (address: string) => (address.includes(':') ? `[${address}]` : address);
  const wildcard = host === '0.0.0.0' || host === '::';
  const addresses = wildcard
    ? Object.values(os.networkInterfaces())
        .flat()
        .map((i) => i?.address)
        .filter((a): a is string => Boolean(a))
    : [host];
  const loopback = wildcard || isLoopback({ socket: { remoteAddress: host } } as Req);
  return [...addresses, ...(loopback ? ['localhost'] : [])].map(
    (address) => `http://${name(address).toLowerCase()}:${port}`,
  );
}

export async function startServer(input: ServerOptions): Promise<RunningServer> {
  const options = resolveOptions(input);
  const db = openDatabase(options.dataDir);
  try {
    await seedIfEmpty(db, options.seedFile);
  } catch (error) {
    db.close();
    throw error;
  }
  const mutable: Mutable = {
    minClientVersion: options.minClientVersion,
    processingSeconds: options.processingSeconds,
  };
  const auth = new Auth(db, { tokenTtlSeconds: options.tokenTtlSeconds });
  let origin = '';
  // The service's own names: its configured address, and localhost for a loopback address.
  const ownOrigins = new Set<string>();
  const isAllowedOrigin = (candidate: string) =>
    candidate === origin || options.corsOrigins.includes(candidate);
  // Listening on a loopback address, the service is this machine's alone: a request that names
  // another host comes from a page of some site whose name was made to resolve here, which the
  // browser then takes for that site's own (DNS rebinding), and must not reach anything.
  const loopbackOnly =
    options.host === 'localhost' || isLoopback({ socket: { remoteAddress: options.host } } as Req);
  const ownHostnames = new Set(
    ['localhost', options.host].map((h) => (h.includes(':') ? `[${h}]` : h).toLowerCase()),
  );
  const namesThisMachine = (host: string | undefined): boolean => {
    try {
      return host !== undefined && ownHostnames.has(new URL(`http://${host}`).hostname);
    } catch {
      return false;
    }
  };
  /** Whether a Host header names this service (as one of its own origins). */
  const namesService = (host: string | undefined): boolean => {
    try {
      return host !== undefined && ownOrigins.has(new URL(`http://${host}`).origin);
    } catch {
      return false;
    }
  };
  /** The origin for links to this service: the request's when it names the service, else its own. */
  const originFor = (host: string | null | undefined): string => {
    const named = `http://${(host ?? '').toLowerCase()}`;
    return ownOrigins.has(named) ? named : origin;
  };
  // The recordings and the uploads refer to each other; the getter breaks the cycle.
  let recordings: Recordings;
  const uploads = createUploads({
    db,
    dataDir: options.dataDir,
    maxUploadBytes: options.maxUploadBytes,
    auth,
    recordings: () => recordings,
    isAllowedOrigin,
    originFor,
  });
  recordings = new Recordings(db, { processingSeconds: options.processingSeconds }, (id) =>
    uploads.remove(id),
  );
  try {
    await uploads.linkCompleted();
  } catch (error) {
    db.close();
    throw error;
  }
  const faults = new Faults();
  const context = { db, auth, recordings, uploads };

  const guard = new ClientGuard(options);

  async function route(req: Req, res: Res): Promise<void> {
    let target: string | undefined;
    try {
      target = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      target = undefined;
    }
    const isUpload =
      target !== undefined && (target === UPLOADS_PATH || target.startsWith(`${UPLOADS_PATH}/`));
    // Before any refusal: the body of a refused request is still read (and thrown away), and a
    // client must not hold the connection by trickling it.
    guard.watchBody(req, res, isUpload || target === RAW_UPLOAD_PATH ? 'upload' : 'small');
    if (target === undefined) throw new HttpError(400, 'malformed request target');
    const pathname = target;
    const method = req.method ?? 'GET';
    const requestOrigin = req.headers.origin;
    if (loopbackOnly && !namesThisMachine(req.headers.host)) {
      throw new HttpError(421, 'this service answers only to the names of this machine');
    }

    if (pathname === CONTROL_PREFIX || pathname.startsWith(`${CONTROL_PREFIX}/`)) {
      // Without test control, or for any other caller than this machine, these routes do not
      // exist (and are not a route of the web app either).
      if (!options.testControl || !isLoopback(req)) throw new HttpError(404, 'not found');
      // A site that has its own name resolve to this machine is the same origin to the browser,
      // whose GETs then name no origin: only a request naming this service by a name of its own.
      if (!namesService(req.headers.host)) {
        throw new HttpError(403, 'test control answers only to the names of this service');
      }
      // A page of another site must not drive them: a browser names the page's origin, and a
      // form cannot send JSON. Test code calls them from Node, with JSON and without an origin.
      if (requestOrigin !== undefined && !ownOrigins.has(requestOrigin)) {
        throw new HttpError(403, 'test control is not open to other origins');
      }
      if (method === 'POST' && !isJsonContentType(req.headers['content-type'])) {
        throw new HttpError(415, 'test control takes JSON bodies only');
      }
      return handleControl(
        { auth, recordings, faults, mutable, dataDir: options.dataDir },
        req,
        res,
        pathname,
      );
    }
    const isApi = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
    if (isApi) {
      const version = req.headers[CLIENT_VERSION_HEADER];
      if (
        mutable.minClientVersion &&
        typeof version === 'string' &&
        version !== '' &&
        compareVersions(version, mutable.minClientVersion) < 0
      ) {
        res.setHeader(SHOULD_UPGRADE_HEADER, SHOULD_UPGRADE_VALUE);
      }
    }
    // Only what the app calls across origins (from the dev server) is open to them: a page of
    // this service read from another origin with the browser's cookies would give its secrets
    // away (the setup page's pending two-factor secret and its form token).
    const crossOriginRoute = isApi || pathname.startsWith(SIGN_IN_PREFIX);
    const allowedOrigin = crossOriginRoute && requestOrigin && isAllowedOrigin(requestOrigin);
    if (allowedOrigin) {
      res.setHeader('Access-Control-Allow-Origin', requestOrigin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Expose-Headers', EXPOSE_HEADERS);
      res.setHeader('Vary', 'Origin');
    }
    if (options.testControl && faults.apply(req, res, pathname)) {
      // An injected hang is the point of the rule: the body time-out must not end it.
      guard.forget(req);
      return;
    }

    if (isUpload) {
      // Downloads of uploaded files go through the attachment routes, which check access.
      if (method === 'GET') throw new HttpError(405, 'method not allowed');
      await uploads.handle(req, res);
      return;
    }
    if (allowedOrigin && method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, PUT, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': ALLOW_HEADERS,
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    if (isApi) return handleApi(context, req, res, pathname);
    if (pathname === SignInPaths.auth || pathname === SignInPaths.totpConfirmation) {
      if (method !== 'POST') throw new HttpError(405, 'method not allowed');
      return pathname === SignInPaths.auth
        ? auth.handleSignIn(req, res)
        : auth.handleConfirmation(req, res);
    }
    if (pathname === SignInPaths.clearCookies) {
      if (method !== 'POST') throw new HttpError(405, 'method not allowed');
      return auth.handleClearCookies(req, res);
    }
    if (pathname === SignInPaths.totpSetupPage) return auth.handleSetupPage(req, res);
    if (isRecipientPath(pathname)) return handleRecipient(context, req, res, pathname);
    if (pathname === HEALTH_PATH) return sendJson(res, 200, { ok: true });
    if (pathname.startsWith(SIGN_IN_PREFIX)) throw new HttpError(404, 'not found');
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'method not allowed');
    return serveWeb(req, res, pathname, options.webDist);
  }

  const server = http.createServer((req, res) => {
    const started = process.hrtime.bigint();
    if (options.log) {
      res.on('finish', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        // The path only: no query, no headers, no bodies.
        const path = (req.url ?? '/').split('?')[0];
        options.log!(`${req.method} ${path} ${res.statusCode} ${ms.toFixed(1)}ms`);
      });
    }
    guard.inTurn(req, res, () => handle(req, res));
  });

  function handle(req: Req, res: Res): void {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(res, error);
        return;
      }
      options.log?.(
        `error on ${req.method} ${(req.url ?? '/').split('?')[0]}: ${(error as Error)?.stack ?? error}`,
      );
      sendJson(res, 500, { message: 'internal error' });
    });
  }
  // Uploads of large chunks over slow links must not be cut off by the default time-outs.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;
  server.keepAliveTimeout = 65_000;
  guard.attach(server);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${host}:${port}`;
  origin = url;
  const alsoLocalhost = `http://localhost:${port}`;
  options.corsOrigins.push(alsoLocalhost);
  // As browsers write them: no default port.
  for (const own of ownOriginsOf(options.host, port)) ownOrigins.add(new URL(own).origin);
  ownOrigins.add(url);

  const ticker = setInterval(() => {
    try {
      recordings.advance();
    } catch (error) {
      options.log?.(`processing step failed: ${(error as Error).message}`);
    }
  }, 1000);
  ticker.unref();

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    dataDir: options.dataDir,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(ticker);
        guard.close();
        faults.releaseHanging();
        const force = setTimeout(() => server.closeAllConnections(), 3000);
        force.unref();
        server.close(() => {
          clearTimeout(force);
          try {
            db.close();
          } catch {
            // Already closed.
          }
          resolve();
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
