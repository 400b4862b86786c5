/*
 * Builds the answers for a signed-in user's data: maintenance events, contacts, recordings and
 * their files. The plain functions turn joined database rows into nested objects, while the async
 * handlers work through the shared ApiContext and write to the response themselves, or throw
 * HttpError for a refusal. Recordings are looked up or listed by the calling user's id, so
 * ownership is settled here before any file or row is sent. The listing loop and its drain helper
 * work together to keep reading in step with what the client takes.
 */
import type { DB } from './db.ts';
import { publicUser, type UserRow } from './accounts.ts';
import type { Auth } from './auth.ts';
import { sendFile } from './files.ts';
import { HttpError, readJson, sendJson, type Res } from './http.ts';
import { MAX_DETAILS_BYTES, parseRecording } from './recordingBody.ts';
import { LIST_PAGE_SIZE, Recordings, type RecordingRow } from './recordings.ts';
import { isUuidV4 } from './security.ts';
import type { UploadService } from './uploads.ts';
import type { UserCall } from './router.ts';
import type { AttachmentKind } from '../../protocol/index.ts';

export interface ApiContext {
  db: DB;
  auth: Auth;
  recordings: Recordings;
  uploads: UploadService;
}

/** The sign-in's user record and the account's user name. */
export function userInfo(user: UserRow) {
  return { ...publicUser(user), username: user.username };
}

/**
 * Left joins keep events without an asset and assets without a site. The id settles equal
 * timestamps, so the order is stable.
 */
export function maintenanceEvents(db: DB) {
  const rows = db
    .prepare(
      `SELECT e.id, e.name, e.timestamp_ms, a.id AS asset_id, a.serial_number, a.model, a.design_number,
         a.latitude, a.longitude, s.id AS site_id, s.name AS site_name, s.city AS site_city
       FROM maintenance_events e
       LEFT JOIN assets a ON a.id = e.asset_id
       LEFT JOIN sites s ON s.id = a.site_id
       ORDER BY e.timestamp_ms DESC, e.id`,
    )
    .all() as {
    id: number;
    name: string;
    timestamp_ms: number;
    asset_id: number | null;
    serial_number: string | null;
    model: string | null;
    design_number: string | null;
    latitude: number | null;
    longitude: number | null;
    site_id: number | null;
    site_name: string | null;
    site_city: string | null;
  }[];
  // The asset key is left out when there is none. A site with only a name gives that name without
  // a comma, and neither part gives null. Coordinates need both values; 0 counts, as the test is
  // for null.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    timestamp: r.timestamp_ms,
    ...(r.asset_id === null
      ? {}
      : {
          asset: {
            id: r.asset_id,
            serialNumber: r.serial_number,
            model: r.model,
            designNumber: r.design_number,
            site: [r.site_name, r.site_city].filter(Boolean).join(', ') || null,
            siteId: r.site_id,
            ...(r.latitude === null || r.longitude === null
              ? {}
              : { coordinate: { latitude: r.latitude, longitude: r.longitude } }),
          },
        }),
  }));
}

export function contactsOf(db: DB, userId: number) {
  const rows = db
    .prepare(
      `SELECT * FROM contacts WHERE owner_user_id IS NULL OR owner_user_id = ?
       ORDER BY name COLLATE NOCASE, id`,
    )
    .all(userId) as {
    id: number;
    name: string;
    role: string | null;
    email: string | null;
    phone: string | null;
    language: string | null;
    created_by: string | null;
    created_at: number;
    last_modified_at: number;
  }[];
  // The owner condition must match the one above, or listed contacts would lose their relations.
  const relations = db
    .prepare(
      `SELECT r.contact_id, r.asset_id FROM contact_relations r
       JOIN contacts c ON c.id = r.contact_id
       WHERE c.owner_user_id IS NULL OR c.owner_user_id = ?
       ORDER BY r.asset_id`,
    )
    .all(userId) as { contact_id: number; asset_id: number }[];
  // Rows (7, 1), (3, 2), (7, 5) become 7 → [1, 5] and 3 → [2]; each list keeps the query's asset
  // order.
  const byContact = new Map<number, { assetId: number }[]>();
  for (const r of relations) {
    const list = byContact.get(r.contact_id) ?? [];
    list.push({ assetId: r.asset_id });
    byContact.set(r.contact_id, list);
  }
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    role: c.role,
    email: c.email,
    phone: c.phone,
    language: c.language,
    createdBy: c.created_by,
    createdAt: c.created_at,
    lastModifiedAt: c.last_modified_at,
    relations: byContact.get(c.id) ?? [],
  }));
}

/** PUT of a recording's details: checks and stores them; gives the stored recording. */
export async function putRecording(ctx: ApiContext, call: UserCall): Promise<void> {
  const body = parseRecording(await readJson(call.req, MAX_DETAILS_BYTES));
  sendJson(call.res, 200, ctx.recordings.put(call.user, body));
}

/** One of a recording's files, for its owner only. */
export async function sendAttachment(
  ctx: ApiContext,
  { req, res, user, params: [uuid] }: UserCall,
  kind: AttachmentKind,
): Promise<void> {
  if (!isUuidV4(uuid)) throw new HttpError(400, 'invalid uuid');
  // The server also runs this on a one-second timer; here it spares the state check below from
  // waiting for the next tick.
  ctx.recordings.advance();
  const row = ctx.recordings.get(uuid);
  // Another user's recording answers as if it did not exist.
  if (!row || row.user_id !== user.id) throw new HttpError(404, 'not found');
  // Comes after the owner check, so only the owner learns that a recording was deleted.
  if (Recordings.isTerminal(row.state)) throw new HttpError(410, 'the recording was deleted');
  const uploadId = kind === 'THUMBNAIL' ? row.thumbnail_upload_id : row.video_upload_id;
  if (!uploadId) throw new HttpError(404, 'not uploaded yet');
  const contentType =
    kind === 'THUMBNAIL'
      ? 'image/jpeg'
      : (ctx.recordings.upload(uploadId)?.content_type ?? 'video/mp4');
  // With no-cache, the browser must ask again before reusing its copy, so the checks above run
  // each time.
  return sendFile(req, res, ctx.uploads.filePath(uploadId), contentType, {
    'Cache-Control': 'private, no-cache',
  });
}

/**
 * The user's recordings, written a page at a time as they are read: however many there are, no
 * answer is built whole in memory, and other requests are served between the pages.
 */
export async function streamRecordings(
  ctx: ApiContext,
  { req, res, user }: UserCall,
): Promise<void> {
  // The extra row only tells whether a second page exists: with a page size of 50, 51 rows mean
  // streaming.
  const first = ctx.recordings.listPage(user.id, null, LIST_PAGE_SIZE + 1);
  const present = (rows: RecordingRow[]) =>
    rows.map((row) => JSON.stringify(ctx.recordings.present(row))).join(',');
  // A list of one page is sent whole, as any small answer.
  if (first.length <= LIST_PAGE_SIZE) {
    const text = `[${present(first)}]`;
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : text);
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let gone = false;
  res.once('close', () => (gone = true));
  // The extra row is dropped here and read again, since the next page continues from the last row
  // sent.
  let page = first.slice(0, LIST_PAGE_SIZE);
  let more = res.write(`[${present(page)}`);
  for (;;) {
    // setImmediate lets other requests run, which an already resolved promise would not; a full
    // buffer waits for the client instead.
    await (more ? new Promise((resolve) => setImmediate(resolve)) : drained(res));
    if (gone) return;
    page = ctx.recordings.listPage(user.id, page[page.length - 1]);
    if (page.length === 0) break;
    // The comma leads each later, non-empty page: [1,2 then ,3 then ] joins to valid JSON.
    more = res.write(`,${present(page)}`);
  }
  res.end(']');
}

/**
 * Close also ends the wait, since a broken connection may never drain. Removing both listeners
 * keeps them from piling up page after page.
 */
function drained(res: Res): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
