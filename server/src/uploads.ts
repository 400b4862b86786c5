import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { Server as TusServer, EVENTS } from '@tus/server';
import { Metadata } from '@tus/utils';
import type { Auth } from './auth.ts';
import type { DB } from './db.ts';
import { HttpError, parseJson } from './http.ts';
import { syncFile } from './durable.ts';
import { parseRecording } from './recordingBody.ts';
import { Recordings } from './recordings.ts';
import { isUuidV4 } from './security.ts';
import { handleNode, streamBodiesDirectly } from './tusNode.ts';
import { quotaRefusal, staleUploads, type UploadQuota } from './uploadQuota.ts';
import { ChunkFileStore, DatabaseKvStore } from './uploadStore.ts';
import {
  AUTH_TOKEN_HEADER,
  CLIENT_HEADERS,
  SHOULD_UPGRADE_HEADER,
  TOKEN_INVALID_BODY,
  UPLOADS_PATH,
} from '../../protocol/index.ts';

export { UPLOADS_PATH };
export { WRITE_BUFFER_BYTES } from './uploadStore.ts';
export const MAX_THUMBNAIL_BYTES = 20 * 1024 * 1024;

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
  /** Removes the unfinished uploads left too long; gives how many. */
  removeStale(): Promise<number>;
}

export function createUploads(options: {
  db: DB;
  dataDir: string;
  maxUploadBytes: number;
  /** Largest body of one request; a larger declared length is refused before it is read. */
  maxPatchBytes: number;
  auth: Auth;
  recordings: () => Recordings;
  isAllowedOrigin: (origin: string) => boolean;
  /** The origin for an upload's address, given the request's Host header. */
  originFor: (host: string | null) => string;
  quota: UploadQuota;
  /** Whether a finished upload's file reaches the disk before its last chunk is answered. */
  durableWrites?: boolean;
}): UploadService {
  const directory = path.join(options.dataDir, 'uploads');
  fs.mkdirSync(directory, { recursive: true });
  const store = new ChunkFileStore({ directory, configstore: new DatabaseKvStore(options.db) });
  // The upload each creation registered, until its answer is known: a creation refused after it
  // registered (a body longer than Upload-Length, a failed write) must leave nothing behind, or
  // the upload would hold one of the user's places for a day without the client knowing of it.
  const registered = new WeakMap<Request, string>();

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
      // Refused before a byte of the body is read; the client goes on in smaller requests.
      const declared = Number(req.headers.get('content-length') ?? 0);
      if ((req.method === 'PATCH' || req.method === 'POST') && declared > options.maxPatchBytes) {
        throw tusError(413, `one request may carry at most ${options.maxPatchBytes} bytes`);
      }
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
      const limits = { video: options.maxUploadBytes, thumbnail: MAX_THUMBNAIL_BYTES };
      const refusal = quotaRefusal(
        options.db,
        options.quota,
        user.id,
        upload.size ?? limits[kind],
        limits,
      );
      // Temporary: once uploads finish, are terminated or expire, there is room again.
      if (refusal) throw tusError(429, refusal);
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
      registered.set(req, upload.id);
      return {};
    },
    async onUploadFinish(_req, upload) {
      // The client stops sending once this is answered: the bytes must be on the disk by then.
      if (options.durableWrites !== false) await syncFile(path.join(directory, upload.id));
      try {
        options.recordings().finishUpload(upload.id, upload.offset);
      } catch (error) {
        if (error instanceof HttpError) throw tusError(error.status, error.message);
        throw error;
      }
      return {};
    },
    onResponseError(req, error) {
      const e = error as Partial<TusError> & { message?: string };
      // Concatenation is not offered: that is the request's fault, not a passing one (a 501
      // would be retried as temporary).
      if (e.status_code === 501 && req.headers.get('upload-concat') !== null) {
        return {
          status_code: 400,
          body: 'concatenation is not supported: send the upload whole\n',
        };
      }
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
    handle: (req, res) =>
      handleNode(tus, req, res, async (request, status) => {
        const id = registered.get(request);
        // Only a 201 gives the client the upload's address.
        if (id === undefined || status === 201) return;
        options.recordings().forgetUpload(id);
        // A file that was never created leaves its record to remove.
        await store.remove(id).catch(() => store.configstore.delete(id));
      }),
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
    async removeStale() {
      const stale = await staleUploads(options.db, directory, options.quota.unfinishedMaxAgeMs);
      for (const id of stale) {
        options.recordings().forgetUpload(id);
        await store.remove(id).catch(() => {
          // Already gone.
        });
      }
      return stale.length;
    },
  };
}
