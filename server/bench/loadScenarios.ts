// What the service must hold under load and under faults, as scenarios with their sizes as
// parameters: `npm run load` runs them at full size and prints the figures, the tests run them
// small. Every request goes to the service under test on 127.0.0.1.
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import {
  CHUNK,
  MiB,
  VideoSource,
  downloadSha256,
  elapsedMs,
  json,
  percentile,
  putRecording,
  recording,
  type Answer,
  request,
  signIn,
  spawnService,
  tusCreate,
  tusOffset,
  tusSend,
} from './loadClient.ts';
import { paths } from '../src/paths.ts';
import { AUTH_TOKEN_HEADER, SignInPaths } from '../../protocol/index.ts';

export * from './loadClient.ts';

/**
 * The agent may open as many sockets as there are sign-ins, so none has to wait for another's
 * socket. A failed sign-in does not end the run: it only lowers ok. Its time is never pushed, as
 * the push comes after the await, so the percentiles cover the successful sign-ins alone.
 */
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
  // Starts as many seconds back as there are recordings, so that each gets a second of its own and
  // none lies ahead of the clock: with 1000 recordings the last one gets the second before now.
  const base = Math.floor(Date.now() / 1000) - options.recordings;
  const put = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const statuses = await Promise.all(
    Array.from({ length: options.recordings }, (_, i) =>
      putRecording(url, token, recording(base + i), put),
    ),
  );
  put.destroy();
  // Without the full set in place every read would count as incomplete, so the run stops here.
  if (statuses.some((s) => s !== 200)) throw new Error('setting up the recordings failed');
  const agent = new http.Agent({ maxSockets: options.connections });
  const times: number[] = [];
  const started = process.hrtime.bigint();
  const answers = await Promise.all(
    Array.from({ length: options.reads }, async () => {
      // Taken before the request enters the agent's queue. With 1000 reads over 100 connections,
      // the times therefore include the wait for a free socket.
      const t = process.hrtime.bigint();
      // A broken connection becomes an answer with status 0, which the count below leaves out, so
      // that one failure does not reject the whole batch.
      const answer = await request(`${url}${paths.recordings}`, 'GET', {
        headers: { [AUTH_TOKEN_HEADER]: token },
        agent,
      }).catch(() => ({ status: 0, body: Buffer.from('[]') }) as Answer);
      times.push(elapsedMs(t));
      return answer;
    }),
  );
  agent.destroy();
  // A read counts only if the list came back whole. More entries than were put here are fine,
  // since the account may have had recordings before.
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
  // The 17 extra bytes keep the size off a whole number of MiB: 2 MiB becomes 2,097,169 bytes, so
  // the end of the file is uneven.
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
  // Stopped before the downloads below, which only check the content. Four uploads of 8 MiB in
  // 2000 ms give 16 MiBps; the 17 odd bytes are not counted.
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
export async function killDuringWrites(
  dataDir: string,
  options: { uploads: number; sizeMiB: number; puts: number },
) {
  let service = await spawnService(dataDir);
  // This token is used again after the restart, so the checks below rely on the sign-in outliving
  // the kill too.
  const token = await signIn(service.url);
  // One socket for each upload and eight more for the putters below, so that neither kind of write
  // waits for the other.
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
  // A remainder counts as a chunk of its own, as it is sent in a request of its own.
  const totalChunks = videos.reduce((n, v) => n + Math.ceil(v.video.size / CHUNK), 0);
  let ackedChunks = 0;
  let killed = false;
  let unfinishedAtKill = 0;
  // Kills the service once a third of the chunks and enough PUTs are acknowledged, so that both
  // kinds of write are under way. Enough is a third of the PUTs but at most 20: 10 of 30, 20 of
  // 90. The flag is set before the await, so calls arriving during the kill do not start another.
  const killWhen = async () => {
    const enoughPuts = ackedPuts.size >= Math.min(20, options.puts / 3);
    if (!killed && ackedChunks >= totalChunks / 3 && enoughPuts) {
      killed = true;
      unfinishedAtKill = videos.filter((v) => v.acked < v.video.size).length;
      await service.kill();
    }
  };
  // The kill is expected to break the uploads, so their errors are dropped; what counts is the
  // last offset each had acknowledged.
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
      // The number is taken and raised before any await, so no two of the eight putters send the
      // same recording.
      const body = recording(base + next++);
      for (const version of [0, 1]) {
        const status = await putRecording(
          service.url,
          token,
          { ...body, lastModifiedAt: body.lastModifiedAt + version },
          agent,
        ).catch(() => 0);
        // The versions go one after the other, so the map ends with the highest one acknowledged.
        // If the second PUT fails, the first still has to be found after the restart.
        if (status === 200) ackedPuts.set(body.uuid, body.lastModifiedAt + version);
      }
      await killWhen();
    }
  };
  const putting = Array.from({ length: 8 }, putter);
  await Promise.all([...uploading, ...putting]);
  // A small run can finish before the thresholds are met; the service is then killed here, so that
  // the restart is tested all the same.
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
    // A recording that is missing counts as lost, through the -1. A newer version than the
    // acknowledged one does not: the kill may have come after the write but before its answer.
    const lostPuts = [...ackedPuts].filter(([uuid, at]) => (stored.get(uuid) ?? -1) < at).length;
    let lostBytes = 0;
    let identical = 0;
    for (const v of videos) {
      // The restarted service listens on another port.
      const location = new URL(new URL(v.location).pathname, service.url).href;
      // The service may hold more than was acknowledged, but not less: 10 MiB acknowledged and an
      // offset of 8 MiB means 2 MiB lost. The upload goes on from the service's own offset, and
      // the hash then shows whether the two parts fit together.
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
          // The slow sockets and the other client below use different loopback addresses, so the
          // service can tell them apart by address.
          const socket = net.connect({
            host: '127.0.0.1',
            port: Number(port),
            localAddress: '127.0.0.2',
          });
          // Stays attached after the promise has settled, when resolve does nothing: a later reset
          // without a listener would be thrown and end the process.
          socket.on('error', () => resolve(null));
          // Announces 1000 bytes and sends one. At one byte every 200 ms the other 999 would take
          // about 200 seconds.
          socket.on('connect', () => {
            socket.write(
              `POST ${SignInPaths.auth} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
                'Content-Length: 1000\r\n\r\n{',
            );
            resolve(socket);
          });
          // Listening for data also sets the socket reading; without that, the end sent by the
          // service would never show in readableEnded below.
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
    // Leaves time for the first trickled byte and for refusals to arrive before the other client
    // asks.
    await new Promise((r) => setTimeout(r, 300));
    const t = process.hrtime.bigint();
    const other = await request(`${url}${paths.health}`, 'GET', {
      agent: false,
      localAddress: '127.0.0.3',
    });
    const otherMs = elapsedMs(t);
    // Bytes keep coming during this wait, so a time-out on idle sockets alone would not close
    // them; the limit has to cover the whole body. The 2 seconds are slack for the closing.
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
  // Puts the right password in the middle of the wrong ones: with a count of 100 it is at index 50
  // of 101 guesses.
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
  // An answer with any other message falls into none of the counts, so checked and locked need not
  // add up to guesses.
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
  // One kept connection for the downloads, so that they run one at a time and both series are
  // measured alike.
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
  // Stops at nine tenths, 90 of 100 sign-ins, so that no download starts in the thin tail of the
  // burst.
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
