// Exports the Android and iOS bundles (`expo export`), so the phone implementations of every
// capability resolve, type-check with the bundler and bundle. Needs no network. `--out DIR` keeps
// the bundles there (DIR/android, DIR/ios); by default they go to a temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const outDir = outIndex >= 0 ? args[outIndex + 1] : mkdtempSync(join(tmpdir(), 'velmora-native-'));

for (const platform of ['android', 'ios']) {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', join(outDir, platform), '--clear'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout);
    process.stderr.write(result.stderr);
    console.error(`\nThe ${platform} bundle failed (exit ${result.status}).`);
    process.exit(result.status ?? 1);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${platform} bundle written to ${join(outDir, platform)}/ (${seconds} s)`);
}
