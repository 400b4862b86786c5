import type { UserRow } from './accounts.ts';
import { HttpError, type Req, type Res } from './http.ts';

// The service's routes as a table: each names its method, its path (from the wire protocol), the
// guard its caller must pass and its handler. Which methods a path takes, and so the 405 answers
// with their Allow header, follow from the table alone.

/** In a route's path: one path segment, handed to the handler in `params`. */
export const ANY = '*';
/** As a route path's last segment: one or more further segments. */
export const REST = '**';

export type Method = 'GET' | 'HEAD' | 'PUT' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS';

export interface Call {
  req: Req;
  res: Res;
  path: string;
  /** The segments the route's `ANY` parts matched, in order. */
  params: string[];
}

export interface UserCall extends Call {
  /** The account of the request's token. */
  user: UserRow;
}

/** What a caller must show: nothing, or a valid token (the account is then handed over). */
export type Guard = 'none' | 'token';

type Handler<C> = (call: C) => void | Promise<void>;

export type Route =
  | { method: Method | Method[]; path: string; guard: 'none'; handle: Handler<Call> }
  | { method: Method | Method[]; path: string; guard: 'token'; handle: Handler<UserCall> };

/** What the paths below `prefix` that no route names answer (the first prefix that fits). */
export interface Fallback {
  prefix: string;
  guard: Guard;
  handle: Handler<Call>;
}

interface Compiled {
  route: Route;
  methods: Set<string>;
  segments: string[];
}

function methodsOf(route: Route): Set<string> {
  const methods = new Set<string>(Array.isArray(route.method) ? route.method : [route.method]);
  // A route that answers GET answers HEAD too, as HTTP has it.
  if (methods.has('GET')) methods.add('HEAD');
  return methods;
}

/** The `ANY` segments of a path matched against a route's, or null when it does not fit. */
function matchSegments(pattern: string[], path: string[]): string[] | null {
  const params: string[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part === REST && i === pattern.length - 1) {
      return path.length > i && path.slice(i).every((p) => p !== '') ? params : null;
    }
    const segment = path[i];
    if (segment === undefined) return null;
    if (part === ANY) {
      if (segment === '') return null;
      params.push(segment);
    } else if (part !== segment) return null;
  }
  return path.length === pattern.length ? params : null;
}

function underPrefix(path: string, prefix: string): boolean {
  if (prefix.endsWith('/')) return path.startsWith(prefix);
  return path === prefix || path.startsWith(`${prefix}/`);
}

export class Router {
  private readonly compiled: Compiled[];

  constructor(
    routes: Route[],
    private readonly fallbacks: Fallback[],
    /** The account of a request's token; throws the refusal when there is none. */
    private readonly userOf: (req: Req) => UserRow,
  ) {
    this.compiled = routes.map((route) => ({
      route,
      methods: methodsOf(route),
      segments: route.path.split('/'),
    }));
  }

  /** The methods a path takes, or none when no route names it. */
  allowed(path: string): string[] {
    const segments = path.split('/');
    const methods = new Set<string>();
    for (const c of this.compiled) {
      if (matchSegments(c.segments, segments)) for (const m of c.methods) methods.add(m);
    }
    return [...methods];
  }

  async dispatch(req: Req, res: Res, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    const segments = path.split('/');
    let named: Compiled | undefined;
    for (const c of this.compiled) {
      const params = matchSegments(c.segments, segments);
      if (!params) continue;
      named ??= c;
      if (!c.methods.has(method)) continue;
      const call: Call = { req, res, path, params };
      if (c.route.guard === 'token') return c.route.handle({ ...call, user: this.userOf(req) });
      return c.route.handle(call);
    }
    if (named) {
      // The path exists: its guard is passed first, so that an unknown caller learns nothing.
      if (named.route.guard === 'token') this.userOf(req);
      throw new HttpError(405, 'method not allowed', undefined, {
        Allow: this.allowed(path).join(', '),
      });
    }
    const fallback = this.fallbacks.find((f) => underPrefix(path, f.prefix));
    if (!fallback) throw new HttpError(404, 'not found');
    if (fallback.guard === 'token') this.userOf(req);
    return fallback.handle({ req, res, path, params: [] });
  }
}
