// The two web builds the start-up benches compare: the app and the bare Expo app of bench/bare
// (the same Expo, React and React Native Web, built over the repository's own node_modules),
// both precompressed as the local service sends them. Kept in bench/.out.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { precompress } from '../scripts/web/precompress.mjs';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench', '.out');

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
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

/** Builds what is missing and gives the folders of the app and of the bare app. */
export async function benchBuilds(
  options = benchBuildOptions(),
): Promise<{ appDir: string; bareDir: string }> {
  const appDir = options.appDir ?? join(OUT, 'app');
  if (!options.appDir && !(options.reuse && existsSync(join(appDir, 'index.html')))) {
    console.log('Building the app ...');
    run('node', ['scripts/build-web.mjs', '--out', appDir], ROOT);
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
  return { appDir, bareDir };
}
