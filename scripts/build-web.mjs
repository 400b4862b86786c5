// Builds the static web app. `--out DIR` picks the folder (default dist/); the build settings
// (VELMORA_*) come from the environment, so `VELMORA_FEEDBACK_API_BASE_URL=... npm run build:web`
// builds for another service. `--service ORIGIN` builds for a local service on that origin (the
// login, the API under its prefix and the web pages all there), for each of the three addresses
// the environment leaves unset; it needs tsx's loader (`node --import tsx`), as the prefix is
// read from protocol/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { makeInstallable } from './web/installable.mjs';
import { writeLazyChunks } from './web/lazyChunks.mjs';
import { precompress } from './web/precompress.mjs';

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const outDir = outIndex >= 0 ? args[outIndex + 1] : 'dist';
const serviceIndex = args.indexOf('--service');
if (serviceIndex >= 0) {
  const origin = args[serviceIndex + 1];
  if (!origin || !/^https?:\/\/[^/]+$/.test(origin)) {
    console.error(
      `--service wants an origin such as http://127.0.0.1:8080, not "${origin ?? ''}".`,
    );
    process.exit(2);
  }
  const { API_PREFIX } = await import('../protocol/paths.ts');
  process.env.VELMORA_KESTROVA_BASE_URL ||= origin;
  process.env.VELMORA_FEEDBACK_API_BASE_URL ||= origin + API_PREFIX;
  process.env.VELMORA_WEB_UI_BASE_URL ||= origin;
}

// The bundler keeps its cache under the system's temporary folder, shared by every build on the
// machine and keyed without the build settings: a build running beside another one (another
// checkout, another service address) could take that one's settings. Each build has its own
// (the export starts from an empty cache anyway).
const bundlerTemp = fileURLToPath(
  new URL(`../node_modules/.cache/velmora-bundler-tmp/${process.pid}`, import.meta.url),
);
mkdirSync(bundlerTemp, { recursive: true });
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: bundlerTemp },
  },
);
rmSync(bundlerTemp, { recursive: true, force: true });
if (result.status !== 0) {
  process.stderr.write(result.stdout);
  process.stderr.write(result.stderr);
  console.error(`\nThe web build failed (exit ${result.status}).`);
  process.exit(result.status ?? 1);
}
// The chunks loaded on demand, named in the page for the app to fetch early.
const lazyChunks = await writeLazyChunks(outDir);
console.log(`The page names ${lazyChunks} chunks loaded on demand.`);
// The manifest, the icons, the start colours, the services the page connects to, the login form
// painted from the page, and the service worker that precaches the build.
const precached = await makeInstallable(outDir, {
  beforePrecache: async () => {
    const named = spawnSync('npx', ['tsx', 'scripts/web/connectSources.ts', outDir], {
      stdio: 'inherit',
    });
    if (named.status !== 0) {
      console.error(`\nNaming the page's services failed (exit ${named.status}).`);
      process.exit(named.status ?? 1);
    }
    const painted = spawnSync('npx', ['tsx', 'scripts/web/prerenderLogin.ts', outDir], {
      stdio: 'inherit',
    });
    if (painted.status !== 0) {
      console.error(`\nPainting the login form into the page failed (exit ${painted.status}).`);
      process.exit(painted.status ?? 1);
    }
  },
});
console.log(
  `Service worker precaches ${precached.count} files (${Math.round(precached.size / 1024)} KiB).`,
);
// Last, so that the compressed copies are of the final files (and not precached themselves).
const packed = await precompress(outDir);
console.log(
  `Text files: ${Math.round(packed.raw / 1024)} KiB, ${Math.round(packed.sent / 1024)} KiB compressed.`,
);
console.log(`Web build written to ${outDir}/`);
