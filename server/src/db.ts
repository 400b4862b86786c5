import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

// Each entry moves the schema one version up; they run in order, in one transaction each.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    first_name TEXT,
    last_name TEXT,
    email TEXT,
    phone TEXT,
    language TEXT,
    company TEXT,
    mfa TEXT NOT NULL CHECK (mfa IN ('none', 'totp', 'setup-required')),
    totp_secret TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX tokens_expiry ON tokens(expires_ms);
  CREATE TABLE challenges (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    flow_hash TEXT NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE TABLE auth_failures (
    account_key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX auth_failures_key ON auth_failures(account_key, at_ms);
  CREATE TABLE auth_locks (
    account_key TEXT PRIMARY KEY,
    until_ms INTEGER NOT NULL
  );
  CREATE TABLE web_sessions (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    pending_secret TEXT,
    expires_ms INTEGER NOT NULL
  );
  CREATE TABLE sites (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    city TEXT,
    country TEXT,
    address TEXT
  );
  CREATE TABLE assets (
    id INTEGER PRIMARY KEY,
    site_id INTEGER REFERENCES sites(id),
    serial_number TEXT,
    model TEXT,
    design_number TEXT,
    latitude REAL,
    longitude REAL
  );
  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    role TEXT,
    email TEXT,
    phone TEXT,
    language TEXT,
    created_by TEXT,
    created_at INTEGER NOT NULL,
    last_modified_at INTEGER NOT NULL
  );
  CREATE TABLE contact_relations (
    contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
    asset_id INTEGER NOT NULL REFERENCES assets(id),
    PRIMARY KEY (contact_id, asset_id)
  );
  CREATE TABLE maintenance_events (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    asset_id INTEGER REFERENCES assets(id),
    timestamp_ms INTEGER NOT NULL
  );
  CREATE TABLE recordings (
    uuid TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT,
    state TEXT NOT NULL,
    rating INTEGER,
    created_at INTEGER,
    last_modified_at INTEGER,
    video_upload_id TEXT,
    video_size INTEGER,
    thumbnail_upload_id TEXT,
    processing_started_ms INTEGER,
    published_ms INTEGER,
    viewed_ms INTEGER,
    updated_ms INTEGER NOT NULL
  );
  CREATE INDEX recordings_user ON recordings(user_id, created_at);
  CREATE INDEX recordings_processing ON recordings(state, processing_started_ms);
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    recording_uuid TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('video', 'thumbnail')),
    size INTEGER,
    content_type TEXT,
    details TEXT,
    created_ms INTEGER NOT NULL,
    finished_ms INTEGER
  );
  CREATE INDEX uploads_recording ON uploads(recording_uuid);
  `,
  // The upload server's own record of each upload (size, metadata, creation time), kept here
  // rather than in a JSON file beside each upload: one indexed read per chunk instead of a file read.
  `
  CREATE TABLE tus_upload_info (
    id TEXT PRIMARY KEY,
    info TEXT NOT NULL
  );
  `,
  // The time step of the last two-factor code accepted for each account: a code is good once.
  `
  ALTER TABLE users ADD COLUMN totp_last_step INTEGER;
  `,
  // The failures out of the window are removed at every failure: by time, not by a scan.
  `
  CREATE INDEX auth_failures_time ON auth_failures(at_ms);
  `,
  // How many lock-outs in a row an account has had: each lasts twice as long as the last.
  `
  ALTER TABLE auth_locks ADD COLUMN strikes INTEGER NOT NULL DEFAULT 1;
  `,
  // A user's unfinished uploads are counted at every new one (the quota).
  `
  CREATE INDEX uploads_unfinished ON uploads(user_id, created_ms) WHERE finished_ms IS NULL;
  `,
  // A user's list, a page at a time in its order, without sorting the whole list for each page.
  `
  CREATE INDEX recordings_list ON recordings(user_id, created_at DESC, uuid) WHERE body IS NOT NULL;
  `,
];

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'velmora.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  cacheStatements(db);
  return db;
}

/**
 * Makes `prepare` hand out one compiled statement per SQL text, so that the queries of every
 * request are compiled once. The service only runs statements to completion (get, all, run),
 * so sharing them is safe. Pragmas change their statement's mode and are left out.
 */
function cacheStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    if (/^\s*pragma/i.test(sql)) return prepare(sql);
    let statement = cache.get(sql);
    if (!statement) {
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `the data directory was written by a newer version of the service (schema ${current})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
