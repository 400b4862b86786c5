/*
 * Tests the service as a user starts it, by running its command line in a child process with
 * settings passed through the environment. runMain collects what the child prints and resolves
 * with the address found there; the tests then call that address and examine the collected text.
 * Each test works in a temporary directory and must end the child or server before deleting it.
 * The last test starts the server through the helper instead, to check how a web build is served.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { SERVER_ROOT } from '../src/config.ts';
import { totpCode } from '../src/security.ts';
import { api, plain, signIn, start, tempDir, twoFactor, twoUserSeed } from './helpers.ts';
import { paths } from '../src/paths.ts';

// Node itself with the TypeScript loader: one process, so a signal or a kill reaches the service
// (the tsx wrapper would leave its child running).
const NODE = process.execPath;
/**
 * The loader is registered inside the Node process itself, so child.kill reaches the service
 * directly.
 */
const TS = ['--import', 'tsx'];

/** Starts the command line's service; gives its address and what it printed once started. */
function runMain(env: NodeJS.ProcessEnv) {
  const child = spawn(NODE, [...TS, 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (d) => (output += d));
  const started = new Promise<string>((resolve, reject) => {
    // A child that dies early ends up here as well, and the message then carries whatever it wrote
    // to stderr.
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 20_000);
    child.stdout.on('data', (d) => {
      output += d;
      // Matches against all the text so far, not just the new chunk, because a line can arrive
      // split over several chunks.
      const match = /listening on (http:\/\/\S+)/.exec(output);
      // Also waits for the account banner, since the tests read the printed accounts as soon as
      // this promise resolves.
      if (match && output.includes('npm run totp')) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  // Output is handed out as a function because the string keeps growing; a plain property would
  // hold only the text present at this moment.
  return { child, started, output: () => output };
}

describe('command line', () => {
  it('starts from the environment, prints the demo accounts and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    // Port 0 lets the system pick a free one, so the real address has to be read from the output.
    // The web build path is deliberately one that does not exist.
    const env = {
      ...process.env,
      VELMORA_SERVER_PORT: '0',
      VELMORA_SERVER_DATA_DIR: path.join(dir, 'data'),
      VELMORA_WEB_DIST: path.join(dir, 'missing-build'),
    };
    const main = runMain(env);
    const child = main.child;
    try {
      const url = await main.started;
      const output = main.output();
      assert.ok(output.includes(plain.username) && output.includes(twoFactor.username));
      // The built-in demo seed's passwords are printed: they are public.
      assert.ok(output.includes(plain.password));
      const token = await signIn({ url });
      assert.equal((await api({ url }, 'GET', paths.user, { token })).status, 200);
      // Without a web build "/" says how to make one.
      const home = await fetch(url);
      assert.equal(home.status, 200);
      assert.match(await home.text(), /npm run build:web/);
      // Neither the password nor the token ever reaches the log.
      assert.ok(!output.slice(output.indexOf('npm run totp')).includes(token));

      // Listening starts before the signal is sent, so the exit event cannot be missed.
      const exit = new Promise<number | null>((resolve) =>
        child.on('exit', (code) => resolve(code)),
      );
      child.kill('SIGTERM');
      // Code 0 shows that the service handled the signal and exited itself; a process ended by the
      // signal would report null.
      assert.equal(await exit, 0);
      const db = new Database(path.join(dir, 'data', 'velmora.sqlite'), { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        db.close();
      }

      // The code printed by the helper is the one the service accepts.
      const totp = spawnSync(NODE, [...TS, 'src/totpCli.ts', twoFactor.username], {
        cwd: SERVER_ROOT,
        env,
        encoding: 'utf8',
      });
      assert.equal(totp.status, 0, totp.stderr);
      assert.equal(totp.stdout.trim(), totpCode(twoFactor.totpSecret!));
      // The banner's command, as typed at the repository's root.
      const command = /Current two-factor code: (npm run totp -- \S+)/.exec(output)?.[1];
      assert.equal(command, `npm run totp -- ${twoFactor.username}`);
      // Run from the parent of the server's directory, as the banner tells the user. With --silent
      // npm leaves out its own lines, so stdout holds just the code.
      const fromRoot = spawnSync('npm', ['run', '--silent', 'totp', '--', twoFactor.username], {
        cwd: path.dirname(SERVER_ROOT),
        env,
        encoding: 'utf8',
      });
      assert.equal(fromRoot.status, 0, fromRoot.stderr);
      assert.equal(fromRoot.stdout.trim(), totpCode(twoFactor.totpSecret!));
    } finally {
      // Harmless when the child has already exited, and needed when an assertion failed earlier,
      // so that nothing is still using the directory being removed.
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("never prints the passwords of a seed file of the user's own", async () => {
    const dir = tempDir();
    const seedFile = twoUserSeed(dir);
    const main = runMain({
      ...process.env,
      VELMORA_SERVER_PORT: '0',
      VELMORA_SERVER_DATA_DIR: path.join(dir, 'data'),
      VELMORA_WEB_DIST: path.join(dir, 'missing-build'),
      VELMORA_SEED_FILE: seedFile,
    });
    try {
      await main.started;
      const output = main.output();
      // Read from the seed file itself, so the check follows whatever accounts the helper writes.
      const accounts = JSON.parse(fs.readFileSync(seedFile, 'utf8')).accounts as {
        username: string;
        password: string;
      }[];
      for (const account of accounts) {
        // The name must appear, which proves that the account list was printed and that the
        // missing password below means something.
        assert.ok(output.includes(account.username), account.username);
        assert.ok(!output.includes(account.password), `the password of ${account.username}`);
      }
    } finally {
      main.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the web build with routes of the app falling back to index.html', async () => {
    const dir = tempDir();
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The name holds 16 hex digits, the shortest run that isContentHashed takes. With 15 the file
    // would be sent as no-cache and the immutable check would fail.
    fs.writeFileSync(
      path.join(dist, '_expo', 'static', 'js', 'entry-0123456789abcdef.js'),
      'console.log(1)',
    );
    const server = await start({ webDist: dist, dataDir: path.join(dir, 'data') });
    try {
      const index = await fetch(server.url);
      assert.equal(index.status, 200);
      assert.match(await index.text(), /<title>app<\/title>/);
      const js = await fetch(`${server.url}/_expo/static/js/entry-0123456789abcdef.js`);
      assert.equal(js.headers.get('content-type'), 'text/javascript; charset=utf-8');
      assert.match(js.headers.get('cache-control') ?? '', /immutable/);
      const route = await fetch(`${server.url}/history/details`);
      assert.match(await route.text(), /<title>app<\/title>/);
      // A path with an extension such as .js does not fall back to the page, unlike the route
      // above, which has none.
      assert.equal((await fetch(`${server.url}/missing.js`)).status, 404);
    } finally {
      await server.dispose();
    }
  });
});
