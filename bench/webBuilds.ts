// The web builds the start-up benches compare: the app, the bare Expo app of bench/bare (the
// same Expo, React and React Native Web, built over the repository's own node_modules), and for
// bench:startup a build of the app that loads and runs its signed-in screens right after the
// first screen; all precompressed as the local service sends them. Kept in bench/.out. The
// app's builds call their service at SERVICE_ORIGIN, which the bench's browser maps to a local
// service of its own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { API_PREFIX } from '../protocol';
import { precompress } from '../scripts/web/precompress.mjs';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench', '.out');

/** Where the benches' builds of the app find their sign-in and feedback services. */
export const SERVICE_ORIGIN = 'http://localhost:8080';
const SERVICE_ENV = {
  VELMORA_KESTROVA_BASE_URL: SERVICE_ORIGIN,
  VELMORA_FEEDBACK_API_BASE_URL: SERVICE_ORIGIN + API_PREFIX,
  VELMORA_WEB_UI_BASE_URL: SERVICE_ORIGIN,
};

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/**
 * The command line's `--reuse` (keep builds already in bench/.out) and `--app DIR` (measure
 * another build of the app, which is then not built).
 */
export function benchBuildOptions(argv = process.argv) {
  const appAt = argv.indexOf('--app');
  return {
    reuse: argv.includes('--reuse'),
    appDir: appAt === -1 ? null : resolve(argv[appAt + 1]),
  };
}

/**
 * Builds what is missing and gives the folders of the app, of the bare app and (with `eager`)
 * of the app that runs its signed-in screens right after the first screen.
 */
export async function benchBuilds(
  options = benchBuildOptions(),
  { eager = false } = {},
): Promise<{ appDir: string; bareDir: string; eagerDir: string | null }> {
  const appDir = options.appDir ?? join(OUT, 'app');
  if (!options.appDir && !(options.reuse && existsSync(join(appDir, 'index.html')))) {
    console.log('Building the app ...');
    run('node', ['scripts/build-web.mjs', '--out', appDir], ROOT, SERVICE_ENV);
  }
  const eagerDir = eager ? join(OUT, 'app-eager') : null;
  if (eagerDir && !(options.reuse && existsSync(join(eagerDir, 'index.html')))) {
    console.log('Building the app that runs its signed-in screens at the first screen ...');
    run('node', ['scripts/build-web.mjs', '--out', eagerDir], ROOT, {
      ...SERVICE_ENV,
      EXPO_PUBLIC_VELMORA_SIGNED_IN_AT_FIRST_SCREEN: 'true',
    });
  }
  const bareDir = join(OUT, 'bare');
  if (!(options.reuse && existsSync(join(bareDir, 'index.html')))) {
    console.log('Building the bare Expo app ...');
    run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', bareDir, '--clear'],
      join(ROOT, 'bench', 'bare'),
    );
    // Sent as compressed as the app's files.
    await precompress(bareDir);
  }
  return { appDir, bareDir, eagerDir };
}
