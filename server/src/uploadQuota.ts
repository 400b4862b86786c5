import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db.ts';
import { isUuidV4 } from './security.ts';

export interface UploadQuota {
  /** Unfinished uploads one user may hold. */
  maxUnfinishedUploads: number;
  /** The bytes their lengths declare together (an undeclared length counts as its kind's limit). */
  maxUnfinishedBytes: number;
  /** An unfinished upload that has taken no data for this long is removed. */
  unfinishedMaxAgeMs: number;
}

/** Why a user may not begin another upload now, or null when they may. */
export function quotaRefusal(
  db: DB,
  quota: UploadQuota,
  userId: number,
  declared: number,
  limitOfKind: { video: number; thumbnail: number },
): string | null {
  const held = db
    .prepare(
      `SELECT COUNT(*) AS count,
         coalesce(sum(coalesce(size, CASE kind WHEN 'thumbnail' THEN ? ELSE ? END)), 0) AS bytes
       FROM uploads WHERE user_id = ? AND finished_ms IS NULL`,
    )
    .get(limitOfKind.thumbnail, limitOfKind.video, userId) as { count: number; bytes: number };
  if (held.count >= quota.maxUnfinishedUploads) {
    return `at most ${quota.maxUnfinishedUploads} unfinished uploads at a time`;
  }
  if (held.bytes + declared > quota.maxUnfinishedBytes) {
    return `unfinished uploads may declare at most ${quota.maxUnfinishedBytes} bytes together`;
  }
  return null;
}

/**
 * The unfinished uploads begun more than the age ago whose file has taken no data for as long:
 * a client that gave them up leaves them, and they would hold disk space and quota for ever.
 */
export async function staleUploads(
  db: DB,
  directory: string,
  maxAgeMs: number,
  now: number = Date.now(),
): Promise<string[]> {
  const candidates = db
    .prepare('SELECT id FROM uploads WHERE finished_ms IS NULL AND created_ms < ?')
    .all(now - maxAgeMs) as { id: string }[];
  const stale: string[] = [];
  for (const { id } of candidates) {
    if (!isUuidV4(id)) continue;
    let written = 0;
    try {
      written = (await fs.promises.stat(path.join(directory, id))).mtimeMs;
    } catch {
      // No file: nothing arrived, or it is gone already.
    }
    if (written < now - maxAgeMs) stale.push(id);
  }
  return stale;
}
