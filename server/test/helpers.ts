/*
 * Gives the server tests their common tools: real servers on temporary directories, a JSON client,
 * a small tus upload client and sample data. A test usually calls `start`, gets a token from
 * `signIn`, and passes both to `api` and the tus functions. The clients return the status instead
 * of throwing on a refusal, so tests can check refusals too, while `signIn` and `tusUpload` throw
 * because later steps depend on them. The seed is read once at import and shared by the tests of a
 * process, so treat it as read-only. Call `dispose` at the end to close the server and remove its
 * directory.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/app.ts';
import { DEFAULT_SEED_FILE } from '../src/config.ts';
import { readSeed } from '../src/seed.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER, CHUNK_SIZE, RecordingState } from '../../protocol/index.ts';

export const seed = readSeed(DEFAULT_SEED_FILE);
/**
 * One account for each MFA mode. The `!` checks nothing at run time: if the seed had no such
 * account, the value would be undefined and fail only where a test uses it.
 */
export const plain = seed.accounts.find((a) => a.mfa === 'none')!;
export const twoFactor = seed.accounts.find((a) => a.mfa === 'totp')!;
export const setupRequired = seed.accounts.find((a) => a.mfa === 'setup-required')!;

/** A second plain account, for the tests of access between two users. */
export const otherAccount = {
  username: 'other-engineer',
  password: 'other-password-1',
  fullName: 'Olga Other',
  email: 'olga@example.com',
  phone: '+494030700999',
  mfa: 'none' as const,
};

/**
 * mkdtemp adds random characters to the prefix, so test files running side by side get separate
 * directories. The caller has to remove the directory.
 */
export function tempDir(prefix = 'velmora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A seed file with the default seed plus the second plain account. */
export function twoUserSeed(dir: string): string {
  const raw = JSON.parse(fs.readFileSync(DEFAULT_SEED_FILE, 'utf8'));
  // Changes a freshly parsed copy, so neither the default seed file nor the exported `seed`
  // contains this second account.
  raw.accounts.push(otherAccount);
  const file = path.join(dir, 'seed.json');
  fs.writeFileSync(file, JSON.stringify(raw));
  return file;
}

export interface TestServer extends RunningServer {
  dir: string;
  dispose(): Promise<void>;
}

export async function start(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // With a given `dataDir` the parent becomes `dir`: `/tmp/x/data` gives `/tmp/x`. `dispose`
  // deletes that whole parent, so pass a data directory whose parent belongs to the test alone.
  const dir = options.dataDir ? path.dirname(options.dataDir) : tempDir();
  // Port 0 lets the system choose a free port, so several servers can run at once. The options are
  // spread last and win over these defaults, but `twoUserSeed` still writes `seed.json` into `dir`
  // even when another `seedFile` is given.
  const server = await startServer({
    port: 0,
    dataDir: path.join(dir, 'data'),
    seedFile: twoUserSeed(dir),
    webDist: path.join(dir, 'no-web-build'),
    ...options,
  });
  return {
    ...server,
    dir,
    async dispose() {
      // The server closes first, so that it is no longer working in the directory when it is
      // deleted.
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Sends one request and reads the answer both as text and as JSON. A string body goes out
 * unchanged, which lets a test send malformed JSON; other values are serialised. Redirects are not
 * followed, so a 3xx status reaches the caller.
 */
export async function api(
  server: { url: string },
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; body: any; text: string }> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token !== undefined) headers[AUTH_TOKEN_HEADER] = options.token;
  let body: string | undefined;
  if (options.body !== undefined) {
    // Applies only if the caller gave no `content-type` in lower case. A key in other capitals
    // would stay beside this one, and fetch would join the two values.
    headers['content-type'] ??= 'application/json';
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const res = await fetch(server.url + pathname, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // An answer that is not JSON, such as an HTML page, leaves `body` undefined; `text` still
    // holds it.
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, body: parsed, text };
}

export async function signIn(
  server: { url: string },
  account: { username: string; password: string } = plain,
): Promise<string> {
  const res = await api(server, 'POST', paths.signIn, {
    body: { username: account.username, password: account.password, otp: '' },
  });
  // Failing here names the real cause, rather than letting an undefined token cause confusing
  // refusals later.
  if (res.status !== 200) throw new Error(`sign-in of ${account.username} gave ${res.status}`);
  return res.body.token as string;
}

let counter = 0;

/** A recording as the app sends it once its details are complete. */
export function recording(overrides: Record<string, unknown> = {}): Record<string, any> {
  // Times are in seconds. The counter keeps calls within the same second apart: the first gets now
  // - 60, the second now - 59. After more than 61 quick calls the times would lie in the future.
  const createdAt = Math.floor(Date.now() / 1000) - 60 + counter++;
  // The overrides replace top-level fields whole. To change one field of `recipient` or
  // `videoMeta`, the caller must spread the rest of that object itself.
  return {
    uuid: crypto.randomUUID(),
    createdAt,
    lastModifiedAt: createdAt,
    dirty: true,
    state: RecordingState.Uploaded,
    recipient: {
      createdBy: null,
      createdAt: null,
      lastModifiedAt: null,
      id: 201,
      role: 'OWNER',
      name: seed.contacts[0].name,
      email: seed.contacts[0].email,
      phone: seed.contacts[0].phone,
      relations: [],
    },
    maintenanceEventId: seed.maintenanceEvents[0].id,
    language: 'en',
    videoUri: 'file:///data/videos/x.mp4',
    videoMeta: {
      width: 1080,
      height: 1920,
      orientation: 'VERTICAL',
      size: 1000,
      durationMs: 5000,
      cntChunks: 1,
    },
    ...overrides,
  };
}

// --- a small tus 1.0 client, as the app's upload module speaks it ---

export const UPLOADS = paths.uploads;

/**
 * Builds the tus `Upload-Metadata` header: pairs joined by commas, with a space between key and
 * base64 value. `{ kind: 'video' }` becomes `kind dmlkZW8=`. Only values are encoded, so keys must
 * not contain spaces or commas.
 */
export function encodeMetadata(metadata: Record<string, string>): string {
  return Object.entries(metadata)
    .map(([k, v]) => `${k} ${Buffer.from(v).toString('base64')}`)
    .join(',');
}

export async function tusCreate(
  server: { url: string },
  token: string | undefined,
  size: number,
  metadata: Record<string, string>,
): Promise<{ status: number; location: string | null; text: string }> {
  const headers: Record<string, string> = {
    'Tus-Resumable': '1.0.0',
    'Upload-Length': String(size),
    'Upload-Metadata': encodeMetadata(metadata),
  };
  // An undefined token leaves the header out altogether, which is how a test makes a request
  // without signing in.
  if (token !== undefined) headers[AUTH_TOKEN_HEADER] = token;
  const res = await fetch(server.url + UPLOADS, { method: 'POST', headers });
  return { status: res.status, location: res.headers.get('location'), text: await res.text() };
}

/**
 * Sends one chunk that starts at `offset`, which in tus must match what the server already holds.
 * The returned offset is the server's own count, or -1 when the answer has no such header, so that
 * it can't be mistaken for a real offset of 0.
 */
export async function tusPatch(
  url: string,
  token: string | undefined,
  offset: number,
  chunk: Buffer,
): Promise<{ status: number; offset: number; text: string }> {
  const headers: Record<string, string> = {
    'Tus-Resumable': '1.0.0',
    'Upload-Offset': String(offset),
    'Content-Type': 'application/offset+octet-stream',
  };
  if (token !== undefined) headers[AUTH_TOKEN_HEADER] = token;
  const res = await fetch(url, {
    method: 'PATCH',
    headers,
    body: chunk as Uint8Array<ArrayBuffer>,
  });
  return {
    status: res.status,
    offset: Number(res.headers.get('upload-offset') ?? -1),
    text: await res.text(),
  };
}

/**
 * Asks how many bytes the server holds, which is where a resumed upload must go on. As in
 * `tusPatch`, -1 means that no offset came back.
 */
export async function tusHead(
  url: string,
  token: string | undefined,
): Promise<{ status: number; offset: number }> {
  const headers: Record<string, string> = { 'Tus-Resumable': '1.0.0' };
  if (token !== undefined) headers[AUTH_TOKEN_HEADER] = token;
  const res = await fetch(url, { method: 'HEAD', headers });
  return { status: res.status, offset: Number(res.headers.get('upload-offset') ?? -1) };
}

/** Uploads a whole buffer in chunks; gives the upload's URL. */
export async function tusUpload(
  server: { url: string },
  token: string,
  data: Buffer,
  metadata: Record<string, string>,
  chunkSize = CHUNK_SIZE,
): Promise<string> {
  const created = await tusCreate(server, token, data.length, metadata);
  if (created.status !== 201 || !created.location) {
    throw new Error(`tus create gave ${created.status}: ${created.text}`);
  }
  let offset = 0;
  // Ten bytes with a `chunkSize` of 4 go out as 4, 4 and 2, since `subarray` stops at the end of
  // the buffer. Empty data sends no PATCH at all.
  while (offset < data.length) {
    const res = await tusPatch(
      created.location,
      token,
      offset,
      data.subarray(offset, offset + chunkSize),
    );
    if (res.status !== 204) throw new Error(`tus patch gave ${res.status}: ${res.text}`);
    // Goes on from the offset the server reports, not from the number of bytes sent, so a chunk
    // stored only in part is continued at the right place.
    offset = res.offset;
  }
  return created.location;
}

/** Sends the first `sendBytes` of a PATCH body and then cuts the connection. */
export function tusPatchInterrupted(
  url: string,
  token: string,
  offset: number,
  chunk: Buffer,
  sendBytes: number,
): Promise<void> {
  return new Promise((resolve) => {
    const target = new URL(url);
    // `Content-Length` announces the whole chunk although only `sendBytes` follow, so the server
    // is still waiting for the rest when the connection breaks.
    const req = http.request({
      host: target.hostname,
      port: target.port,
      path: target.pathname,
      method: 'PATCH',
      headers: {
        'Tus-Resumable': '1.0.0',
        'Upload-Offset': String(offset),
        'Content-Type': 'application/offset+octet-stream',
        'Content-Length': String(chunk.length),
        [AUTH_TOKEN_HEADER]: token,
      },
    });
    // Destroying the request raises an error event, which would end the process without a
    // listener. The promise resolves in either case, and a second resolve has no effect.
    req.on('error', () => resolve());
    req.write(chunk.subarray(0, sendBytes), () => {
      // The pause gives the written bytes time to reach the server before the cut.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 200);
    });
  });
}

export function sha256(data: Buffer): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}

/** A small valid-looking JPEG (SOI, APP0 JFIF and EOI markers around random bytes). */
export function fakeJpeg(size = 2048): Buffer {
  // The result is 13 bytes longer than `size`, and the random middle makes two calls differ.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
    crypto.randomBytes(size),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * Polls `check` until it gives a truthy value and returns that value. 0, an empty string and null
 * count as not yet, and an error thrown by `check` ends the waiting at once.
 */
export async function waitFor<T>(
  check: () => Promise<T | undefined | false>,
  timeoutMs = 10_000,
  intervalMs = 100,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    // The time is looked at only after a check, so `check` runs at least once, and one that hangs
    // is not cut off.
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}
