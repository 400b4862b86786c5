// The load run's client side: requests, sign-ins, recordings, tus uploads and the service in a
// process of its own. Every request goes to the service under test on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { DEFAULT_SEED_FILE, SERVER_ROOT } from '../src/config.ts';
import { readSeed } from '../src/seed.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER, CHUNK_SIZE, RecordingState } from '../../protocol/index.ts';

export const MiB = 1024 * 1024;
export const CHUNK = CHUNK_SIZE;
const seed = readSeed(DEFAULT_SEED_FILE);
/**
 * Chosen without a second factor, so that an empty `otp` is enough to sign in. The seed must hold
 * such an account, as the `!` only quiets the type check.
 */
export const demo = seed.accounts.find((a) => a.mfa === 'none')!;

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request; `agent` decides how many connections a scenario uses. */
export function request(
  url: string,
  method: string,
  options: {
    headers?: Record<string, string>;
    body?: Buffer | string;
    /**
     * Left out, Node's global agent is used; `false` gives the request a connection of its own.
     */
    agent?: http.Agent | false;
    localAddress?: string;
  } = {},
): Promise<Answer> {
  // Any HTTP status resolves, so callers must check `status` themselves; only a failed connection
  // or a broken response rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        headers: options.headers,
        agent: options.agent,
        localAddress: options.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        // An error while the body is arriving is raised on the response and not on the request, so
        // both need a handler or the promise could stay pending.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export const json = (answer: Answer): any => JSON.parse(answer.body.toString('utf8'));
export const elapsedMs = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;

/**
 * Takes the value at index `length * p / 100`, rounded down, from a sorted copy, so the caller's
 * array keeps its order. For 4 values and p = 50 that is index 2, the third smallest; p = 100
 * would give index 4 and is held to 3. An empty list gives NaN.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

export async function signIn(url: string, agent?: http.Agent | false): Promise<string> {
  const answer = await request(`${url}${paths.signIn}`, 'POST', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demo.username, password: demo.password, otp: '' }),
    agent,
  });
  if (answer.status !== 200) throw new Error(`sign-in gave ${answer.status}`);
  return json(answer).token as string;
}

/**
 * Each call draws a new uuid, so repeated PUTs make separate recordings unless `overrides`, spread
 * last, fixes it. The contact and the event come from the same seed file as the account.
 */
export function recording(createdAt: number, overrides: Record<string, unknown> = {}) {
  return {
    uuid: crypto.randomUUID(),
    createdAt,
    lastModifiedAt: createdAt,
    state: RecordingState.Uploaded,
    recipient: { id: seed.contacts[0].id, name: seed.contacts[0].name, relations: [] },
    maintenanceEventId: seed.maintenanceEvents[0].id,
    language: 'en',
    videoUri: 'file:///data/videos/load.mp4',
    ...overrides,
  };
}

/**
 * Gives the status instead of throwing, unlike `signIn`, so the caller decides what a refused PUT
 * means.
 */
export async function putRecording(
  url: string,
  token: string,
  body: Record<string, unknown>,
  agent?: http.Agent,
): Promise<number> {
  const answer = await request(`${url}${paths.recordings}`, 'PUT', {
    headers: { 'content-type': 'application/json', [AUTH_TOKEN_HEADER]: token },
    body: JSON.stringify(body),
    agent,
  });
  return answer.status;
}

/** The bytes of a test video, made chunk by chunk from its seed, so none is held whole. */
export class VideoSource {
  private readonly key: Buffer;
  constructor(
    readonly size: number,
    seedText = crypto.randomUUID(),
  ) {
    // AES-128 takes a 16-byte key, hence the first half of the digest. The same seed text gives
    // the same video; the random default makes each one different.
    this.key = crypto.createHash('sha256').update(seedText).digest().subarray(0, 16);
  }
  /**
   * Any range can be made again without the bytes before it, which lets an upload resume at
   * whatever offset the service reports. For offset 100, `skip` is 4 and the counter starts at
   * block 6 (byte 96); the first 4 bytes made are then dropped.
   */
  chunk(offset: number, length: number): Buffer {
    // AES-CTR keystream: the same bytes for the same offset, whenever asked.
    const skip = offset % 16;
    const iv = Buffer.alloc(16);
    // CTR mode counts 16-byte blocks in the IV as a big-endian number, so writing the block index
    // into its low half jumps straight to that block.
    iv.writeBigUInt64BE(BigInt((offset - skip) / 16), 8);
    const cipher = crypto.createCipheriv('aes-128-ctr', this.key, iv);
    // Cut at the end of the video: with size 10, offset 8 and length 5 this gives 2 bytes, and at
    // or past the end it gives none.
    const bytes = Math.max(0, Math.min(length, this.size - offset));
    return cipher.update(Buffer.alloc(skip + bytes)).subarray(skip);
  }
  /**
   * The digest to hold against `downloadSha256`; the result does not depend on the chunk size.
   */
  sha256(): string {
    const hash = crypto.createHash('sha256');
    for (let offset = 0; offset < this.size; offset += CHUNK) {
      hash.update(this.chunk(offset, CHUNK));
    }
    return hash.digest('hex');
  }
}

const tusHeaders = (token: string, extra: Record<string, string> = {}) => ({
  'Tus-Resumable': '1.0.0',
  [AUTH_TOKEN_HEADER]: token,
  ...extra,
});

export async function tusCreate(
  url: string,
  token: string,
  uuid: string,
  size: number,
  agent?: http.Agent,
): Promise<string> {
  // The tus format for metadata: pairs parted by commas, each a key, a space and the value in
  // base64.
  const metadata = `uuid ${Buffer.from(uuid).toString('base64')},kind ${Buffer.from('video').toString('base64')}`;
  const created = await request(`${url}${paths.uploads}`, 'POST', {
    headers: tusHeaders(token, { 'Upload-Length': String(size), 'Upload-Metadata': metadata }),
    agent,
  });
  if (created.status !== 201 || !created.headers.location) {
    throw new Error(`tus create gave ${created.status}`);
  }
  // Passed on as it came to `tusOffset` and `tusSend`, whose requests need a full URL.
  return created.headers.location;
}

/**
 * Where the service says the upload stands, which is the `offset` to resume `tusSend` from.
 */
export async function tusOffset(location: string, token: string): Promise<number> {
  const head = await request(location, 'HEAD', { headers: tusHeaders(token) });
  if (head.status !== 200) throw new Error(`tus head gave ${head.status}`);
  return Number(head.headers['upload-offset']);
}

/** Sends the video from `offset` in 5 MiB chunks; `acked` hears of every acknowledged offset. */
export async function tusSend(
  location: string,
  token: string,
  video: VideoSource,
  offset: number,
  options: { agent?: http.Agent; acked?: (offset: number) => void } = {},
): Promise<void> {
  while (offset < video.size) {
    const chunk = video.chunk(offset, CHUNK);
    const answer = await request(location, 'PATCH', {
      headers: tusHeaders(token, {
        'Upload-Offset': String(offset),
        'Content-Type': 'application/offset+octet-stream',
        'Content-Length': String(chunk.length),
      }),
      body: chunk,
      agent: options.agent,
    });
    if (answer.status !== 204) throw new Error(`tus patch at ${offset} gave ${answer.status}`);
    // The next chunk starts where the service says it stopped, not where this one ended, so a
    // partly stored chunk is continued correctly. A 12 MiB video sent whole goes 5, 10, 12 MiB,
    // the last PATCH carrying 2 MiB.
    offset = Number(answer.headers['upload-offset']);
    // Called only after a 204, so an offset reported here is one the service has confirmed.
    options.acked?.(offset);
  }
}

export async function downloadSha256(url: string, token: string, uuid: string): Promise<string> {
  const answer = await request(`${url}${paths.attachment(uuid, 'VIDEO')}`, 'GET', {
    headers: { [AUTH_TOKEN_HEADER]: token },
  });
  if (answer.status !== 200) throw new Error(`download gave ${answer.status}`);
  return crypto.createHash('sha256').update(answer.body).digest('hex');
}

// --- the scenarios ---

export async function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess; kill: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The caller's `env` is spread last and wins over these settings, and they win over the
  // inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      VELMORA_SERVER_PORT: '0',
      VELMORA_SERVER_DATA_DIR: dataDir,
      VELMORA_WEB_DIST: path.join(dataDir, 'no-web-build'),
      VELMORA_TEST_CONTROL: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Gathers both streams, since the line may arrive in pieces and the errors below quote what
    // the service printed.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${out}`)), 30_000);
    child.stderr!.on('data', (d) => (out += d));
    child.stdout!.on('data', (d) => {
      out += d;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // Stays attached after the start; a later exit then calls `reject` on a settled promise, which
    // does nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${out}`));
    });
  });
  // The request log is not wanted here.
  child.stdout!.removeAllListeners('data');
  // Without a reader the pipe would fill up and block the service on its own log; stderr keeps its
  // listener and is drained by that.
  child.stdout!.resume();
  return {
    url,
    child,
    // Resolves only once the process is gone, so the data directory can then be removed or used by
    // a new service. SIGKILL leaves the service no chance to finish or flush anything.
    kill: () =>
      new Promise<void>((resolve) => {
        // A process ended by a signal has a null `exitCode`, so both are checked; `exit` does not
        // fire a second time, and waiting for it would hang.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

/**
 * Uploads and a burst of PUTs under way, the service killed with SIGKILL in the middle; after a
 * restart on the same data, everything it had acknowledged must be there, and the uploads finish
 * from the service's offsets byte-identical.
 */
