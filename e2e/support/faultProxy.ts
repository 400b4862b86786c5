// A proxy on loopback between the app in Chromium and the local feedback service that breaks
// requests as a bad network, a failing gateway or a captive portal does, by a plan fixed in
// advance: it drops connections in the middle of a request body, answers 502 or 503 itself,
// stalls and then drops, cuts an answer after its headers, and answers 200 with a page that is
// not JSON. Only the browser's requests are broken; the test's own (from Node) pass as they are.
import http from 'node:http';
import type net from 'node:net';

export const FAULT_KINDS = [
  'drop-mid-body',
  'status-502',
  'status-503',
  'stall',
  'cut-answer',
  'not-json',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The requests the plan tells apart. */
export type RequestClass =
  'details-put' | 'upload-create' | 'upload-patch' | 'upload-head' | 'list';

export interface ProxiedRequest {
  method: string;
  path: string;
}

export interface FaultPlan {
  /** The class of a browser's request, or null for one that is never broken. */
  classify(request: ProxiedRequest): RequestClass | null;
  /** The fault for the `index`-th request (from 0) of a class, or null to pass it on. */
  faultFor(kind: RequestClass, index: number): FaultKind | null;
}

export interface InjectedFault {
  kind: FaultKind;
  requestClass: RequestClass;
  method: string;
  path: string;
}

export interface FaultProxy {
  url: string;
  /** Every fault injected so far, in order. */
  injected: InjectedFault[];
  /** How many requests of each class passed through (broken or not). */
  seen: Map<RequestClass, number>;
  close(): Promise<void>;
}

export interface FaultProxyOptions {
  port: number;
  /** The service's origin, e.g. http://127.0.0.1:41234. */
  target: string;
  plan: FaultPlan;
  /** How long a stalled request is held before its connection is dropped. */
  stallMs?: number;
}

/** Chromium's requests; Node's fetch names itself otherwise. */
const fromBrowser = (req: http.IncomingMessage) =>
  /Chrome|Chromium/.test(String(req.headers['user-agent'] ?? ''));

const PORTAL_PAGE =
  '<!doctype html><html><head><title>Wi-Fi sign-in</title></head>' +
  '<body><h1>Please accept the terms of use</h1></body></html>';

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target);
  const stallMs = options.stallMs ?? 3000;
  const injected: InjectedFault[] = [];
  const seen = new Map<RequestClass, number>();
  const sockets = new Set<net.Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  let origin = '';

  /** The service's own addresses in its answers become the proxy's. */
  const rewriteHeaders = (headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders => {
    const out: http.OutgoingHttpHeaders = { ...headers };
    const location = headers.location;
    if (typeof location === 'string' && location.startsWith(target.origin)) {
      out.location = origin + location.slice(target.origin.length);
    }
    return out;
  };

  /** Opens the request to the service; the caller sends what of the client's body goes. */
  const forward = (
    req: http.IncomingMessage,
    onAnswer: (answer: http.IncomingMessage) => void,
    onFailure: () => void,
  ): http.ClientRequest => {
    const upstream = http.request({
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
      agent,
    });
    upstream.on('response', onAnswer);
    upstream.on('error', onFailure);
    return upstream;
  };

  const passOn = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const upstream = forward(
      req,
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, rewriteHeaders(answer.headers));
        answer.pipe(res);
      },
      () => res.destroy(),
    );
    req.pipe(upstream);
  };

  const inject = (kind: FaultKind, req: http.IncomingMessage, res: http.ServerResponse) => {
    const drop = () => req.socket.destroy();
    switch (kind) {
      case 'status-502':
      case 'status-503': {
        // A gateway that answers itself: the service never hears of the request.
        req.resume();
        const status = kind === 'status-502' ? 502 : 503;
        const body = `<html><body><h1>${status} ${http.STATUS_CODES[status]}</h1></body></html>`;
        res.writeHead(status, { 'Content-Type': 'text/html', 'Content-Length': body.length });
        res.end(body);
        return;
      }
      case 'stall': {
        // Nothing comes back for a while, then the connection goes.
        req.resume();
        const timer = setTimeout(() => {
          timers.delete(timer);
          drop();
        }, stallMs);
        timers.add(timer);
        return;
      }
      case 'drop-mid-body': {
        // Half of the body reaches the service, then both connections go.
        const length = Number(req.headers['content-length'] ?? 0);
        if (!(length > 1)) {
          drop();
          return;
        }
        const upstream = forward(
          req,
          () => undefined,
          () => undefined,
        );
        let sent = 0;
        req.on('data', (chunk: Buffer) => {
          if (sent < 0) return;
          const room = Math.floor(length / 2) - sent;
          upstream.write(chunk.subarray(0, Math.max(0, room)));
          sent += chunk.length;
          if (sent >= length / 2) {
            sent = -1;
            // What was written leaves before the cut.
            upstream.write('', () => {
              upstream.destroy();
              drop();
            });
          }
        });
        return;
      }
      case 'cut-answer': {
        // The service takes the request; its answer breaks off after the headers (an answer
        // without a body is lost whole).
        const upstream = forward(
          req,
          (answer) => {
            const hasBody =
              req.method !== 'HEAD' &&
              answer.statusCode !== 204 &&
              (Number(answer.headers['content-length'] ?? 0) > 0 ||
                answer.headers['transfer-encoding'] !== undefined);
            answer.resume();
            if (hasBody) {
              res.writeHead(answer.statusCode ?? 200, rewriteHeaders(answer.headers));
              res.flushHeaders();
              res.write('{', () => drop());
            } else {
              drop();
            }
          },
          drop,
        );
        req.pipe(upstream);
        return;
      }
      case 'not-json': {
        // The service takes the request; what comes back is a portal's page with a 200.
        const upstream = forward(
          req,
          (answer) => {
            answer.resume();
            res.writeHead(200, {
              'Content-Type': 'text/html; charset=utf-8',
              'Content-Length': Buffer.byteLength(PORTAL_PAGE),
            });
            res.end(PORTAL_PAGE);
          },
          drop,
        );
        req.pipe(upstream);
        return;
      }
    }
  };

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const requestClass = fromBrowser(req)
      ? options.plan.classify({ method: req.method ?? 'GET', path })
      : null;
    if (requestClass === null) {
      passOn(req, res);
      return;
    }
    const index = seen.get(requestClass) ?? 0;
    seen.set(requestClass, index + 1);
    const kind = options.plan.faultFor(requestClass, index);
    if (kind === null) {
      passOn(req, res);
      return;
    }
    injected.push({ kind, requestClass, method: req.method ?? 'GET', path });
    inject(kind, req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${options.port}`;
  return {
    url: origin,
    injected,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}
