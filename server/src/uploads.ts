import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { Server as TusServer, EVENTS } from '@tus/server';
import { FileStore } from '@tus/file-store';
import type { Auth } from './auth.ts';
import { HttpError } from './http.ts';
import { parseRecording, type Recordings } from './recordings.ts';
import { isUuidV4 } from './security.ts';

export const UPLOADS_PATH = '/ws/velmora/uploads';
export const MAX_THUMBNAIL_BYTES = 20 * 1024 * 1024;
const TOKEN_HEADER = 'x-tollen-token';
const TOKEN_INVALID_BODY = 'TOKEN_INVALID\n';

type TusError = { status_code: number; body: string };

function tusError(status: number, message: string): TusError {
  return { status_code: status, body: `${message}\n` };
}

export interface UploadService {
  tus: TusServer;
  directory: string;
  filePath(id: string): string;
  remove(id: string): void;
}

export function createUploads(options: {
  dataDir: string;
  maxUploadBytes: number;
  auth: Auth;
  recordings: () => Recordings;
  isAllowedOrigin: (origin: string) => boolean;
}): UploadService {
  const directory = path.join(options.dataDir, 'uploads');
  fs.mkdirSync(directory, { recursive: true });
  const store = new FileStore({ directory });

  const userOf = (req: Request) => {
    const user = options.auth.userByToken(req.headers.get(TOKEN_HEADER) ?? undefined);
    if (!user) throw tusError(403, TOKEN_INVALID_BODY.trim());
    return user;
  };

  const tus = new TusServer({
    path: UPLOADS_PATH,
    datastore: store,
    maxSize: options.maxUploadBytes,
    disableTerminationForFinishedUploads: true,
    allowedCredentials: true,
    allowedOrigins: (origin) => options.isAllowedOrigin(origin),
    allowedHeaders: [
      TOKEN_HEADER,
      'x-velmora-client-version',
      'x-velmora-client-os',
      'x-velmora-client-osver',
    ],
    exposedHeaders: ['x-velmora-should-upgrade'],
    // Upload ids are random version-4 UUIDs; nothing of the client's choosing reaches a path.
    namingFunction: () => crypto.randomUUID(),
    async onIncomingRequest(req, id) {
      const user = userOf(req);
      if (req.method === 'POST') return;
      const upload = isUuidV4(id) ? options.recordings().upload(id) : undefined;
      // Another user's upload answers as if it did not exist.
      if (!upload || upload.user_id !== user.id) throw tusError(404, 'upload not found');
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
          parsed = JSON.parse(metadata.recording);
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
  tus.on(EVENTS.POST_TERMINATE, (_req, _res, id) => {
    options.recordings().forgetUpload(id);
  });

  const filePath = (id: string) => {
    if (!isUuidV4(id)) throw new Error('invalid upload id');
    return path.join(directory, id);
  };
  return {
    tus,
    directory,
    filePath,
    remove(id: string) {
      if (!isUuidV4(id)) return;
      for (const file of [filePath(id), `${filePath(id)}.json`]) {
        fs.rm(file, { force: true }, () => {});
      }
    },
  };
}
