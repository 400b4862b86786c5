import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app.ts';
import { DEFAULT_SEED_FILE, DEFAULTS, optionsFromEnv, resolveOptions } from './config.ts';
import { readSeed } from './seed.ts';
import { API_PREFIX, SignInPaths, UPLOADS_PATH } from '../../protocol/index.ts';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const resolved = resolveOptions(options);
  const server = await startServer({ ...options, log: (line) => console.log(line) });
  const seed = readSeed(resolved.seedFile);
  const builtIn = path.resolve(resolved.seedFile) === path.resolve(DEFAULT_SEED_FILE);
  // The local web build's base URLs name localhost: open the app under that name too, so the
  // app, its sign-in cookies and the service share one origin.
  const openUrl = server.url.replace('//127.0.0.1:', '//localhost:');
  const lines = [
    '',
    `Velmora feedback service listening on ${server.url}`,
    `  open the app at:  ${openUrl}/`,
    ...(fs.existsSync(path.join(resolved.webDist, 'index.html'))
      ? []
      : ['  (web build missing: run "npm run build:web" in the repository root)']),
    `  sign-in service:  ${openUrl}${SignInPaths.auth}`,
    `  feedback API:     ${openUrl}${API_PREFIX}`,
    `  uploads (tus):    ${openUrl}${UPLOADS_PATH}`,
    `  data directory:   ${resolved.dataDir}`,
    '',
    `${builtIn ? 'Demo accounts' : 'Accounts'} (from ${path.relative(process.cwd(), resolved.seedFile) || resolved.seedFile}):`,
    // The built-in demo seed's passwords are public anyway; a seed file of the user's own holds
    // real ones, which never go to the console (or to wherever it is logged).
    ...seed.accounts.map((a) =>
      builtIn
        ? `  ${a.username.padEnd(14)} password: ${a.password.padEnd(22)} two-factor: ${a.mfa}`
        : `  ${a.username.padEnd(14)} two-factor: ${a.mfa}`,
    ),
    '',
  ];
  const totp = seed.accounts.find((a) => a.mfa === 'totp');
  if (totp) {
    lines.push(`Current two-factor code: npm run totp -- ${totp.username}`);
  }
  const setup = seed.accounts.find((a) => a.mfa === 'setup-required');
  if (setup) {
    lines.push(`Turn on two-factor for ${setup.username}: ${openUrl}${SignInPaths.totpSetupPage}`);
  }
  if (resolved.testControl) lines.push('Test control routes are on at /__test (loopback only).');
  if (resolved.development) {
    lines.push(
      `Development: the dev server's pages (${DEFAULTS.devServerOrigins.join(', ')}) may call it.`,
    );
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping...`);
    server.close().then(
      () => {
        console.log('stopped.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('error while stopping:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error((error as Error)?.message ?? error);
  process.exit(1);
});
