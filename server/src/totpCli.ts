import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { optionsFromEnv, resolveOptions } from './config.ts';
import { readSeed } from './seed.ts';
import { TOTP_STEP_SECONDS, totpCode } from './security.ts';

// Prints the current two-factor code of an account: from the service's data when it has been
// started (the secret may have been set up on the setup page), otherwise from the seed.
function secretOf(name: string): string | null {
  const resolved = resolveOptions(optionsFromEnv());
  const file = path.join(resolved.dataDir, 'velmora.sqlite');
  if (fs.existsSync(file)) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare('SELECT totp_secret FROM users WHERE username = ?').get(name) as
        { totp_secret: string | null } | undefined;
      if (row) return row.totp_secret;
    } finally {
      db.close();
    }
  }
  const account = readSeed(resolved.seedFile).accounts.find(
    (a) => a.username.toLowerCase() === name.toLowerCase(),
  );
  return account?.totpSecret ?? null;
}

const name = process.argv[2];
if (!name) {
  console.error('usage: npm run totp -- NAME');
  process.exit(2);
}
const secret = secretOf(name);
if (!secret) {
  console.error(`"${name}" is not an account with two-factor authentication`);
  process.exit(1);
}
const left = TOTP_STEP_SECONDS - (Math.floor(Date.now() / 1000) % TOTP_STEP_SECONDS);
console.log(totpCode(secret));
console.error(`(valid for ${left} more seconds)`);
