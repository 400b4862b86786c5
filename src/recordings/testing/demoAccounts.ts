// The demo accounts of the local feedback service's default seed, read from the seed itself so
// that tests sign in with whatever the seed holds.
import seed from '../../../server/seed/default-seed.json';

interface SeedAccount {
  username: string;
  password: string;
  fullName: string;
  mfa: 'none' | 'totp' | 'setup-required';
  totpSecret?: string;
}

function account(mfa: SeedAccount['mfa']): SeedAccount {
  const found = (seed.accounts as SeedAccount[]).find((a) => a.mfa === mfa);
  if (!found) throw new Error(`the default seed has no account with two-factor "${mfa}"`);
  return found;
}

/** The plain account, the one with two-factor codes and the one that must set them up first. */
export const demoAccounts = {
  plain: account('none'),
  twoFactor: account('totp'),
  setupRequired: account('setup-required'),
};
