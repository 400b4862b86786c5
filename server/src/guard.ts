import type http from 'node:http';
import type net from 'node:net';
import { clientAddress, EVERY_ANSWER_HEADERS, type Req, type Res } from './http.ts';
import { unrefTimer, type TimerHandle } from './timers.ts';

/**
 * Keeps slow or greedy clients from tying up the service: a cap on the open connections of each
 * client address, and time-outs for request bodies (headers have Node's own).
 *
 * A small body (a sign-in, a recording's details) must have arrived within `bodyTimeoutMs` of its
 * request. An upload's body may take as long as the link needs, but must never stall that long
 * while the service is ready to read it; what arrived before the cut stays, and the client resumes.
 */
/** What an upload's body must bring within the time-out to count as moving: 1 KiB. */
export const MIN_PROGRESS_BYTES = 1024;

export class ClientGuard {
  private readonly perClient = new Map<string, number>();
  private readonly watched = new Set<Watch>();
  /** Requests of a connection waiting for the one before them to be answered. */
  private readonly lines = new WeakMap<net.Socket, (() => void)[]>();
  private readonly sweeper: TimerHandle;

  constructor(
    private readonly settings: { maxConnectionsPerClient: number; bodyTimeoutMs: number },
  ) {
    const every = Math.max(20, Math.min(1000, Math.floor(settings.bodyTimeoutMs / 4)));
    this.sweeper = unrefTimer(setInterval(() => this.sweep(), every));
  }

  attach(server: http.Server): void {
    server.on('connection', (socket: net.Socket) => this.admit(socket));
  }

  private admit(socket: net.Socket): void {
    const address = clientAddress(socket);
    const open = this.perClient.get(address) ?? 0;
    if (open >= this.settings.maxConnectionsPerClient) {
      const body = '{"message":"too many connections"}';
      socket.on('error', () => {});
      const every = Object.entries(EVERY_ANSWER_HEADERS).map(([n, v]) => `${n}: ${v}\r\n`);
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
          every.join('') +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      unrefTimer(setTimeout(() => socket.destroy(), 1000));
      return;
    }
    this.perClient.set(address, open + 1);
    socket.once('close', () => {
      const left = (this.perClient.get(address) ?? 1) - 1;
      if (left <= 0) this.perClient.delete(address);
      else this.perClient.set(address, left);
    });
  }

  /**
   * Handles the requests of one connection one after another, each once the one before it has
   * been answered. Node starts every request a client pipelines at once; without this, a single
   * connection could set off any number of sign-ins (a password hash each), slipping past the cap
   * on connections, and a request could be handled before the one sent ahead of it.
   */
  inTurn(req: Req, res: Res, handle: () => void): void {
    const socket = req.socket;
    const run = () => {
      let ended = false;
      const next = () => {
        if (ended) return;
        ended = true;
        const following = this.lines.get(socket)?.shift();
        // A connection that went away takes the requests it queued with it.
        if (following && !socket.destroyed) following();
        else this.lines.delete(socket);
      };
      res.once('finish', next);
      res.once('close', next);
      handle();
    };
    const line = this.lines.get(socket);
    if (line) {
      line.push(run);
      return;
    }
    this.lines.set(socket, []);
    run();
  }

  /** Watches the body of a request, if it has one, until it has arrived. */
  watchBody(req: Req, res: Res, kind: 'small' | 'upload'): void {
    const length = req.headers['content-length'];
    const hasBody = req.headers['transfer-encoding'] !== undefined || Number(length ?? 0) > 0;
    if (!hasBody || req.complete) return;
    const now = Date.now();
    const bytes = req.socket.bytesRead;
    const watch: Watch = { req, res, kind, started: now, progressAt: now, bytes };
    this.watched.add(watch);
    const done = () => this.watched.delete(watch);
    req.once('end', done);
    req.once('close', done);
  }

  /** Stops watching a request's body. */
  forget(req: Req): void {
    for (const watch of this.watched) if (watch.req === req) this.watched.delete(watch);
  }

  private sweep(): void {
    const now = Date.now();
    const limit = this.settings.bodyTimeoutMs;
    for (const watch of this.watched) {
      const { req } = watch;
      const socket = req.socket;
      if (req.complete || socket.destroyed) {
        this.watched.delete(watch);
        continue;
      }
      const bytes = socket.bytesRead;
      // A body the service itself holds back (a full disk queue) is not the client's stall. A
      // trickle of a byte now and then is one, or a client could hold a connection for ever.
      if (bytes - watch.bytes >= MIN_PROGRESS_BYTES || req.readableFlowing !== true) {
        watch.bytes = bytes;
        watch.progressAt = now;
      }
      const late =
        watch.kind === 'small' ? now - watch.started > limit : now - watch.progressAt > limit;
      if (late) {
        this.watched.delete(watch);
        // An upload client takes a cut connection as a network fault and resumes from the
        // service's offset; a 408 would read to it as a refusal of the upload.
        if (watch.kind === 'upload') socket.destroy();
        else cut(watch.res, socket);
      }
    }
  }

  close(): void {
    clearInterval(this.sweeper);
    this.watched.clear();
  }
}

interface Watch {
  req: Req;
  res: Res;
  kind: 'small' | 'upload';
  started: number;
  progressAt: number;
  bytes: number;
}

/**
 * Answers 408 when nothing has been answered yet, and closes the connection. The request's own
 * socket: an answered response has let go of it, while the rest of the body may still come in.
 */
function cut(res: Res, socket: net.Socket): void {
  if (!res.headersSent && !socket.destroyed) {
    const body = '{"message":"the request body took too long"}';
    res.writeHead(408, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(body);
    // The rest of the body never comes; do not wait for it.
    setImmediate(() => socket.destroy());
    return;
  }
  socket.destroy();
}
