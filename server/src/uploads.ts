import fs from 'node:fs';
import stream from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type http from 'node:http';
import {
  ERRORS,
  Metadata,
  StreamLimiter,
  Upload,
  type CancellationContext,
  type KvStore,
} from '@tus/utils';
import type { DB } from './db.ts';
import path from 'node:path';
import crypto from 'node:crypto';
import { Server as TusServer, EVENTS } from '@tus/server';
import { FileStore } from '@tus/file-store';
import type { Auth } from './auth.ts';
import { HttpError, parseJson } from './http.ts';
import { parseRecording, Recordings } from './recordings.ts';
import { isUuidV4 } from './security.ts';
import {
  AUTH_TOKEN_HEADER,
  CLIENT_HEADERS,
  SHOULD_UPGRADE_HEADER,
  UPLOADS_PATH,
} from '../../protocol/index.ts';

export { UPLOADS_PATH };
export const MAX_THUMBNAIL_BYTES = 20 * 1024 * 1024;
const TOKEN_INVALID_BODY = 'TOKEN_INVALID\n';

type TusError = { status_code: number; body: string };

function tusError(status: number, message: string): TusError {
  return { status_code: status, body: `${message}\n` };
}

export interface UploadService {
  tus: TusServer;
  handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
  directory: string;
  filePath(id: string): string;
  remove(id: string): void;
  /** Links the uploads whose last bytes were written but which were never linked; gives how many. */
  linkCompleted(): Promise<number>;
}

/** Keeps the upload server's record of each upload in the service's database. */
class DatabaseKvStore implements KvStore<Upload> {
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
class ChunkFileStore extends FileStore {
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
    if (!isUuidV4(id)) throw tusError(404, 'upload not found');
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

export function createUploads(options: {
  db: DB;
  dataDir: string;
  maxUploadBytes: number;
  auth: Auth;
  recordings: () => Recordings;
  isAllowedOrigin: (origin: string) => boolean;
  /** The origin for an upload's address, given the request's Host header. */
  originFor: (host: string | null) => string;
}): UploadService {
  const directory = path.join(options.dataDir, 'uploads');
  fs.mkdirSync(directory, { recursive: true });
  const store = new ChunkFileStore({ directory, configstore: new DatabaseKvStore(options.db) });

  const userOf = (req: Request) => {
    const user = options.auth.userByToken(req.headers.get(AUTH_TOKEN_HEADER) ?? undefined);
    if (!user) throw tusError(403, TOKEN_INVALID_BODY.trim());
    return user;
  };

  /** Thumbnails have their own limit, also when their length is only declared later. */
  const maxSizeFor = (req: Request, id: string | null): number => {
    let kind: string | null | undefined;
    if (req.method === 'POST') {
      try {
        kind = Metadata.parse(req.headers.get('upload-metadata') ?? undefined).kind;
      } catch {
        kind = undefined;
      }
    } else if (id !== null && isUuidV4(id)) {
      kind = options.recordings().upload(id)?.kind;
    }
    return kind === 'thumbnail'
      ? Math.min(MAX_THUMBNAIL_BYTES, options.maxUploadBytes)
      : options.maxUploadBytes;
  };

  const tus = new TusServer({
    path: UPLOADS_PATH,
    datastore: store,
    maxSize: maxSizeFor,
    // Never the Host header as it came: only a name of this service, else its configured address.
    generateUrl: (_req, { host, path: base, id }) => `${options.originFor(host)}${base}/${id}`,
    disableTerminationForFinishedUploads: true,
    allowedCredentials: true,
    allowedOrigins: (origin) => options.isAllowedOrigin(origin),
    allowedHeaders: [AUTH_TOKEN_HEADER, ...CLIENT_HEADERS],
    exposedHeaders: [SHOULD_UPGRADE_HEADER],
    // Upload ids are random version-4 UUIDs; nothing of the client's choosing reaches a path.
    namingFunction: () => crypto.randomUUID(),
    async onIncomingRequest(req, id) {
      const user = userOf(req);
      if (req.method === 'POST') return;
      const upload = isUuidV4(id) ? options.recordings().upload(id) : undefined;
      // Another user's upload answers as if it did not exist.
      if (!upload || upload.user_id !== user.id) throw tusError(404, 'upload not found');
      // A recording deleted while its upload was under way takes no more data, and its
      // unfinished upload is gone.
      const recording = options.recordings().get(upload.recording_uuid);
      if (
        (req.method === 'PATCH' || req.method === 'HEAD') &&
        recording &&
        Recordings.isTerminal(recording.state)
      ) {
        throw tusError(410, 'the recording was deleted');
      }
    },
    async onUploadCreate(req, upload) {
      const user = userOf(req);
      const metadata = upload.metadata ?? {};
      const uuid = metadata.uuid;
      const kind = metadata.kind;
      if (!isUuidV4(uuid)) throw tusError(400, 'metadata "uuid" must be a version-4 UUID');
      if (kind !== 'video' && kind !== 'thumbnail') {
        throw tusError(400, 'metadata "kind" must be "video" or "thumbnail"');
      }
      if (kind === 'thumbnail' && (upload.size ?? 0) > MAX_THUMBNAIL_BYTES) {
        throw tusError(413, 'thumbnail too large');
      }
      let details: string | null = null;
      if (metadata.recording) {
        let parsed: unknown;
        try {
          parsed = parseJson(metadata.recording);
        } catch {
          throw tusError(400, 'metadata "recording" is not JSON');
        }
        let recording;
        try {
          recording = parseRecording(parsed);
        } catch {
          throw tusError(400, 'metadata "recording" is not a recording');
        }
        if (recording.uuid !== uuid) {
          throw tusError(400, 'metadata "recording" names another uuid');
        }
        details = JSON.stringify(recording);
      }
      const filetype = metadata.filetype ?? metadata.contentType ?? null;
      const contentType =
        kind === 'thumbnail'
          ? 'image/jpeg'
          : filetype && /^video\/[\w.+-]+$/.test(filetype)
            ? filetype
            : 'video/mp4';
      try {
        options.recordings().registerUpload({
          id: upload.id,
          user_id: user.id,
          recording_uuid: uuid,
          kind,
          size: upload.size ?? null,
          content_type: contentType,
          details,
        });
      } catch (error) {
        if (error instanceof HttpError) throw tusError(error.status, error.message);
        throw error;
      }
      return {};
    },
    async onUploadFinish(_req, upload) {
      try {
        options.recordings().finishUpload(upload.id, upload.offset);
      } catch (error) {
        if (error instanceof HttpError) throw tusError(error.status, error.message);
        throw error;
      }
      return {};
    },
    onResponseError(_req, error) {
      const e = error as Partial<TusError> & { message?: string };
      // 403 on this endpoint means one thing only: the token was refused. The protocol's
      // own 403s (a PATCH without Upload-Offset or Content-Type) become 400.
      if (e.status_code === 403 && e.body !== TOKEN_INVALID_BODY) {
        return { status_code: 400, body: e.body ?? 'bad request\n' };
      }
      return undefined;
    },
  });
  streamBodiesDirectly(tus);
  tus.on(EVENTS.POST_TERMINATE, (_req, _res, id) => {
    options.recordings().forgetUpload(id);
  });

  const filePath = (id: string) => {
    if (!isUuidV4(id)) throw new Error('invalid upload id');
    return path.join(directory, id);
  };
  return {
    tus,
    handle: (req, res) => handleNode(tus, req, res),
    directory,
    filePath,
    async linkCompleted() {
      // The service may die between writing an upload's last chunk and linking the upload to its
      // recording. A client that then asks for the offset sees the upload complete and never
      // sends it again, so the link is made here, at the next start.
      const pending = options.db
        .prepare('SELECT id FROM uploads WHERE finished_ms IS NULL')
        .all() as { id: string }[];
      let linked = 0;
      for (const { id } of pending) {
        if (!isUuidV4(id)) continue;
        const info = await store.configstore.get(id);
        if (info?.size === undefined) continue;
        let size: number;
        try {
          size = (await fs.promises.stat(path.join(directory, id))).size;
        } catch {
          continue;
        }
        if (size !== info.size) continue;
        try {
          options.recordings().finishUpload(id, size);
          linked += 1;
        } catch {
          // Refused as it would have been then (another user's recording): left unfinished.
        }
      }
      return linked;
    },
    remove(id: string) {
      if (!isUuidV4(id)) return;
      store.remove(id).catch(() => {
        // Already gone.
      });
    },
  };
}

const BODY_PIECE_BYTES = 1024 * 1024;

// The node request behind each body stream handed to the upload server (see below).
const directBodies = new WeakMap<ReadableStream, http.IncomingMessage>();

/**
 * The request body as a web stream, as the upload server's handlers take it. It reads nothing
 * before someone reads it, so that the checks of a chunk (token, owner, offset) run before the
 * body competes for the event loop. The socket's 64 KiB reads are joined into pieces of 1 MiB.
 * A client that goes away mid-body ends the stream early instead of failing it: everything that
 * arrived is written, and the client resumes from there.
 */
function bodyStream(req: http.IncomingMessage): ReadableStream<Uint8Array> {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let started = false;
  let done = false;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (!started) {
          started = true;
          const flush = () => {
            if (pendingBytes === 0) return;
            const piece = pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingBytes);
            pending = [];
            pendingBytes = 0;
            controller.enqueue(new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength));
          };
          const finish = () => {
            if (done) return;
            done = true;
            flush();
            controller.close();
          };
          req.on('data', (chunk: Buffer) => {
            if (done) return;
            pending.push(chunk);
            pendingBytes += chunk.length;
            if (pendingBytes >= BODY_PIECE_BYTES) {
              flush();
              if ((controller.desiredSize ?? 0) <= 0) req.pause();
            }
          });
          req.on('end', finish);
          req.on('close', finish);
          req.on('error', finish);
        }
        req.resume();
      },
      cancel() {
        done = true;
        req.resume();
      },
    },
    { highWaterMark: 0, size: (chunk) => chunk.byteLength },
  );
  directBodies.set(stream, req);
  return stream;
}

type WriteToStore = (
  webStream: ReadableStream | null,
  upload: Upload,
  maxFileSize: number,
  context: CancellationContext,
) => Promise<number>;

/**
 * Lets the handlers that write upload data read the node request itself instead of going through
 * the web stream, whose per-piece costs would otherwise make a chunked upload markedly slower than
 * a plain one. The checks stay the upload server's: the size limit, the lock's release on a
 * competing request, and what a client that went away leaves. Any body this service did not make
 * takes the server's own path.
 */
function streamBodiesDirectly(tus: TusServer): void {
  for (const handler of [tus.handlers.PATCH, tus.handlers.POST]) {
    const target = handler as unknown as { writeToStore: WriteToStore };
    const original = target.writeToStore.bind(handler);
    target.writeToStore = async (webStream, upload, maxFileSize, context) => {
      const req = webStream ? directBodies.get(webStream) : undefined;
      if (!req || !webStream) return original(webStream, upload, maxFileSize, context);
      directBodies.delete(webStream);
      if (context.signal.aborted) throw ERRORS.ABORTED;
      const source = new stream.PassThrough({ highWaterMark: BODY_PIECE_BYTES });
      const end = () => {
        req.unpipe(source);
        if (!source.writableEnded) source.end();
      };
      req.once('close', end);
      req.once('error', end);
      context.signal.addEventListener('abort', end, { once: true });
      req.pipe(source);
      try {
        return await pipeline(source, new StreamLimiter(maxFileSize), (limited) =>
          handler.store.write(limited as stream.Readable, upload.id, upload.offset),
        );
      } finally {
        context.signal.removeEventListener('abort', end);
        req.off('close', end);
        req.off('error', end);
      }
    };
  }
}

async function handleNode(
  tus: TusServer,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (Array.isArray(value)) for (const v of value) headers.append(name, v);
    else if (value !== undefined) headers.set(name, value);
  }
  const method = req.method ?? 'GET';
  const hasBody = method === 'PATCH' || method === 'POST';
  // The upload server reads the path only; the Host header is no part of the URL it parses.
  const target = new URL(req.url ?? '/', 'http://localhost');
  const request = new Request(`http://localhost${target.pathname}${target.search}`, {
    method,
    headers,
    ...(hasBody ? { body: bodyStream(req), duplex: 'half' } : {}),
  } as RequestInit);
  const response = await tus.handleWeb(request);
  const out: string[] = [];
  response.headers.forEach((value, name) => {
    if (name !== 'content-length') out.push(name, value);
  });
  const body = response.body ? Buffer.from(await response.arrayBuffer()) : null;
  if (method !== 'HEAD' && response.status !== 204 && response.status !== 304) {
    out.push('content-length', String(body?.length ?? 0));
  }
  if (!res.headersSent) res.writeHead(response.status, out);
  res.end(body && body.length > 0 ? body : undefined);
  if (!req.complete) req.resume();
}
