import type { DB } from './db.ts';
import { durably } from './durable.ts';
import { HttpError } from './http.ts';
import type { UserRow } from './auth.ts';
import { RecordingState, SERVER_STATES, TERMINAL_STATES } from '../../protocol/index.ts';
import type { RecordingBody } from './recordingBody.ts';

/** States that only the user's deletion enters; they stick once accepted. */
const TERMINAL = new Set(TERMINAL_STATES);
/** States that the server moves a recording through once it has its details and its video. */
const SERVER = new Set(SERVER_STATES);
const { Recorded, Uploaded, Processing, Published, Viewed } = RecordingState;

/** Recordings read and written at a time when a list is sent. */
export const LIST_PAGE_SIZE = 100;

export interface RecordingRow {
  uuid: string;
  user_id: number;
  body: string | null;
  state: string;
  rating: number | null;
  created_at: number | null;
  last_modified_at: number | null;
  video_upload_id: string | null;
  video_size: number | null;
  thumbnail_upload_id: string | null;
  processing_started_ms: number | null;
  published_ms: number | null;
  viewed_ms: number | null;
  updated_ms: number;
}

export interface UploadRow {
  id: string;
  user_id: number;
  recording_uuid: string;
  kind: 'video' | 'thumbnail';
  size: number | null;
  content_type: string | null;
  details: string | null;
  created_ms: number;
  finished_ms: number | null;
}

export interface RecordingsSettings {
  processingSeconds: number;
  /** Whether accepted details and finished uploads reach the disk before they are answered. */
  durableWrites?: boolean;
}

export class Recordings {
  constructor(
    private readonly db: DB,
    readonly settings: RecordingsSettings,
    private readonly removeUploadFile: (id: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get(uuid: string): RecordingRow | undefined {
    return this.db.prepare('SELECT * FROM recordings WHERE uuid = ?').get(uuid) as
      RecordingRow | undefined;
  }

  /** A write that is acknowledged to the client: on disk before it returns. */
  private acknowledged<T>(write: () => T): T {
    return this.settings.durableWrites === false ? write() : durably(this.db, write);
  }

  upload(id: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
  }

  /**
   * Publishes every recording whose processing time is over. Computed from the stored start
   * time, so that a restart of the service neither loses nor repeats a publication.
   */
  advance(): number {
    const due = this.now() - this.settings.processingSeconds * 1000;
    return this.db
      .prepare(
        `UPDATE recordings
         SET state = ?, published_ms = processing_started_ms + ?, updated_ms = ?
         WHERE state = ? AND processing_started_ms <= ?`,
      )
      .run(Published, this.settings.processingSeconds * 1000, this.now(), Processing, due).changes;
  }

  /** The recording as the app expects it: the last accepted details with the server's state. */
  present(row: RecordingRow): Record<string, unknown> {
    const body = JSON.parse(row.body ?? '{}') as Record<string, unknown>;
    return { ...body, uuid: row.uuid, state: row.state, rating: row.rating };
  }

  list(userId: number): Record<string, unknown>[] {
    const all: Record<string, unknown>[] = [];
    for (let page = this.listPage(userId, null); page.length > 0;) {
      all.push(...page.map((row) => this.present(row)));
      page = this.listPage(userId, page[page.length - 1]);
    }
    return all;
  }

  /**
   * One page of the user's listed recordings, newest `createdAt` first, after the row given
   * (none: the first page). Pages follow the order's key, not an offset, so recordings stored
   * while a list is under way neither repeat nor push others out of it.
   */
  listPage(userId: number, after: RecordingRow | null, size = LIST_PAGE_SIZE): RecordingRow[] {
    if (after === null) this.advance();
    // A listed recording always has its createdAt (a PUT's, or its upload's details').
    if (after === null) {
      return this.db
        .prepare(
          `SELECT * FROM recordings WHERE user_id = ? AND body IS NOT NULL
           ORDER BY created_at DESC, uuid LIMIT ?`,
        )
        .all(userId, size) as RecordingRow[];
    }
    return this.db
      .prepare(
        `SELECT * FROM recordings WHERE user_id = ? AND body IS NOT NULL
           AND (created_at < ? OR (created_at = ? AND uuid > ?))
         ORDER BY created_at DESC, uuid LIMIT ?`,
      )
      .all(userId, after.created_at, after.created_at, after.uuid, size) as RecordingRow[];
  }

  /** Stores a PUT; gives the stored recording or throws 409 for another user's or an older one. */
  put(user: UserRow, body: RecordingBody): Record<string, unknown> {
    this.advance();
    const result = this.acknowledged(() =>
      this.db.transaction(() => {
        const row = this.get(body.uuid);
        if (row && row.user_id !== user.id) {
          throw new HttpError(409, 'conflict', {
            message: 'the recording belongs to another account',
          });
        }
        if (row && row.body !== null && (row.last_modified_at ?? 0) > body.lastModifiedAt) {
          throw new HttpError(409, 'conflict', {
            message: 'a newer version of the recording is stored',
            lastModifiedAt: row.last_modified_at,
          });
        }
        const now = this.now();
        const state = this.nextState(row, body.state);
        const startsProcessing = state === Processing && row?.state !== Processing;
        const text = JSON.stringify(body);
        if (row) {
          this.db
            .prepare(
              `UPDATE recordings SET body = ?, state = ?, created_at = ?, last_modified_at = ?,
               processing_started_ms = CASE WHEN ? THEN ? ELSE processing_started_ms END,
               updated_ms = ?
             WHERE uuid = ?`,
            )
            .run(
              text,
              state,
              body.createdAt,
              body.lastModifiedAt,
              startsProcessing ? 1 : 0,
              now,
              now,
              body.uuid,
            );
        } else {
          this.db
            .prepare(
              `INSERT INTO recordings (uuid, user_id, body, state, created_at, last_modified_at, updated_ms)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(body.uuid, user.id, text, state, body.createdAt, body.lastModifiedAt, now);
        }
        if (!TERMINAL.has(state)) this.rememberRecipient(user, body);
        return this.get(body.uuid)!;
      })(),
    );
    if (TERMINAL.has(result.state)) this.purgeFiles(result);
    return this.present(result);
  }

  private nextState(row: RecordingRow | undefined, incoming: string): string {
    if (row && TERMINAL.has(row.state)) return row.state;
    if (TERMINAL.has(incoming)) return incoming;
    if (row && SERVER.has(row.state)) return row.state;
    if (row?.video_upload_id) return Processing;
    // The details are here, the video is not yet: the upload is still to come.
    return Recorded;
  }

  /** A recipient that names no known contact becomes a contact of the user. */
  private rememberRecipient(user: UserRow, body: RecordingBody): void {
    const recipient = body.recipient as Record<string, unknown> | null | undefined;
    if (!recipient || typeof recipient !== 'object') return;
    const name = typeof recipient.name === 'string' ? recipient.name.trim() : '';
    if (!name) return;
    const email =
      typeof recipient.email === 'string' && recipient.email.trim() ? recipient.email.trim() : null;
    const phone =
      typeof recipient.phone === 'string' && recipient.phone.trim() ? recipient.phone.trim() : null;
    const role = typeof recipient.role === 'string' ? recipient.role : null;
    const visible = 'owner_user_id IS NULL OR owner_user_id = ?';
    if (
      (typeof recipient.id === 'number' || typeof recipient.id === 'string') &&
      this.db
        .prepare(`SELECT 1 FROM contacts WHERE id = ? AND (${visible})`)
        .get(recipient.id, user.id)
    ) {
      return;
    }
    const same = this.db
      .prepare(
        `SELECT id FROM contacts WHERE (${visible}) AND lower(name) = lower(?)
         AND coalesce(lower(email), '') = coalesce(lower(?), '')
         AND coalesce(replace(phone, ' ', ''), '') = coalesce(replace(?, ' ', ''), '')`,
      )
      .get(user.id, name, email, phone);
    if (same) return;
    const seconds = Math.floor(this.now() / 1000);
    const created = this.db
      .prepare(
        `INSERT INTO contacts (owner_user_id, name, role, email, phone, language, created_by,
           created_at, last_modified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        name,
        role,
        email,
        phone,
        typeof body.language === 'string' ? body.language : null,
        user.username,
        seconds,
        seconds,
      );
    const event = this.db
      .prepare('SELECT asset_id FROM maintenance_events WHERE id = ?')
      .get(body.maintenanceEventId ?? null) as { asset_id: number | null } | undefined;
    if (event?.asset_id != null) {
      this.db
        .prepare('INSERT OR IGNORE INTO contact_relations (contact_id, asset_id) VALUES (?, ?)')
        .run(created.lastInsertRowid, event.asset_id);
    }
  }

  // --- uploads ---

  /**
   * Registers a new upload of the user for a recording. Throws 422 for another user's recording
   * and 410 for a deleted one.
   */
  registerUpload(upload: Omit<UploadRow, 'finished_ms' | 'created_ms'>): void {
    const row = this.get(upload.recording_uuid);
    if (row && row.user_id !== upload.user_id) {
      throw new HttpError(422, 'the recording belongs to another account');
    }
    if (row && TERMINAL.has(row.state)) throw new HttpError(410, 'the recording was deleted');
    this.db
      .prepare(
        `INSERT INTO uploads (id, user_id, recording_uuid, kind, size, content_type, details, created_ms)
         VALUES (@id, @user_id, @recording_uuid, @kind, @size, @content_type, @details, @created_ms)`,
      )
      .run({ ...upload, created_ms: this.now() });
  }

  forgetUpload(id: string): void {
    this.db.prepare('DELETE FROM uploads WHERE id = ? AND finished_ms IS NULL').run(id);
  }

  /** Links a finished upload to its recording. */
  finishUpload(id: string, size: number): void {
    const upload = this.upload(id);
    if (!upload) return;
    const superseded: string[] = [];
    let purge: RecordingRow | undefined;
    this.acknowledged(() =>
      this.db.transaction(() => {
        const now = this.now();
        this.db
          .prepare('UPDATE uploads SET finished_ms = ?, size = ? WHERE id = ?')
          .run(now, size, id);
        let row = this.get(upload.recording_uuid);
        if (row && row.user_id !== upload.user_id) {
          throw new HttpError(422, 'the recording belongs to another account');
        }
        if (!row) {
          this.db
            .prepare(
              `INSERT INTO recordings (uuid, user_id, body, state, updated_ms)
             VALUES (?, ?, NULL, ?, ?)`,
            )
            .run(upload.recording_uuid, upload.user_id, Recorded, now);
          row = this.get(upload.recording_uuid)!;
        }
        if (TERMINAL.has(row.state)) {
          purge = row;
          superseded.push(id);
          return;
        }
        if (upload.kind === 'thumbnail') {
          if (row.thumbnail_upload_id && row.thumbnail_upload_id !== id)
            superseded.push(row.thumbnail_upload_id);
          this.db
            .prepare('UPDATE recordings SET thumbnail_upload_id = ?, updated_ms = ? WHERE uuid = ?')
            .run(id, now, row.uuid);
          return;
        }
        if (row.video_upload_id && row.video_upload_id !== id) superseded.push(row.video_upload_id);
        let body = row.body;
        let state = row.state;
        let createdAt = row.created_at;
        let lastModifiedAt = row.last_modified_at;
        let processingStarted = row.processing_started_ms;
        if (body === null && upload.details) {
          // First heard of through this upload: its details arrived with it, not yet confirmed by a PUT.
          const details = JSON.parse(upload.details) as RecordingBody;
          body = JSON.stringify(details);
          state = Uploaded;
          createdAt = details.createdAt;
          lastModifiedAt = details.lastModifiedAt;
        } else if (body !== null && state === Recorded) {
          // The details were accepted before the video was complete.
          state = Processing;
          processingStarted = now;
        }
        this.db
          .prepare(
            `UPDATE recordings SET video_upload_id = ?, video_size = ?, body = ?, state = ?, created_at = ?,
             last_modified_at = ?, processing_started_ms = ?, updated_ms = ?
           WHERE uuid = ?`,
          )
          .run(id, size, body, state, createdAt, lastModifiedAt, processingStarted, now, row.uuid);
      })(),
    );
    for (const old of superseded) this.removeUploadFile(old);
    if (purge) this.purgeFiles(purge);
  }

  /**
   * A deleted recording keeps its record but not its files, nor what its unfinished uploads
   * brought so far: those take no more data anyway.
   */
  private purgeFiles(row: RecordingRow): void {
    const unfinished = this.db
      .prepare(
        'SELECT id FROM uploads WHERE recording_uuid = ? AND user_id = ? AND finished_ms IS NULL',
      )
      .all(row.uuid, row.user_id) as { id: string }[];
    for (const id of [row.video_upload_id, row.thumbnail_upload_id, ...unfinished.map((u) => u.id)])
      if (id) this.removeUploadFile(id);
  }

  // --- the recipient ---

  rate(uuid: string, rating: number): RecordingRow {
    this.advance();
    return this.db.transaction(() => {
      const row = this.get(uuid);
      if (!row || row.body === null) throw new HttpError(404, 'no such video');
      if (TERMINAL.has(row.state)) throw new HttpError(410, 'the video was deleted');
      if (row.state !== Published && row.state !== Viewed) {
        throw new HttpError(409, 'the video is not published yet');
      }
      const now = this.now();
      this.db
        .prepare(
          `UPDATE recordings SET state = ?, rating = ?, viewed_ms = coalesce(viewed_ms, ?), updated_ms = ?
           WHERE uuid = ?`,
        )
        .run(Viewed, rating, now, now, uuid);
      return this.get(uuid)!;
    })();
  }

  /** Test control: sets the server's side of a recording. */
  force(
    uuid: string,
    change: { state?: string; rating?: number | null },
  ): RecordingRow | undefined {
    const row = this.get(uuid);
    if (!row) return undefined;
    const now = this.now();
    this.db
      .prepare(
        `UPDATE recordings SET state = ?, rating = ?, updated_ms = ?,
           processing_started_ms = CASE WHEN ? THEN ? ELSE processing_started_ms END
         WHERE uuid = ?`,
      )
      .run(
        change.state ?? row.state,
        change.rating === undefined ? row.rating : change.rating,
        now,
        change.state === Processing ? 1 : 0,
        now,
        uuid,
      );
    return this.get(uuid);
  }

  static isTerminal(state: string): boolean {
    return TERMINAL.has(state);
  }
}
