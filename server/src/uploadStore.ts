import fs from 'node:fs';
import path from 'node:path';
import stream from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type http from 'node:http';
import { FileStore } from '@tus/file-store';
import { Upload, type KvStore } from '@tus/utils';
import type { DB } from './db.ts';
import { isUuidV4 } from './security.ts';

// Where the upload server keeps the uploads: the files in the data directory, their records in
// the service's database.

/** Keeps the upload server's record of each upload in the service's database. */
export class DatabaseKvStore implements KvStore<Upload> {
  constructor(private readonly db: DB) {}
  async get(key: string): Promise<Upload | undefined> {
    const row = this.db.prepare('SELECT info FROM tus_upload_info WHERE id = ?').get(key) as
      { info: string } | undefined;
    return row ? (JSON.parse(row.info) as Upload) : undefined;
  }
  async set(key: string, value: Upload): Promise<void> {
    this.db
      .prepare('INSERT OR REPLACE INTO tus_upload_info (id, info) VALUES (?, ?)')
      .run(key, JSON.stringify(value));
  }
  async delete(key: string): Promise<void> {
    this.db.prepare('DELETE FROM tus_upload_info WHERE id = ?').run(key);
  }
  async list(): Promise<string[]> {
    return (
      this.db.prepare('SELECT id FROM tus_upload_info ORDER BY id').all() as { id: string }[]
    ).map((r) => r.id);
  }
}

export const WRITE_BUFFER_BYTES = 4 * 1024 * 1024;

/**
 * The file store, tuned for chunks of several MiB:
 * - a larger write buffer: while one write is on its way to the disk, the pieces that arrive
 *   meanwhile gather and go out in a single vectored write, instead of one 64 KiB write at a time;
 * - the offset of each upload that this process wrote is remembered, so that a chunk does not
 *   wait for a stat of its file before writing. An upload the process has not written yet (after
 *   a restart) and any upload whose write failed is read from the file as before.
 */
export class ChunkFileStore extends FileStore {
  private readonly offsets = new Map<string, number>();

  override async create(file: Upload): Promise<Upload> {
    const created = await super.create(file);
    this.offsets.set(file.id, 0);
    return created;
  }

  override async getUpload(id: string): Promise<Upload> {
    const known = this.offsets.get(id);
    if (known === undefined) return super.getUpload(id);
    const info = await this.configstore.get(id);
    if (!info) {
      this.offsets.delete(id);
      return super.getUpload(id);
    }
    return new Upload({
      id,
      size: info.size,
      offset: known,
      metadata: info.metadata,
      creation_date: info.creation_date,
      storage: { type: 'file', path: path.join(this.directory, id) },
    });
  }

  override async remove(id: string): Promise<void> {
    this.offsets.delete(id);
    return super.remove(id);
  }

  override async write(
    readable: http.IncomingMessage | stream.Readable,
    id: string,
    offset: number,
  ): Promise<number> {
    if (!isUuidV4(id)) throw { status_code: 404, body: 'upload not found\n' };
    // Until this write has ended, the file is the only truth about the offset.
    this.offsets.delete(id);
    const writable = fs.createWriteStream(path.join(this.directory, id), {
      flags: 'r+',
      start: offset,
      highWaterMark: WRITE_BUFFER_BYTES,
    });
    let received = 0;
    const counter = new stream.Transform({
      highWaterMark: WRITE_BUFFER_BYTES,
      transform(chunk: Buffer, _encoding, callback) {
        received += chunk.length;
        callback(null, chunk);
      },
    });
    try {
      await pipeline(readable, counter, writable);
    } catch (error) {
      // What reached the file stays; the client resumes from the offset the file then has.
      if ((error as { status_code?: number })?.status_code) throw error;
      throw { status_code: 500, body: 'failed to write the upload\n' };
    }
    this.offsets.set(id, offset + received);
    return offset + received;
  }
}
