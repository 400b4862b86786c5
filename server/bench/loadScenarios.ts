// What the service must hold under load and under faults, as scenarios with their sizes as
// parameters: `npm run load` runs them at full size and prints the figures, the tests run them
// small. Every request goes to the service under test on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { DEFAULT_SEED_FILE, SERVER_ROOT } from '../src/config.ts';
import { readSeed } from '../src/seed.ts';
import { paths } from '../src/paths.ts';
import {
  AUTH_TOKEN_HEADER,
  CHUNK_SIZE,
  RecordingState,
  SignInPaths,
} from '../../protocol/index.ts';

export const MiB = 1024 * 1024;
export const CHUNK = CHUNK_SIZE;
const seed = readSeed(DEFAULT_SEED_FILE);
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
    agent?: http.Agent | false;
    localAddress?: string;
  } = {},
): Promise<Answer> {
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
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const json = (answer: Answer): any => JSON.parse(answer.body.toString('utf8'));
const elapsedMs = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;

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
    this.key = crypto.createHash('sha256').update(seedText).digest().subarray(0, 16);
  }
  chunk(offset: number, length: number): Buffer {
    // AES-CTR keystream: the same bytes for the same offset, whenever asked.
    const skip = offset % 16;
    const iv = Buffer.alloc(16);
    iv.writeBigUInt64BE(BigInt((offset - skip) / 16), 8);
    const cipher = crypto.createCipheriv('aes-128-ctr', this.key, iv);
    const bytes = Math.max(0, Math.min(length, this.size - offset));
    return cipher.update(Buffer.alloc(skip + bytes)).subarray(skip);
  }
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
  const metadata = `uuid ${Buffer.from(uuid).toString('base64')},kind ${Buffer.from('video').toString('base64')}`;
  const created = await request(`${url}${paths.uploads}`, 'POST', {
    headers: tusHeaders(token, { 'Upload-Length': String(size), 'Upload-Metadata': metadata }),
    agent,
  });
  if (created.status !== 201 || !created.headers.location) {
    throw new Error(`tus create gave ${created.status}`);
  }
  return created.headers.location;
}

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
    offset = Number(answer.headers['upload-offset']);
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

export async function concurrentSignIns(url: string, count: number) {
  const agent = new http.Agent({ maxSockets: count });
  const started = process.hrtime.bigint();
  const times: number[] = [];
  const results = await Promise.allSettled(
    Array.from({ length: count }, async () => {
      const t = process.hrtime.bigint();
      await signIn(url, agent);
      times.push(elapsedMs(t));
    }),
  );
  agent.destroy();
  return {
    count,
    ok: results.filter((r) => r.status === 'fulfilled').length,
    totalMs: elapsedMs(started),
    p50Ms: percentile(times, 50),
    p99Ms: percentile(times, 99),
  };
}

export async function concurrentListReads(
  url: string,
  token: string,
  options: { reads: number; recordings: number; connections: number },
) {
  const base = Math.floor(Date.now() / 1000) - options.recordings;
  const put = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const statuses = await Promise.all(
    Array.from({ length: options.recordings }, (_, i) =>
      putRecording(url, token, recording(base + i), put),
    ),
  );
  put.destroy();
  if (statuses.some((s) => s !== 200)) throw new Error('setting up the recordings failed');
  const agent = new http.Agent({ maxSockets: options.connections });
  const times: number[] = [];
  const started = process.hrtime.bigint();
  const answers = await Promise.all(
    Array.from({ length: options.reads }, async () => {
      const t = process.hrtime.bigint();
      const answer = await request(`${url}${paths.recordings}`, 'GET', {
        headers: { [AUTH_TOKEN_HEADER]: token },
        agent,
      }).catch(() => ({ status: 0, body: Buffer.from('[]') }) as Answer);
      times.push(elapsedMs(t));
      return answer;
    }),
  );
  agent.destroy();
  const complete = answers.filter(
    (a) => a.status === 200 && (json(a) as unknown[]).length >= options.recordings,
  ).length;
  return {
    reads: options.reads,
    connections: options.connections,
    recordings: options.recordings,
    ok: complete,
    totalMs: elapsedMs(started),
    p50Ms: percentile(times, 50),
    p99Ms: percentile(times, 99),
  };
}

export async function concurrentUploads(
  url: string,
  token: string,
  options: { uploads: number; sizeMiB: number },
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.uploads });
  const videos = Array.from({ length: options.uploads }, () => ({
    uuid: crypto.randomUUID(),
    video: new VideoSource(options.sizeMiB * MiB + 17),
  }));
  const started = process.hrtime.bigint();
  await Promise.all(
    videos.map(async ({ uuid, video }) => {
      const location = await tusCreate(url, token, uuid, video.size, agent);
      await tusSend(location, token, video, 0, { agent });
    }),
  );
  const totalMs = elapsedMs(started);
  agent.destroy();
  let identical = 0;
  for (const { uuid, video } of videos) {
    if ((await downloadSha256(url, token, uuid)) === video.sha256()) identical += 1;
  }
  return {
    uploads: options.uploads,
    sizeMiB: options.sizeMiB,
    identical,
    totalMs,
    MiBps: (options.uploads * options.sizeMiB) / (totalMs / 1000),
  };
}

/** The service in a process of its own, which can be killed outright. */
export async function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess; kill: () => Promise<void> }> {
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
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${out}`));
    });
  });
  // The request log is not wanted here.
  child.stdout!.removeAllListeners('data');
  child.stdout!.resume();
  return {
    url,
    child,
    kill: () =>
      new Promise<void>((resolve) => {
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
export async function killDuringWrites(
  dataDir: string,
  options: { uploads: number; sizeMiB: number; puts: number },
) {
  let service = await spawnService(dataDir);
  const token = await signIn(service.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.uploads + 8 });
  const videos = Array.from({ length: options.uploads }, () => ({
    uuid: crypto.randomUUID(),
    video: new VideoSource(options.sizeMiB * MiB + 33),
    location: '',
    acked: 0,
  }));
  for (const v of videos) v.location = await tusCreate(service.url, token, v.uuid, v.video.size);
  const base = Math.floor(Date.now() / 1000);
  const ackedPuts = new Map<string, number>();
  const totalChunks = videos.reduce((n, v) => n + Math.ceil(v.video.size / CHUNK), 0);
  let ackedChunks = 0;
  let killed = false;
  let unfinishedAtKill = 0;
  const killWhen = async () => {
    const enoughPuts = ackedPuts.size >= Math.min(20, options.puts / 3);
    if (!killed && ackedChunks >= totalChunks / 3 && enoughPuts) {
      killed = true;
      unfinishedAtKill = videos.filter((v) => v.acked < v.video.size).length;
      await service.kill();
    }
  };
  const uploading = videos.map((v) =>
    tusSend(v.location, token, v.video, 0, {
      agent,
      acked: (offset) => {
        v.acked = offset;
        ackedChunks += 1;
        void killWhen();
      },
    }).catch(() => undefined),
  );
  let next = 0;
  const putter = async () => {
    // Each recording PUT twice (a new version), as a syncing app sends them.
    while (next < options.puts && !killed) {
      const body = recording(base + next++);
      for (const version of [0, 1]) {
        const status = await putRecording(
          service.url,
          token,
          { ...body, lastModifiedAt: body.lastModifiedAt + version },
          agent,
        ).catch(() => 0);
        if (status === 200) ackedPuts.set(body.uuid, body.lastModifiedAt + version);
      }
      await killWhen();
    }
  };
  const putting = Array.from({ length: 8 }, putter);
  await Promise.all([...uploading, ...putting]);
  if (!killed) await service.kill();
  agent.destroy();

  service = await spawnService(dataDir);
  try {
    const listed = json(
      await request(`${service.url}${paths.recordings}`, 'GET', {
        headers: { [AUTH_TOKEN_HEADER]: token },
      }),
    ) as { uuid: string; lastModifiedAt: number }[];
    const stored = new Map(listed.map((r) => [r.uuid, r.lastModifiedAt]));
    const lostPuts = [...ackedPuts].filter(([uuid, at]) => (stored.get(uuid) ?? -1) < at).length;
    let lostBytes = 0;
    let identical = 0;
    for (const v of videos) {
      // The restarted service listens on another port.
      const location = new URL(new URL(v.location).pathname, service.url).href;
      const offset = await tusOffset(location, token);
      if (offset < v.acked) lostBytes += v.acked - offset;
      await tusSend(location, token, v.video, offset);
      if ((await downloadSha256(service.url, token, v.uuid)) === v.video.sha256()) identical += 1;
    }
    return {
      uploads: options.uploads,
      unfinishedAtKill,
      ackedChunks,
      totalChunks,
      ackedPuts: ackedPuts.size,
      lostPuts,
      lostBytes,
      identical,
    };
  } finally {
    await service.kill();
  }
}

/**
 * Connections from one client that send a request's head and then their body at a trickle.
 * Gives how many the service took, whether another client was served meanwhile, and how many
 * were still open after the body time-out.
 */
export async function slowClients(
  url: string,
  options: { connections: number; bodyTimeoutMs: number },
) {
  const { port } = new URL(url);
  const sockets: net.Socket[] = [];
  let refused = 0;
  const opened = await Promise.all(
    Array.from(
      { length: options.connections },
      () =>
        new Promise<net.Socket | null>((resolve) => {
          const socket = net.connect({
            host: '127.0.0.1',
            port: Number(port),
            localAddress: '127.0.0.2',
          });
          socket.on('error', () => resolve(null));
          socket.on('connect', () => {
            socket.write(
              `POST ${SignInPaths.auth} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
                'Content-Length: 1000\r\n\r\n{',
            );
            resolve(socket);
          });
          socket.once('data', (d) => {
            if (d.toString('latin1').startsWith('HTTP/1.1 503')) refused += 1;
          });
        }),
    ),
  );
  for (const s of opened) if (s) sockets.push(s);
  const trickle = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write(' ');
  }, 200);
  try {
    await new Promise((r) => setTimeout(r, 300));
    const t = process.hrtime.bigint();
    const other = await request(`${url}${paths.health}`, 'GET', {
      agent: false,
      localAddress: '127.0.0.3',
    });
    const otherMs = elapsedMs(t);
    await new Promise((r) => setTimeout(r, options.bodyTimeoutMs + 2000));
    const stillOpen = sockets.filter((s) => !s.destroyed && !s.readableEnded).length;
    return {
      connections: options.connections,
      refused,
      otherServed: other.status === 200,
      otherMs,
      stillOpenAfterTimeout: stillOpen,
    };
  } finally {
    clearInterval(trickle);
    for (const s of sockets) s.destroy();
  }
}

/** Many wrong passwords and the right one, all at once: how many were checked at all. */
export async function parallelGuesses(
  url: string,
  username: string,
  password: string,
  count: number,
  connections = 200,
) {
  const agent = new http.Agent({ maxSockets: connections });
  const guesses = Array.from({ length: count }, (_, i) => `wrong-guess-${i}`);
  guesses.splice(Math.floor(count / 2), 0, password);
  const answers = await Promise.all(
    guesses.map((guess) =>
      request(`${url}${paths.signIn}`, 'POST', {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password: guess }),
        agent,
      }),
    ),
  );
  agent.destroy();
  const messages = answers.map((a) => (a.status === 200 ? 'ok' : json(a).message));
  return {
    guesses: count + 1,
    checked: messages.filter((m) => m === 'ok' || m === 'login.failed').length,
    signedIn: messages.filter((m) => m === 'ok').length,
    locked: messages.filter((m) => m === 'login.locked').length,
  };
}

/** Download times of an attachment alone and during a burst of sign-ins. */
export async function downloadsDuringSignIns(
  url: string,
  token: string,
  options: { signIns: number; downloads: number; sizeMiB: number },
) {
  const uuid = crypto.randomUUID();
  const video = new VideoSource(options.sizeMiB * MiB);
  await tusSend(await tusCreate(url, token, uuid, video.size), token, video, 0);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const download = async () => {
    const t = process.hrtime.bigint();
    const answer = await request(`${url}${paths.attachment(uuid, 'VIDEO')}`, 'GET', {
      headers: { [AUTH_TOKEN_HEADER]: token },
      agent,
    });
    if (answer.status !== 200) throw new Error(`download gave ${answer.status}`);
    return elapsedMs(t);
  };
  const alone: number[] = [];
  for (let i = 0; i < options.downloads; i++) alone.push(await download());
  const burstAgent = new http.Agent({ maxSockets: options.signIns });
  let answered = 0;
  const burst = Promise.all(
    Array.from({ length: options.signIns }, (_, i) =>
      request(`${url}${paths.signIn}`, 'POST', {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: `burst-${i}`, password: 'not-a-password' }),
        agent: burstAgent,
      }).then(() => (answered += 1)),
    ),
  );
  // Once the first answers show the hashing is under way, download until the burst is through.
  while (answered === 0) await new Promise((r) => setTimeout(r, 5));
  const during: number[] = [];
  while (answered < options.signIns * 0.9) during.push(await download());
  await burst;
  burstAgent.destroy();
  agent.destroy();
  return {
    signIns: options.signIns,
    sizeMiB: options.sizeMiB,
    aloneP50Ms: percentile(alone, 50),
    duringDownloads: during.length,
    duringP50Ms: percentile(during, 50),
    ratio: percentile(during, 50) / percentile(alone, 50),
  };
}
