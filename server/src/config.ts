import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTrustedProxies } from './clientAddress.ts';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_SEED_FILE = path.join(SERVER_ROOT, 'seed', 'default-seed.json');

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on; loopback unless told otherwise. */
  host?: string;
  /** Directory of the database and the uploaded files; created when missing. */
  dataDir: string;
  /** JSON seed for an empty data directory; the default seed when not given. */
  seedFile?: string;
  /** Enables the fault-injection routes under /__test (loopback callers only). */
  testControl?: boolean;
  /** Seconds between accepting a recording's details and publishing it. */
  processingSeconds?: number;
  /** Lifetime of a sign-in token. */
  tokenTtlSeconds?: number;
  /** Clients below this version are told to upgrade; none by default. */
  minClientVersion?: string | null;
  /** Folder of the web build served at "/". */
  webDist?: string;
  /** Largest accepted upload in bytes. */
  maxUploadBytes?: number;
  /**
   * Largest body one upload request (a PATCH) may carry, in bytes; 413 beyond. tus takes a
   * chunk of any size and the app sends the rest of a file in one PATCH while the phone is in the
   * pocket, so by default only the upload's own limit applies; a proxy in front may set less.
   */
  maxPatchBytes?: number;
  /** Extra origins allowed to call the service from a browser. */
  corsOrigins?: string[];
  /** Development: the Metro dev server's origins (port 8081) may call the sign-in service and the API. */
  development?: boolean;
  /** Open connections one client address may hold; further ones are refused with 503. */
  maxConnectionsPerClient?: number;
  /**
   * Time a small request body may take to arrive, and the longest an upload's body may stall.
   */
  bodyTimeoutMs?: number;
  /** Unfinished uploads one user may hold; further ones are refused with 429. */
  maxUnfinishedUploadsPerUser?: number;
  /** Bytes a user's unfinished uploads may declare together; 429 beyond. */
  maxUnfinishedUploadBytesPerUser?: number;
  /** Unfinished uploads idle this long are removed. */
  unfinishedUploadMaxAgeMs?: number;
  /** Password checks one client address may ask for within a minute for one user name; 429 beyond. */
  signInsPerMinutePerClient?: number;
  /**
   * Addresses of reverse proxies in front of the service, whose X-Forwarded-For names the real
   * client (for the sign-in bounds and test control); from any other peer the header is ignored.
   */
  trustedProxies?: string[];
  /** Password checks waiting or running at once; further sign-ins get 503. */
  maxPendingSignIns?: number;
  /**
   * Whether an upload's last chunk and a recording's details are on the disk before they are
   * acknowledged (default). Off only for the upload benchmark's comparison.
   */
  durableWrites?: boolean;
  /** Writes one line per request to this function (never headers or bodies). */
  log?: (line: string) => void;
}

export interface ResolvedOptions {
  port: number;
  host: string;
  dataDir: string;
  seedFile: string;
  testControl: boolean;
  processingSeconds: number;
  tokenTtlSeconds: number;
  minClientVersion: string | null;
  webDist: string;
  maxUploadBytes: number;
  maxPatchBytes: number;
  corsOrigins: string[];
  development: boolean;
  maxConnectionsPerClient: number;
  bodyTimeoutMs: number;
  signInsPerMinutePerClient: number;
  trustedProxies: ReadonlySet<string>;
  maxPendingSignIns: number;
  maxUnfinishedUploadsPerUser: number;
  maxUnfinishedUploadBytesPerUser: number;
  unfinishedUploadMaxAgeMs: number;
  durableWrites: boolean;
  log: ((line: string) => void) | null;
}

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './.data',
  processingSeconds: 5,
  tokenTtlSeconds: 12 * 60 * 60,
  maxUploadBytes: 2 * 1024 * 1024 * 1024,
  webDist: '../dist',
  // A browser opens about six connections to a site; a burst of app requests a few dozen.
  maxConnectionsPerClient: 256,
  bodyTimeoutMs: 30_000,
  // Well above what an office behind one address signs in (and the load run's bursts), far
  // below what a script can send.
  signInsPerMinutePerClient: 600,
  // A burst of sign-ins of many users at once fits; a flood is refused instead of queued.
  maxPendingSignIns: 256,
  // The app uploads one recording at a time; a few left unfinished by cut connections fit.
  maxUnfinishedUploadsPerUser: 64,
  maxUnfinishedUploadBytesPerUser: 16 * 1024 * 1024 * 1024,
  unfinishedUploadMaxAgeMs: 24 * 3600 * 1000,
  // The Metro dev server serves the app from here during development (and only then).
  devServerOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
};

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const positive = (value: number | undefined, fallback: number, name: string): number => {
    if (value === undefined) return fallback;
    if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number >= 0`);
    return value;
  };
  return {
    port: options.port,
    host: options.host ?? DEFAULTS.host,
    dataDir: path.resolve(options.dataDir),
    seedFile: path.resolve(options.seedFile ?? DEFAULT_SEED_FILE),
    testControl: options.testControl ?? false,
    processingSeconds: positive(
      options.processingSeconds,
      DEFAULTS.processingSeconds,
      'processingSeconds',
    ),
    tokenTtlSeconds: positive(options.tokenTtlSeconds, DEFAULTS.tokenTtlSeconds, 'tokenTtlSeconds'),
    minClientVersion: options.minClientVersion || null,
    webDist: path.resolve(SERVER_ROOT, options.webDist ?? DEFAULTS.webDist),
    maxUploadBytes: positive(options.maxUploadBytes, DEFAULTS.maxUploadBytes, 'maxUploadBytes'),
    maxPatchBytes: Math.max(
      1,
      positive(
        options.maxPatchBytes,
        options.maxUploadBytes ?? DEFAULTS.maxUploadBytes,
        'maxPatchBytes',
      ),
    ),
    corsOrigins: [
      ...(options.development ? DEFAULTS.devServerOrigins : []),
      ...(options.corsOrigins ?? []),
    ],
    development: options.development ?? false,
    maxConnectionsPerClient: Math.max(
      1,
      positive(
        options.maxConnectionsPerClient,
        DEFAULTS.maxConnectionsPerClient,
        'maxConnectionsPerClient',
      ),
    ),
    bodyTimeoutMs: Math.max(
      1,
      positive(options.bodyTimeoutMs, DEFAULTS.bodyTimeoutMs, 'bodyTimeoutMs'),
    ),
    signInsPerMinutePerClient: Math.max(
      1,
      positive(
        options.signInsPerMinutePerClient,
        DEFAULTS.signInsPerMinutePerClient,
        'signInsPerMinutePerClient',
      ),
    ),
    trustedProxies: parseTrustedProxies(options.trustedProxies ?? []),
    maxPendingSignIns: Math.max(
      1,
      positive(options.maxPendingSignIns, DEFAULTS.maxPendingSignIns, 'maxPendingSignIns'),
    ),
    maxUnfinishedUploadsPerUser: Math.max(
      1,
      positive(
        options.maxUnfinishedUploadsPerUser,
        DEFAULTS.maxUnfinishedUploadsPerUser,
        'maxUnfinishedUploadsPerUser',
      ),
    ),
    maxUnfinishedUploadBytesPerUser: positive(
      options.maxUnfinishedUploadBytesPerUser,
      DEFAULTS.maxUnfinishedUploadBytesPerUser,
      'maxUnfinishedUploadBytesPerUser',
    ),
    unfinishedUploadMaxAgeMs: Math.max(
      1,
      positive(
        options.unfinishedUploadMaxAgeMs,
        DEFAULTS.unfinishedUploadMaxAgeMs,
        'unfinishedUploadMaxAgeMs',
      ),
    ),
    durableWrites: options.durableWrites ?? true,
    log: options.log ?? null,
  };
}

/** Reads the service's settings from the environment (the CLI's way of configuring it). */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const num = (name: string): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw === '') return undefined;
    const value = Number(raw);
    if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
    return value;
  };
  const seconds = (name: string): number | undefined => {
    const value = num(name);
    return value === undefined ? undefined : value * 1000;
  };
  const list = (name: string): string[] =>
    (env[name] ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean);
  const port = num('VELMORA_SERVER_PORT') ?? DEFAULTS.port;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('VELMORA_SERVER_PORT must be a port number');
  }
  return {
    port,
    host: env.VELMORA_SERVER_HOST || DEFAULTS.host,
    dataDir: env.VELMORA_SERVER_DATA_DIR || DEFAULTS.dataDir,
    seedFile: env.VELMORA_SEED_FILE || undefined,
    testControl: env.VELMORA_TEST_CONTROL === '1',
    development: env.VELMORA_DEV === '1',
    processingSeconds: num('VELMORA_PROCESSING_SECONDS'),
    tokenTtlSeconds: num('VELMORA_TOKEN_TTL_SECONDS'),
    minClientVersion: env.VELMORA_MIN_CLIENT_VERSION || null,
    webDist: env.VELMORA_WEB_DIST ? path.resolve(env.VELMORA_WEB_DIST) : undefined,
    maxUploadBytes: num('VELMORA_MAX_UPLOAD_BYTES'),
    maxPatchBytes: num('VELMORA_MAX_PATCH_BYTES'),
    maxConnectionsPerClient: num('VELMORA_MAX_CONNECTIONS_PER_CLIENT'),
    bodyTimeoutMs: seconds('VELMORA_BODY_TIMEOUT_SECONDS'),
    signInsPerMinutePerClient: num('VELMORA_SIGN_INS_PER_MINUTE_PER_CLIENT'),
    maxPendingSignIns: num('VELMORA_MAX_PENDING_SIGN_INS'),
    maxUnfinishedUploadsPerUser: num('VELMORA_MAX_UNFINISHED_UPLOADS_PER_USER'),
    maxUnfinishedUploadBytesPerUser: num('VELMORA_MAX_UNFINISHED_UPLOAD_BYTES_PER_USER'),
    corsOrigins: list('VELMORA_CORS_ORIGINS'),
    trustedProxies: list('VELMORA_TRUSTED_PROXIES'),
    durableWrites: env.VELMORA_DURABLE_WRITES !== '0',
  };
}
