// Upload throughput over loopback: a 256 MiB file through tus in 5 MiB chunks, compared with the
// same file sent in one plain HTTP PUT to the same server. The service runs in its own process,
// as it does for the app. Beside it, the cost of durable acknowledgements: the same tus upload
// and a run of recordings' details PUTs against a second service that answers before its writes
// reach the disk (VELMORA_DURABLE_WRITES=0), in alternating rounds.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { SERVER_ROOT } from '../src/config.ts';
import { readSeed } from '../src/seed.ts';
import { DEFAULT_SEED_FILE } from '../src/config.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER, CHUNK_SIZE, RecordingState } from '../../protocol/index.ts';

const MiB = 1024 * 1024;
/**
 * Every payload, check and rate below derives from this byte count; the default 256 gives
 * 268,435,456 bytes.
 */
const FILE_SIZE = Number(process.env.BENCH_FILE_MIB ?? 256) * MiB;

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Details PUTs per round, one after another, as the app sends them. */
const PUTS = Number(process.env.BENCH_PUTS ?? 200);
/**
 * Kept alive with one socket per host, so the chunks of a tus upload follow each other over a
 * reused connection and the figures don't include a new TCP handshake for each request. The two
 * services listen on different ports and so get separate sockets.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves once the whole response has been read, whatever its status, so each caller has to check
 * the status or the body itself.
 */
function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: fs.ReadStream | string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    // Connection failures reject here; an HTTP error status does not.
    req.on('error', reject);
    // A stream body is piped, and the pipe ends the request when the file slice runs out. Callers
    // set Content-Length for it themselves, because the size of a stream isn't known to the
    // request.
    if (body === undefined) req.end();
    else if (typeof body === 'string') req.end(body);
    else body.pipe(req);
  });
}

/**
 * Port 0 lets the system pick a free port, so two services can run side by side; the real address
 * is then read from the child's output. Entries in `env` come last and win over the defaults.
 */
async function startService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(path.join(SERVER_ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      VELMORA_SERVER_PORT: '0',
      VELMORA_SERVER_DATA_DIR: dataDir,
      VELMORA_TEST_CONTROL: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary pieces, so it is gathered and searched as a whole each time.
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // Fails the start when the child dies before it names its address. After the promise has
    // resolved, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  // Request log lines are not wanted here.
  child.stdout.removeAllListeners('data');
  // The pipe must still be drained: a full one could stall the service on its own log output in
  // the middle of a timed run.
  child.stdout.resume();
  return {
    url,
    // Settles only when the process has exited, so its data directory can be removed afterwards.
    stop: () =>
      new Promise((resolve) => {
        child.on('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function plainPut(url: string, token: string, file: string): Promise<number> {
  const started = process.hrtime.bigint();
  const res = await request(
    `${url}${paths.control.rawUpload}`,
    'PUT',
    {
      [AUTH_TOKEN_HEADER]: token,
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(FILE_SIZE),
    },
    fs.createReadStream(file, { highWaterMark: MiB }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // The server reports how many bytes it took in; a short upload must not count as a fast one.
  if (res.status !== 200 || JSON.parse(res.text).bytes !== FILE_SIZE)
    throw new Error(`plain PUT: ${res.status} ${res.text}`);
  return seconds;
}

/**
 * Creates the upload, then sends one PATCH at a time, each starting at the offset the server last
 * acknowledged. The time covers the creating POST and all PATCHes, but not the size check at the
 * end.
 */
async function tusUpload(url: string, token: string, file: string): Promise<number> {
  const uuid = crypto.randomUUID();
  // The tus format for metadata: key, space, base64 value, with pairs joined by commas.
  const metadata = [
    `uuid ${Buffer.from(uuid).toString('base64')}`,
    `kind ${Buffer.from('video').toString('base64')}`,
  ].join(',');
  const started = process.hrtime.bigint();
  const created = await request(`${url}${paths.uploads}`, 'POST', {
    'Tus-Resumable': '1.0.0',
    'Upload-Length': String(FILE_SIZE),
    'Upload-Metadata': metadata,
    [AUTH_TOKEN_HEADER]: token,
  });
  if (created.status !== 201 || !created.headers.location)
    throw new Error(`tus create: ${created.status}`);
  const location = created.headers.location;
  let offset = 0;
  while (offset < FILE_SIZE) {
    // `end` is exclusive here, while the read stream's `end` is inclusive, hence the `end - 1`
    // below. With 256 MiB in 5 MiB chunks, the 52nd PATCH starts at 255 MiB and carries the
    // remaining 1 MiB.
    const end = Math.min(offset + CHUNK_SIZE, FILE_SIZE);
    const res = await request(
      location,
      'PATCH',
      {
        'Tus-Resumable': '1.0.0',
        'Upload-Offset': String(offset),
        'Content-Type': 'application/offset+octet-stream',
        'Content-Length': String(end - offset),
        [AUTH_TOKEN_HEADER]: token,
      },
      // Each chunk read from the file on its own, as an uploader reads slices.
      fs.createReadStream(file, { start: offset, end: end - 1, highWaterMark: MiB }),
    );
    if (res.status !== 204) throw new Error(`tus patch at ${offset}: ${res.status} ${res.text}`);
    // The server's answer decides where the next chunk starts. A missing header gives NaN, which
    // ends the loop and leaves the verdict to the size check.
    offset = Number(res.headers['upload-offset']);
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const check = await request(`${url}${paths.control.recording(uuid)}`, 'GET', {});
  if (JSON.parse(check.text).videoSize !== FILE_SIZE)
    throw new Error(`tus upload incomplete: ${check.text}`);
  return seconds;
}

/** Seconds for `PUTS` new recordings' details, one after another. */
async function detailPuts(url: string, token: string): Promise<number> {
  const started = process.hrtime.bigint();
  // Each PUT waits for the previous answer, so the total measures latency per request and not
  // parallel throughput.
  for (let i = 0; i < PUTS; i++) {
    const createdAt = Math.floor(Date.now() / 1000);
    const res = await request(
      `${url}${paths.recordings}`,
      'PUT',
      { 'Content-Type': 'application/json', [AUTH_TOKEN_HEADER]: token },
      JSON.stringify({
        uuid: crypto.randomUUID(),
        createdAt,
        lastModifiedAt: createdAt,
        state: RecordingState.Uploaded,
        recipient: null,
        maintenanceEventId: null,
        language: 'en',
        videoUri: 'file:///data/videos/bench.mp4',
        videoMeta: null,
      }),
    );
    if (res.status !== 200) throw new Error(`details PUT: ${res.status} ${res.text}`);
  }
  return Number(process.hrtime.bigint() - started) / 1e9;
}

async function signInTo(url: string): Promise<string> {
  // An account without a second step, since the password alone must yield the token. The seed file
  // has to contain one.
  const account = readSeed(DEFAULT_SEED_FILE).accounts.find((a) => a.mfa === 'none')!;
  const signIn = await request(
    `${url}${paths.signIn}`,
    'POST',
    { 'Content-Type': 'application/json' },
    JSON.stringify({ username: account.username, password: account.password }),
  );
  return JSON.parse(signIn.text).token as string;
}

/**
 * Sorts a copy, because the runs are printed later in the order they happened. Five values give
 * index 2, the middle one; four also give index 2, the upper of the two middle ones.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const file = path.join(dir, 'payload.bin');
  // BENCH_URL points at a service started elsewhere (with test control on), e.g. under a profiler.
  const service = process.env.BENCH_URL
    ? { url: process.env.BENCH_URL, stop: async () => {} }
    : await startService(path.join(dir, 'data'));
  // Started here even when BENCH_URL names the other service.
  const undurable = await startService(path.join(dir, 'data-undurable'), {
    VELMORA_DURABLE_WRITES: '0',
  });
  try {
    const fd = fs.openSync(file, 'w');
    // Written in blocks of 16 MiB to keep memory use low: 16 writes for 256 MiB, with a shorter
    // last block when the size isn't a multiple.
    for (let written = 0; written < FILE_SIZE; written += 16 * MiB) {
      fs.writeSync(fd, crypto.randomBytes(Math.min(16 * MiB, FILE_SIZE - written)));
    }
    fs.closeSync(fd);
    const token = await signInTo(service.url);
    const undurableToken = await signInTo(undurable.url);

    const plain: number[] = [];
    const tus: number[] = [];
    const tusUndurable: number[] = [];
    const puts: number[] = [];
    const putsUndurable: number[] = [];
    // Alternate them, so that none gets a warmer machine.
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await plainPut(service.url, token, file));
      // Either service first in turn: a flush also writes out what the run before left.
      const durableFirst = round % 2 === 0;
      // Rounds 0, 2 and 4 run the durable service first, rounds 1 and 3 the other; the PUTs below
      // follow the same order.
      if (!durableFirst) tusUndurable.push(await tusUpload(undurable.url, undurableToken, file));
      tus.push(await tusUpload(service.url, token, file));
      if (durableFirst) tusUndurable.push(await tusUpload(undurable.url, undurableToken, file));
      if (!durableFirst) putsUndurable.push(await detailPuts(undurable.url, undurableToken));
      puts.push(await detailPuts(service.url, token));
      if (durableFirst) putsUndurable.push(await detailPuts(undurable.url, undurableToken));
    }
    const mibps = (seconds: number) => FILE_SIZE / MiB / seconds;
    // The runs are durations in seconds, so the smallest is the best.
    const best = (values: number[]) => Math.min(...values);
    const line = (name: string, runs: number[]) =>
      `${name} median ${mibps(median(runs)).toFixed(1)} MiB/s, best ${mibps(best(runs)).toFixed(1)} MiB/s  (${runs.map((s) => s.toFixed(2)).join(' s, ')} s)`;
    console.log(
      `file: ${FILE_SIZE / MiB} MiB, tus chunks of ${CHUNK_SIZE / MiB} MiB, ${ROUNDS} rounds of each`,
    );
    console.log(line('plain PUT:', plain));
    console.log(line('tus:      ', tus));
    // Other work on the machine slows single runs down; the best runs show what the code can do.
    console.log(
      `ratio tus / plain: median ${(median(plain) / median(tus)).toFixed(2)}, best ${(best(plain) / best(tus)).toFixed(2)} (goal: at least 0.80)`,
    );
    // The cost of answering only what is on the disk.
    console.log(line('tus, acknowledged once on disk:   ', tus));
    console.log(line('tus, acknowledged before the disk:', tusUndurable));
    // Undurable time over durable time equals the ratio of their rates: 2.0 s against 2.5 s gives
    // 0.80, meaning durable uploads reach 80 % of the other's speed.
    console.log(
      `ratio durable / undurable tus: median ${(median(tusUndurable) / median(tus)).toFixed(2)}, best ${(best(tusUndurable) / best(tus)).toFixed(2)}`,
    );
    // Each run is the time for a whole series, so it is divided by the count: 0.5 s for 200 PUTs
    // is 2.50 ms each.
    const perPut = (runs: number[]) =>
      `median ${((median(runs) / PUTS) * 1000).toFixed(2)} ms, best ${((best(runs) / PUTS) * 1000).toFixed(2)} ms a PUT`;
    console.log(`details PUT, committed to disk:     ${perPut(puts)}`);
    console.log(`details PUT, answered before disk:  ${perPut(putsUndurable)}`);
    console.log(
      `ratio durable / undurable PUTs (rate): median ${(median(putsUndurable) / median(puts)).toFixed(2)}, best ${(best(putsUndurable) / best(puts)).toFixed(2)}`,
    );
  } finally {
    // Drops the kept-alive connections before the services are told to stop; the directory goes
    // last, once the processes writing into it have exited.
    agent.destroy();
    await undurable.stop();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
