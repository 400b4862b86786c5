import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { Auth } from './auth.ts';
import { realClientAddress } from './clientAddress.ts';
import { resolveOptions, type ServerOptions } from './config.ts';
import { Faults, type Mutable } from './control.ts';
import { openDatabase } from './db.ts';
import { ClientGuard } from './guard.ts';
import { HttpError, isLoopback, sendError, sendJson, type Req, type Res } from './http.ts';
import {
  applyPolicies,
  corsHeaders,
  corsPreflight,
  faultInjection,
  hostCheck,
  securityHeaders,
  testControl,
  under,
  upgradeHint,
  type Names,
  type Policy,
} from './policies.ts';
import { Recordings } from './recordings.ts';
import { Router } from './router.ts';
import { serviceRoutes } from './routes.ts';
import { seedIfEmpty } from './seed.ts';
import { unrefTimer } from './timers.ts';
import { createUploads } from './uploads.ts';
import { AUTH_TOKEN_HEADER, TestControlPaths, UPLOADS_PATH } from '../../protocol/index.ts';

export type { ServerOptions } from './config.ts';

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Stops accepting requests, ends open connections and closes the database. */
  close(): Promise<void>;
}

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
  const auth = new Auth(db, {
    tokenTtlSeconds: options.tokenTtlSeconds,
    signInsPerMinutePerClient: options.signInsPerMinutePerClient,
    maxPendingSignIns: options.maxPendingSignIns,
    trustedProxies: options.trustedProxies,
  });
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
  const isOwnOrigin = (candidate: string) => ownOrigins.has(candidate);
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
    maxPatchBytes: options.maxPatchBytes,
    auth,
    recordings: () => recordings,
    isAllowedOrigin,
    originFor,
    durableWrites: options.durableWrites,
    quota: {
      maxUnfinishedUploads: options.maxUnfinishedUploadsPerUser,
      maxUnfinishedBytes: options.maxUnfinishedUploadBytesPerUser,
      unfinishedMaxAgeMs: options.unfinishedUploadMaxAgeMs,
    },
  });
  recordings = new Recordings(
    db,
    { processingSeconds: options.processingSeconds, durableWrites: options.durableWrites },
    (id) => uploads.remove(id),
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

  const names: Names = { namesThisMachine, namesService, isOwnOrigin, isAllowedOrigin };
  // In this order: the headers of every answer, the host before anything is read, test control's own refusals, the headers
  // every answer of its kind carries, injected faults, then the preflights the service answers.
  const policies: Policy[] = [
    securityHeaders,
    hostCheck(loopbackOnly, names),
    testControl(options.testControl, names, (req) =>
      realClientAddress(req, options.trustedProxies),
    ),
    upgradeHint(mutable),
    corsHeaders(names),
    faultInjection(options.testControl, faults, guard),
    corsPreflight(names),
  ];
  const { routes, fallbacks } = serviceRoutes({
    ...context,
    faults,
    mutable,
    dataDir: options.dataDir,
    webDist: options.webDist,
  });
  const router = new Router(routes, fallbacks, (req) => {
    const token = req.headers[AUTH_TOKEN_HEADER];
    const user = auth.userByToken(typeof token === 'string' ? token : undefined);
    if (!user) throw new HttpError(403, 'token invalid', { message: 'token invalid' });
    return user;
  });

  async function route(req: Req, res: Res): Promise<void> {
    let path: string | undefined;
    try {
      path = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      path = undefined;
    }
    // Before any refusal: the body of a refused request is still read (and thrown away), and a
    // client must not hold the connection by trickling it.
    const streams =
      path !== undefined && (under(path, UPLOADS_PATH) || path === TestControlPaths.rawUpload);
    guard.watchBody(req, res, streams ? 'upload' : 'small');
    if (applyPolicies(policies, { req, res, path: path ?? '', method: req.method ?? 'GET' }))
      return;
    if (path === undefined) throw new HttpError(400, 'malformed request target');
    return router.dispatch(req, res, path);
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
  unrefTimer(ticker);
  // Unfinished uploads given up by their clients go after a day (also those left before a start).
  const removeStale = () =>
    uploads.removeStale().catch((error: unknown) => {
      options.log?.(`removing stale uploads failed: ${(error as Error).message}`);
    });
  void removeStale();
  const sweeper = setInterval(
    removeStale,
    Math.max(50, Math.min(10 * 60 * 1000, options.unfinishedUploadMaxAgeMs / 2)),
  );
  unrefTimer(sweeper);

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    dataDir: options.dataDir,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(ticker);
        clearInterval(sweeper);
        guard.close();
        faults.releaseHanging();
        const force = setTimeout(() => server.closeAllConnections(), 3000);
        unrefTimer(force);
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
