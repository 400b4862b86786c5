/*
 * Lets a test make the running service misbehave and change its state over HTTP. Fault rules are
 * kept in memory, in the order they were added, and each incoming request offered to `apply` uses
 * up one turn of the first rule that fits it. The route handlers add, list and clear those rules,
 * and also reach into sign-in, the recordings and a few live settings through one shared context.
 * Bad input is reported by throwing an `HttpError`, while successful handlers answer with JSON.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Auth } from './auth.ts';
import { HttpError, readJson, sendJson, type Req, type Res } from './http.ts';
import type { Call } from './router.ts';
import type { Recordings } from './recordings.ts';
import { isUuidV4 } from './security.ts';
import { unrefTimer } from './timers.ts';
import { WRITE_BUFFER_BYTES } from './uploads.ts';
import { AUTH_TOKEN_HEADER } from '../../protocol/index.ts';

export interface FaultRule {
  id: number;
  /** Request method to match, or null for any. */
  method: string | null;
  /** Exact path, or a prefix when it ends with "*". The query is not part of it. */
  path: string;
  /** How many more requests this rule answers. */
  remaining: number;
  /**
   * "status" sends the rule's own answer, "hang" leaves the request unanswered, and "drop"
   * destroys the connection at once.
   */
  action: 'status' | 'hang' | 'drop';
  /**
   * Used with `body` and `headers` by the "status" action only; the other two write no answer.
   */
  status: number;
  body: unknown;
  headers: Record<string, string>;
  /** For "hang": drop the connection after this many milliseconds (0 = hang until closed). */
  afterMs: number;
}

/**
 * Settings that can change while the service runs; the handlers write to this object in place, so
 * it must be shared, not copied, for a change to be seen.
 */
export interface Mutable {
  minClientVersion: string | null;
  processingSeconds: number;
}

/**
 * Holds the rules and the responses left hanging. Ids count up from 1 and are not reused after a
 * clear, so an old id cannot remove a newer rule.
 */
export class Faults {
  private rules: FaultRule[] = [];
  private nextId = 1;
  private readonly hanging = new Set<Res>();

  /**
   * Checks untrusted JSON and fills in defaults: with only a `path`, the rule answers one request
   * of any method with 503 and a JSON message. Nothing is stored until all checks have passed.
   */
  add(input: unknown): FaultRule {
    if (typeof input !== 'object' || input === null)
      throw new HttpError(400, 'a JSON object is required');
    const i = input as Record<string, unknown>;
    if (typeof i.path !== 'string' || !i.path.startsWith('/')) {
      throw new HttpError(400, '"path" must be a path beginning with "/"');
    }
    const action = i.action ?? 'status';
    if (action !== 'status' && action !== 'hang' && action !== 'drop') {
      throw new HttpError(400, '"action" must be "status", "hang" or "drop"');
    }
    const count = i.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      throw new HttpError(400, '"count" must be a whole number >= 1');
    }
    const status = i.status ?? 503;
    if (action === 'status' && (typeof status !== 'number' || status < 200 || status > 599)) {
      throw new HttpError(400, '"status" must be an HTTP status from 200 to 599');
    }
    const headers = (i.headers ?? {}) as Record<string, string>;
    if (typeof headers !== 'object' || Object.values(headers).some((v) => typeof v !== 'string')) {
      throw new HttpError(400, '"headers" must map names to texts');
    }
    const afterMs = i.afterMs ?? 0;
    if (typeof afterMs !== 'number' || afterMs < 0)
      throw new HttpError(400, '"afterMs" must be >= 0');
    const rule: FaultRule = {
      id: this.nextId++,
      method: typeof i.method === 'string' ? i.method.toUpperCase() : null,
      path: i.path,
      remaining: count,
      action,
      status: status as number,
      body: i.body ?? { message: 'injected fault' },
      headers,
      afterMs,
    };
    this.rules.push(rule);
    return rule;
  }

  /**
   * The array is a copy but the rules in it are the live ones, so their `remaining` still counts
   * down.
   */
  list(): FaultRule[] {
    return [...this.rules];
  }

  /**
   * Without an id all rules go; an unknown id removes nothing. Requests already hanging stay open.
   */
  clear(id?: number): void {
    this.rules = id === undefined ? [] : this.rules.filter((r) => r.id !== id);
  }

  /** Answers the request with the first matching rule; true when it did. */
  apply(req: Req, res: Res, pathname: string): boolean {
    const method = req.method ?? 'GET';
    // A browser's preflight is left alone, so the injected answer itself reaches the page.
    if (method === 'OPTIONS' && req.headers['access-control-request-method']) return false;
    const rule = this.rules.find(
      (r) =>
        (r.method === null || r.method === method) &&
        (r.path.endsWith('*') ? pathname.startsWith(r.path.slice(0, -1)) : pathname === r.path),
    );
    if (!rule) return false;
    // The turn is spent before the action runs. With a count of 2, the first request leaves 1, the
    // second leaves 0 and removes the rule, and a third is no longer matched by it.
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    if (rule.action === 'drop') {
      req.socket.destroy();
      return true;
    }
    if (rule.action === 'hang') {
      this.hanging.add(res);
      // Forgets the response once its connection closes, whether the client, the timer or
      // `releaseHanging` ended it.
      res.on('close', () => this.hanging.delete(res));
      if (rule.afterMs > 0) unrefTimer(setTimeout(() => req.socket.destroy(), rule.afterMs));
      return true;
    }
    // A text body is sent as it stands; anything else is sent as JSON.
    const isText = typeof rule.body === 'string';
    const text = isText ? (rule.body as string) : JSON.stringify(rule.body);
    // Discards the request's body, since this answer is given without reading it.
    req.resume();
    res.writeHead(rule.status, {
      'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      Connection: 'close',
      ...rule.headers,
    });
    res.end(text);
    return true;
  }

  /**
   * Destroys the connections still held by "hang" rules, which with an `afterMs` of 0 have no
   * timer to end them.
   */
  releaseHanging(): void {
    for (const res of this.hanging) res.socket?.destroy();
    this.hanging.clear();
  }
}

export interface ControlContext {
  auth: Auth;
  recordings: Recordings;
  faults: Faults;
  mutable: Mutable;
  dataDir: string;
}

const cleared = (res: Res) => sendJson(res, 200, { cleared: true });

/** The handlers of the test-control routes, by route. */
export function controlHandlers(ctx: ControlContext) {
  return {
    listFaults: ({ res }: Call) => sendJson(res, 200, ctx.faults.list()),
    addFault: async ({ req, res }: Call) => sendJson(res, 201, ctx.faults.add(await readJson(req))),
    clearFaults: ({ res }: Call) => {
      ctx.faults.clear();
      cleared(res);
    },
    clearFault: ({ res, params: [id] }: Call) => {
      // Without this check "abc" would become NaN, match no rule and still be answered as cleared.
      if (!/^\d+$/.test(id)) throw new HttpError(404, 'no such control route');
      ctx.faults.clear(Number(id));
      cleared(res);
    },
    expireTokens: ({ res }: Call) => sendJson(res, 200, { expired: ctx.auth.expireAllTokens() }),
    setMinClientVersion: async ({ req, res }: Call) => {
      const body = (await readJson(req)) as { version?: unknown };
      if (body?.version !== null && typeof body?.version !== 'string') {
        throw new HttpError(400, '"version" must be a text or null');
      }
      // An empty text counts as null, meaning no minimum; leaving `version` out was already
      // refused above.
      ctx.mutable.minClientVersion = body.version || null;
      sendJson(res, 200, { minClientVersion: ctx.mutable.minClientVersion });
    },
    setProcessingSeconds: async ({ req, res }: Call) => {
      const body = (await readJson(req)) as { seconds?: unknown };
      if (typeof body?.seconds !== 'number' || body.seconds < 0) {
        throw new HttpError(400, '"seconds" must be a number >= 0');
      }
      ctx.mutable.processingSeconds = body.seconds;
      // The recordings keep their own settings, so the new value is written in both places.
      ctx.recordings.settings.processingSeconds = body.seconds;
      sendJson(res, 200, { processingSeconds: body.seconds });
    },
    /** GET: the server's side of a recording; POST sets its state and rating first. */
    recording: async ({ req, res, params: [uuid] }: Call) => {
      if (!isUuidV4(uuid)) throw new HttpError(400, 'invalid uuid');
      if (req.method === 'POST') {
        const body = (await readJson(req)) as { state?: unknown; rating?: unknown };
        if (body.state !== undefined && typeof body.state !== 'string') {
          throw new HttpError(400, '"state" must be a text');
        }
        if (body.rating !== undefined && body.rating !== null && typeof body.rating !== 'number') {
          throw new HttpError(400, '"rating" must be a number or null');
        }
        // An omitted field is passed as undefined, which keeps it distinct from a rating
        // explicitly set to null.
        ctx.recordings.force(uuid, {
          state: body.state as string | undefined,
          rating: body.rating as number | null | undefined,
        });
      }
      // Runs before the row is read, so the answer includes whatever this step changes.
      ctx.recordings.advance();
      const row = ctx.recordings.get(uuid);
      if (!row) throw new HttpError(404, 'no such recording');
      sendJson(res, 200, {
        uuid: row.uuid,
        listed: row.body !== null,
        state: row.state,
        rating: row.rating,
        hasVideo: row.video_upload_id !== null,
        videoSize: row.video_size,
        hasThumbnail: row.thumbnail_upload_id !== null,
      });
    },
    totpCode: async ({ res, params: [encoded] }: Call) => {
      let name: string;
      // Broken percent-encoding makes the decoder throw, which becomes a 400 here.
      try {
        name = decodeURIComponent(encoded);
      } catch {
        throw new HttpError(400, 'malformed account name');
      }
      const code = await ctx.auth.usableTotpCode(name);
      if (!code) throw new HttpError(404, 'no two-factor account of that name');
      sendJson(res, 200, { code });
    },
    /** The plain single-request upload that the upload benchmark compares with. */
    rawUpload: async ({ req, res }: Call) => {
      const token = req.headers[AUTH_TOKEN_HEADER];
      if (!ctx.auth.userByToken(typeof token === 'string' ? token : undefined)) {
        throw new HttpError(403, 'token invalid');
      }
      const dir = path.join(ctx.dataDir, 'raw');
      await fs.promises.mkdir(dir, { recursive: true });
      const file = path.join(dir, `${Date.now()}-${process.pid}.bin`);
      try {
        // The same write buffer as the upload store, so that the two differ by protocol only.
        await pipeline(req, fs.createWriteStream(file, { highWaterMark: WRITE_BUFFER_BYTES }));
        // Reports the size found on the disk, not the length the client declared.
        const { size } = await fs.promises.stat(file);
        sendJson(res, 200, { bytes: size });
      } finally {
        // Removes the file after success and after a broken upload alike; `force` tolerates one
        // that was never created.
        await fs.promises.rm(file, { force: true });
      }
    },
  };
}
