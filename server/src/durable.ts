import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db.ts';

// What the service acknowledges as stored must survive a power cut: the app stops sending what
// the service took. The database runs at synchronous NORMAL (in WAL mode a commit may be lost
// to a power cut, never corrupted), which suits everything the client would send again anyway;
// the writes behind an acknowledgement run at FULL, and a finished upload's file is flushed.

/** Runs a write of the database that reaches the disk before it returns (synchronous FULL). */
export function durably<T>(db: DB, write: () => T): T {
  if (db.inTransaction) return write();
  db.pragma('synchronous = FULL');
  try {
    return write();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}

async function sync(target: string, flags: string): Promise<void> {
  const handle = await fs.promises.open(target, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes a file's data, and its directory's entry for it (made when the upload was created). */
export async function syncFile(file: string): Promise<void> {
  await sync(file, 'r+');
  try {
    await sync(path.dirname(file), 'r');
  } catch {
    // A file system without directory handles (not Linux's) keeps its entries by itself.
  }
}
