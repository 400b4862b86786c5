/*
 * Looks up accounts by name or id, giving undefined when there is none, and turns a row into the
 * form that may leave the server.
 */
import type { DB } from './db.ts';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  full_name: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  phone: string | null;
  language: string | null;
  company: string | null;
  mfa: 'none' | 'totp' | 'setup-required';
  totp_secret: string | null;
  totp_last_step: number | null;
  created_at: number;
}

export function findUser(db: DB, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The account as the sign-in response and the user info show it. */
export function publicUser(user: UserRow) {
  // Fields are picked one by one, so the password hash and TOTP secret stay out, and a new column
  // does too until added here. An account in 'setup-required' shows mfaEnabled false.
  return {
    id: user.id,
    name: user.username,
    email: user.email,
    fullName: user.full_name,
    firstName: user.first_name,
    lastName: user.last_name,
    phone: user.phone,
    language: user.language,
    company: user.company,
    mfaEnabled: user.mfa === 'totp',
    roles: ['SERVICE_ENGINEER'],
  };
}
