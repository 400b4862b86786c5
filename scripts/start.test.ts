// `npm start` on a fresh checkout: every long step is announced before it runs, so that the
// first start (minutes of installs and a build) is never silent.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const fake = (dir: string, name: string) => {
  const file = join(dir, name);
  // Each command only says that it ran, and where.
  writeFileSync(file, `#!/usr/bin/env bash\necho "ran ${name} $1 in \${PWD##*/}"\n`);
  chmodSync(file, 0o755);
};

describe('npm start on a fresh checkout', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-start-'));
    mkdirSync(join(root, 'checkout', 'scripts'), { recursive: true });
    mkdirSync(join(root, 'checkout', 'server'));
    mkdirSync(join(root, 'bin'));
    for (const script of ['start.sh', 'ensure-deps.sh']) {
      copyFileSync(join(__dirname, script), join(root, 'checkout', 'scripts', script));
    }
    writeFileSync(join(root, 'checkout', 'package-lock.json'), '{}');
    writeFileSync(join(root, 'checkout', 'server', 'package-lock.json'), '{}');
    fake(join(root, 'bin'), 'npm');
    fake(join(root, 'bin'), 'node');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const start = () =>
    spawnSync('bash', [join(root, 'checkout', 'scripts', 'start.sh')], {
      env: { ...process.env, PATH: `${join(root, 'bin')}:${process.env.PATH}` },
      encoding: 'utf8',
    });

  it('says what it does before each install, the build and the service, and nothing to do the second time', () => {
    const first = start();
    expect(first.status).toBe(0);
    const lines = first.stdout
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('  done in'));
    expect(lines).toEqual([
      "Installing the app's npm packages (a few minutes the first time) ...",
      'ran npm ci in checkout',
      "Installing the local service's npm packages (better-sqlite3 builds its database engine, up to a minute) ...",
      'ran npm ci in server',
      'Building the web app (about a minute) ...',
      'ran node --import in checkout',
      'Starting the local feedback service ...',
      'ran npm start in server',
    ]);
    expect(first.stdout.match(/ {2}done in \d+ s\./g)).toHaveLength(2);

    // Installed: the packages are up to date with their lock files.
    expect(start().stdout).not.toMatch(/Installing/);
  });
});
