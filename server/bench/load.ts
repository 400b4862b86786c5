// The service under load and under faults, at full size: concurrent sign-ins, list reads and
// uploads, a kill -9 in the middle of uploads and PUTs, and the attacks it must withstand. Each
// scenario prints its figures; the run fails when one of them falls short. The service runs in
// its own process with a temporary data directory; every request goes to 127.0.0.1.
// LOAD_SCALE (default 1) scales the counts and sizes down for a quick look, e.g. 0.2.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  concurrentListReads,
  concurrentSignIns,
  concurrentUploads,
  demo,
  downloadsDuringSignIns,
  killDuringWrites,
  parallelGuesses,
  signIn,
  slowClients,
  spawnService,
} from './loadScenarios.ts';

const SCALE = Number(process.env.LOAD_SCALE ?? 1);
const n = (full: number) => Math.max(1, Math.round(full * SCALE));
const BODY_TIMEOUT_SECONDS = 3;

const failures: string[] = [];
function report(name: string, figures: Record<string, unknown>, holds: boolean): void {
  const shown = Object.entries(figures)
    .map(([k, v]) => `${k}=${typeof v === 'number' && !Number.isInteger(v) ? v.toFixed(1) : v}`)
    .join(' ');
  console.log(`${holds ? 'ok  ' : 'FAIL'} ${name.padEnd(28)} ${shown}`);
  if (!holds) failures.push(name);
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-'));
  console.log(
    `Load run (scale ${SCALE}) on ${os.availableParallelism()} cores; data under ${root}`,
  );
  try {
    const service = await spawnService(path.join(root, 'main'), {
      VELMORA_BODY_TIMEOUT_SECONDS: String(BODY_TIMEOUT_SECONDS),
    });
    try {
      const url = service.url;
      const signIns = await concurrentSignIns(url, n(200));
      report('concurrent sign-ins', signIns, signIns.ok === signIns.count);

      const token = await signIn(url);
      const reads = await concurrentListReads(url, token, {
        reads: n(1000),
        recordings: n(100),
        connections: 200,
      });
      report('concurrent list reads', reads, reads.ok === reads.reads);

      const uploads = await concurrentUploads(url, token, { uploads: n(50), sizeMiB: 20 });
      report('concurrent 20 MiB uploads', uploads, uploads.identical === uploads.uploads);

      const downloads = await downloadsDuringSignIns(url, token, {
        signIns: n(200),
        downloads: 20,
        sizeMiB: 1,
      });
      // Hashing has threads of its own: a download must not wait for the burst.
      report('downloads during sign-ins', downloads, downloads.ratio < 10);

      const slow = await slowClients(url, {
        connections: n(2000),
        bodyTimeoutMs: BODY_TIMEOUT_SECONDS * 1000,
      });
      report(
        'slow bodies from one client',
        slow,
        slow.otherServed && slow.stillOpenAfterTimeout === 0,
      );

      const guesses = await parallelGuesses(url, demo.username, demo.password, n(500));
      report('parallel password guesses', guesses, guesses.checked <= 5);
    } finally {
      await service.kill();
    }

    const kill = await killDuringWrites(path.join(root, 'kill'), {
      uploads: n(10),
      sizeMiB: 20,
      puts: n(400),
    });
    report(
      'kill -9 during writes',
      kill,
      kill.unfinishedAtKill > 0 &&
        kill.lostPuts === 0 &&
        kill.lostBytes === 0 &&
        kill.identical === kill.uploads,
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`\nFell short: ${failures.join(', ')}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
