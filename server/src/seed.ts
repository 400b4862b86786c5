/*
 * Loads a JSON seed into an empty database. readSeed parses the file, checks each entry field by
 * field and then the references between lists, and gives back one normalised Seed or throws a
 * SeedError at the first fault. seedIfEmpty calls it only when the users table has no rows, hashes
 * the passwords, and then writes everything in one transaction. Since checking and hashing finish
 * before the first insert, a bad seed file leaves the database untouched.
 */
import fs from 'node:fs';
import type { DB } from './db.ts';
import { hashPassword, isBase32Secret } from './security.ts';

/**
 * Of the three, only "totp" needs a secret in the seed. A totpSecret given with another mode is
 * dropped by readSeed without an error.
 */
export type MfaMode = 'none' | 'totp' | 'setup-required';

export interface SeedAccount {
  username: string;
  password: string;
  fullName: string;
  email?: string | null;
  phone?: string | null;
  mfa: MfaMode;
  totpSecret?: string;
  firstName?: string;
  lastName?: string;
  language?: string;
  company?: string;
}

/**
 * The ids are written to the database as they stand. siteId, assetIds and assetId point at ids
 * within the same seed, never at rows that are already stored.
 */
export interface Seed {
  accounts: SeedAccount[];
  sites: { id: number; name: string; city?: string; country?: string; address?: string }[];
  assets: {
    id: number;
    siteId?: number | null;
    serialNumber?: string;
    model?: string;
    designNumber?: string;
    latitude?: number | null;
    longitude?: number | null;
  }[];
  contacts: {
    id?: number;
    name: string;
    role?: string | null;
    email?: string | null;
    phone?: string | null;
    language?: string | null;
    assetIds?: number[];
  }[];
  maintenanceEvents: {
    id: number;
    name: string;
    assetId?: number | null;
    /**
     * The file may give a number or a date string, but readSeed turns both into a number of
     * milliseconds, so seedIfEmpty can store it directly.
     */
    timestamp: number | string;
  }[];
}

class SeedError extends Error {}

/**
 * The return type never lets the compiler narrow a value after a failed check: past the typeof
 * test in text, value counts as a string.
 */
function fail(where: string, message: string): never {
  throw new SeedError(`seed: ${where}: ${message}`);
}

/**
 * Null and a missing key are treated alike. An empty string passes even where the field is
 * required. The result type includes null because of the optional case, which is why callers of
 * required fields add "!".
 */
function text(value: unknown, where: string, optional = false): string | null {
  if (value === undefined || value === null) {
    if (optional) return null;
    fail(where, 'is required');
  }
  if (typeof value !== 'string') fail(where, 'must be a text');
  return value;
}

/**
 * Zero and negative numbers pass; fractions and numbers beyond 2^53 - 1 do not, because a larger
 * id could already have been rounded while the JSON was parsed.
 */
function int(value: unknown, where: string, optional = false): number | null {
  if (value === undefined || value === null) {
    if (optional) return null;
    fail(where, 'is required');
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    fail(where, 'must be a whole number');
  return value;
}

function list(value: unknown, where: string): unknown[] {
  // Only a missing key means an empty list; an explicit null is refused, unlike in text and int.
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(where, 'must be a list');
  return value;
}

/** Reads and checks a seed file; every fault names the entry it was found in. */
export function readSeed(file: string): Seed {
  let raw: unknown;
  try {
    // A missing file and broken JSON both end in the catch below, so the caller sees one kind of
    // error that names the path.
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SeedError(`seed: cannot read ${file}: ${(error as Error).message}`);
  }
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    fail(file, 'must be a JSON object');
  const seed = raw as Record<string, unknown>;
  const accounts = list(seed.accounts, 'accounts').map((entry, i) => {
    const where = `accounts[${i}]`;
    // A null entry becomes an empty object, so the required fields below report it with its index
    // instead of a TypeError being thrown.
    const a = (entry ?? {}) as Record<string, unknown>;
    const mfa = a.mfa ?? 'none';
    if (mfa !== 'none' && mfa !== 'totp' && mfa !== 'setup-required') {
      fail(`${where}.mfa`, 'must be "none", "totp" or "setup-required"');
    }
    const username = text(a.username, `${where}.username`)!;
    // The name is not trimmed: "anna " with a trailing space is refused, as is a name of 65
    // characters.
    if (!/^[A-Za-z0-9._@-]{1,64}$/.test(username)) {
      fail(`${where}.username`, 'may hold letters, digits and . _ @ - only');
    }
    const password = text(a.password, `${where}.password`)!;
    if (password.length < 8) fail(`${where}.password`, 'must have at least 8 characters');
    if (mfa === 'totp' && !isBase32Secret(a.totpSecret)) {
      fail(`${where}.totpSecret`, 'must be a base32 secret of at least 80 bits for "totp"');
    }
    // Optional texts that the database code defaults with ?? come back as null or undefined. The
    // secret loses its whitespace and is put in upper case, so a stretch "abcd efgh" in it becomes
    // "ABCDEFGH".
    return {
      username,
      password,
      fullName: text(a.fullName, `${where}.fullName`)!,
      email: text(a.email, `${where}.email`, true),
      phone: text(a.phone, `${where}.phone`, true),
      mfa,
      totpSecret:
        mfa === 'totp' ? (a.totpSecret as string).replace(/\s/g, '').toUpperCase() : undefined,
      firstName: text(a.firstName, `${where}.firstName`, true) ?? undefined,
      lastName: text(a.lastName, `${where}.lastName`, true) ?? undefined,
      language: text(a.language, `${where}.language`, true) ?? undefined,
      company: text(a.company, `${where}.company`, true) ?? undefined,
    } satisfies SeedAccount;
  });
  const names = new Set<string>();
  for (const a of accounts) {
    // Names are compared without regard to case, so "Anna" and "anna" in one seed clash, though
    // each is stored as it was written.
    const key = a.username.toLowerCase();
    if (names.has(key)) fail('accounts', `user name "${a.username}" appears twice`);
    names.add(key);
  }
  const sites = list(seed.sites, 'sites').map((entry, i) => {
    const s = (entry ?? {}) as Record<string, unknown>;
    return {
      id: int(s.id, `sites[${i}].id`)!,
      name: text(s.name, `sites[${i}].name`)!,
      city: text(s.city, `sites[${i}].city`, true) ?? undefined,
      country: text(s.country, `sites[${i}].country`, true) ?? undefined,
      address: text(s.address, `sites[${i}].address`, true) ?? undefined,
    };
  });
  const coordinate = (value: unknown, where: string, limit: number): number | null => {
    if (value === undefined || value === null) return null;
    // The limit itself is allowed: a latitude of 90 passes and 90.1 fails. The finite test matters
    // even for JSON, where 1e999 parses to Infinity.
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
      fail(where, `must be a number of degrees within ±${limit}`);
    }
    return value;
  };
  const assets = list(seed.assets, 'assets').map((entry, i) => {
    const a = (entry ?? {}) as Record<string, unknown>;
    return {
      id: int(a.id, `assets[${i}].id`)!,
      siteId: int(a.siteId, `assets[${i}].siteId`, true),
      serialNumber: text(a.serialNumber, `assets[${i}].serialNumber`, true) ?? undefined,
      model: text(a.model, `assets[${i}].model`, true) ?? undefined,
      designNumber: text(a.designNumber, `assets[${i}].designNumber`, true) ?? undefined,
      latitude: coordinate(a.latitude, `assets[${i}].latitude`, 90),
      longitude: coordinate(a.longitude, `assets[${i}].longitude`, 180),
    };
  });
  const contacts = list(seed.contacts, 'contacts').map((entry, i) => {
    const c = (entry ?? {}) as Record<string, unknown>;
    return {
      id: int(c.id, `contacts[${i}].id`, true) ?? undefined,
      name: text(c.name, `contacts[${i}].name`)!,
      role: text(c.role, `contacts[${i}].role`, true),
      email: text(c.email, `contacts[${i}].email`, true),
      phone: text(c.phone, `contacts[${i}].phone`, true),
      language: text(c.language, `contacts[${i}].language`, true),
      assetIds: list(c.assetIds, `contacts[${i}].assetIds`).map((id, k) =>
        int(id, `contacts[${i}].assetIds[${k}]`)!,
      ),
    };
  });
  const maintenanceEvents = list(seed.maintenanceEvents, 'maintenanceEvents').map((entry, i) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    const where = `maintenanceEvents[${i}]`;
    let timestamp: number;
    // A number is taken as milliseconds unchanged, while a string goes through Date.parse:
    // "1970-01-02T00:00:00Z" becomes 86400000.
    if (typeof e.timestamp === 'number' && Number.isFinite(e.timestamp)) timestamp = e.timestamp;
    else if (typeof e.timestamp === 'string' && !Number.isNaN(Date.parse(e.timestamp))) {
      timestamp = Date.parse(e.timestamp);
    } else fail(`${where}.timestamp`, 'must be milliseconds since the epoch or an ISO date');
    return {
      id: int(e.id, `${where}.id`)!,
      name: text(e.name, `${where}.name`)!,
      assetId: int(e.assetId, `${where}.assetId`, true),
      timestamp,
    };
  });
  // References are checked once all lists are read, so the order of the lists in the file does not
  // matter.
  const assetIds = new Set(assets.map((a) => a.id));
  const siteIds = new Set(sites.map((s) => s.id));
  for (const a of assets) {
    // Null means the asset has no site and is fine; any other number, 0 included, must be the id
    // of a listed site.
    if (a.siteId !== null && !siteIds.has(a.siteId))
      fail(`asset ${a.id}`, `unknown site ${a.siteId}`);
  }
  for (const c of contacts) {
    for (const id of c.assetIds)
      if (!assetIds.has(id)) fail(`contact "${c.name}"`, `unknown asset ${id}`);
  }
  for (const e of maintenanceEvents) {
    if (e.assetId !== null && !assetIds.has(e.assetId))
      fail(`event ${e.id}`, `unknown asset ${e.assetId}`);
  }
  return { accounts, sites, assets, contacts, maintenanceEvents };
}

/** Fills an empty database from the seed; a database that has accounts already is left alone. */
export async function seedIfEmpty(db: DB, seedFile: string): Promise<boolean> {
  // This first look spares a database already in use the reading of the file and the cost of the
  // hashes. It does not decide alone: the count is taken again inside the transaction.
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
  if (count > 0) return false;
  const seed = readSeed(seedFile);
  // Hashing is asynchronous and the transaction callback is synchronous, so the hashes must be
  // ready beforehand. Promise.all keeps the order of the accounts, which lets hashes[i] be matched
  // to account i below.
  const hashes = await Promise.all(seed.accounts.map((a) => hashPassword(a.password)));
  const nowSeconds = Math.floor(Date.now() / 1000);
  // An insert that throws rolls back the whole transaction, users included, so the table stays
  // empty and a later call can seed again.
  db.transaction(() => {
    // Another process may have seeded meanwhile.
    const again = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
    if (again.count > 0) return;
    const addUser = db.prepare(
      `INSERT INTO users (username, password_hash, full_name, first_name, last_name, email, phone,
        language, company, mfa, totp_secret, created_at)
       VALUES (@username, @hash, @fullName, @firstName, @lastName, @email, @phone, @language,
        @company, @mfa, @totpSecret, @createdAt)`,
    );
    seed.accounts.forEach((a, i) => {
      // The full name fills in for missing name parts: "Anna Maria Berg" gives "Anna" and "Maria
      // Berg", and the single word "Anna" gives a null last name.
      const [first, ...rest] = a.fullName.split(' ');
      addUser.run({
        username: a.username,
        hash: hashes[i],
        fullName: a.fullName,
        firstName: a.firstName ?? first,
        lastName: a.lastName ?? (rest.join(' ') || null),
        email: a.email ?? null,
        phone: a.phone ?? null,
        language: a.language ?? 'en',
        company: a.company ?? null,
        mfa: a.mfa,
        totpSecret: a.totpSecret ?? null,
        createdAt: nowSeconds,
      });
    });
    // Sites go in before the assets that name them, and assets before the contact relations and
    // events, so a referenced row exists by the time it is needed.
    const addSite = db.prepare(
      'INSERT INTO sites (id, name, city, country, address) VALUES (@id, @name, @city, @country, @address)',
    );
    for (const s of seed.sites) {
      addSite.run({ city: null, country: null, address: null, ...s });
    }
    const addAsset = db.prepare(
      `INSERT INTO assets (id, site_id, serial_number, model, design_number, latitude, longitude)
       VALUES (@id, @siteId, @serialNumber, @model, @designNumber, @latitude, @longitude)`,
    );
    for (const a of seed.assets) {
      addAsset.run({ serialNumber: null, model: null, designNumber: null, ...a });
    }
    const addContact = db.prepare(
      `INSERT INTO contacts (id, owner_user_id, name, role, email, phone, language, created_by,
        created_at, last_modified_at)
       VALUES (@id, NULL, @name, @role, @email, @phone, @language, 'seed', @at, @at)`,
    );
    const addRelation = db.prepare(
      'INSERT OR IGNORE INTO contact_relations (contact_id, asset_id) VALUES (?, ?)',
    );
    // With three contacts the times are 3, 2 and 1 hours before now, so the last contact in the
    // file counts as the most recently changed.
    seed.contacts.forEach((c, i) => {
      const result = addContact.run({
        id: c.id ?? null,
        name: c.name,
        role: c.role ?? null,
        email: c.email ?? null,
        phone: c.phone ?? null,
        language: c.language ?? null,
        // Distinct times, so that "most recently changed" has one answer per asset.
        at: nowSeconds - (seed.contacts.length - i) * 3600,
      });
      // The row id comes from the insert, since a contact without an id in the seed gets one from
      // the database.
      for (const assetId of c.assetIds ?? []) addRelation.run(result.lastInsertRowid, assetId);
    });
    const addEvent = db.prepare(
      'INSERT INTO maintenance_events (id, name, asset_id, timestamp_ms) VALUES (?, ?, ?, ?)',
    );
    for (const e of seed.maintenanceEvents) {
      addEvent.run(e.id, e.name, e.assetId ?? null, e.timestamp);
    }
  })();
  return true;
}
