/*
 * Answers the requests of a recording's recipient: the page with the player, the video and
 * thumbnail that page loads, and the rating it sends back. The handler first publishes recordings
 * that are due, then reads the row and picks an answer from `part` and the row's state, while the
 * stored details choose the language. Outcomes without a player go through `messagePage`, the
 * player itself through `videoPage`; both draw on `TEXTS` and `STYLE`. The video page leads back
 * to the same handler, since its player, poster and form addresses stand for the other values of
 * `part`.
 */
import crypto from 'node:crypto';
import type { DB } from './db.ts';
import { sendFile } from './files.ts';
import { HttpError, escapeHtml, readBody, sendHtml, sendJson } from './http.ts';
import { Recordings, type RecordingRow } from './recordings.ts';
import { isUuidV4 } from './security.ts';
import type { UploadService } from './uploads.ts';
import type { Call } from './router.ts';
import { RecordingState, videoPagePath, type VideoPagePart } from '../../protocol/index.ts';

// The recipient is not an account of the platform: the recording's random version-4 uuid in the
// link that was sent to them is what lets them in, as with any shared link. Nothing else of the
// owner's account is reachable from these routes.

const TEXTS = {
  en: {
    title: 'Maintenance video',
    from: 'Recorded by',
    for: 'For',
    event: 'Maintenance event',
    serial: 'Serial number',
    model: 'Model',
    design: 'Design number',
    site: 'Site',
    date: 'Date',
    rate: 'How helpful was this video?',
    send: 'Send rating',
    thanks: 'Thank you for your rating.',
    current: 'Your rating',
    processing: 'The video is being prepared. This page refreshes by itself.',
    failed: 'This video could not be processed.',
    gone: 'This video is no longer available.',
    missing: 'There is no video at this address.',
    stars: (n: number) => (n === 1 ? '1 star' : `${n} stars`),
    noVideo: 'Your browser cannot play this video.',
  },
  de: {
    title: 'Wartungsvideo',
    from: 'Aufgenommen von',
    for: 'Für',
    event: 'Wartungseinsatz',
    serial: 'Seriennummer',
    model: 'Modell',
    design: 'Konstruktionsnummer',
    site: 'Standort',
    date: 'Datum',
    rate: 'Wie hilfreich war dieses Video?',
    send: 'Bewertung senden',
    thanks: 'Vielen Dank für Ihre Bewertung.',
    current: 'Ihre Bewertung',
    processing: 'Das Video wird vorbereitet. Diese Seite aktualisiert sich von selbst.',
    failed: 'Dieses Video konnte nicht verarbeitet werden.',
    gone: 'Dieses Video ist nicht mehr verfügbar.',
    missing: 'Unter dieser Adresse gibt es kein Video.',
    stars: (n: number) => (n === 1 ? '1 Stern' : `${n} Sterne`),
    noVideo: 'Ihr Browser kann dieses Video nicht abspielen.',
  },
  it: {
    title: 'Video di manutenzione',
    from: 'Registrato da',
    for: 'Per',
    event: 'Intervento di manutenzione',
    serial: 'Numero di serie',
    model: 'Modello',
    design: 'Numero di progetto',
    site: 'Sito',
    date: 'Data',
    rate: 'Quanto è stato utile questo video?',
    send: 'Invia valutazione',
    thanks: 'Grazie per la valutazione.',
    current: 'La tua valutazione',
    processing: 'Il video è in preparazione. La pagina si aggiorna da sola.',
    failed: 'Non è stato possibile elaborare questo video.',
    gone: 'Questo video non è più disponibile.',
    missing: 'A questo indirizzo non c’è nessun video.',
    stars: (n: number) => (n === 1 ? '1 stella' : `${n} stelle`),
    noVideo: 'Il browser non può riprodurre questo video.',
  },
};
/**
 * The English entry sets the shape: `pageLanguage` returns entries of the other languages as
 * `Texts`, so a key added to `en` alone stops compiling there until each language has it.
 */
type Texts = (typeof TEXTS)['en'];

const MAX_TAG_LENGTH = 64;

/**
 * The page's texts and the locale of its dates for the recording's language, which is the
 * sender's text: only a well-formed language tag of a language the page has chooses them.
 */
function pageLanguage(value: unknown): { texts: Texts; locale: string } {
  let locale: string | undefined;
  // `getCanonicalLocales` throws a RangeError on an ill-formed tag such as "de_CH", and the catch
  // turns that into "no locale". A well-formed tag comes back in its standard case, "DE-ch" as
  // "de-CH", which is why the lookup below can compare with lower-case keys.
  try {
    // A tag of a recipient's language is short; the page is public, and canonicalizing a tag of
    // hundreds of kilobytes (a recording may carry one) holds every other request for a while.
    locale =
      typeof value === 'string' && value.length <= MAX_TAG_LENGTH
        ? Intl.getCanonicalLocales(value)[0]
        : undefined;
  } catch {
    locale = undefined;
  }
  // "de-CH" picks the texts by "de" but keeps the whole tag as locale, so the dates follow the
  // region.
  const base = locale?.split('-')[0];
  if (locale && base && Object.hasOwn(TEXTS, base)) {
    return { texts: TEXTS[base as keyof typeof TEXTS], locale };
  }
  // A language without texts, such as "fr-FR", also gets the locale `en`, so that the dates do not
  // differ in language from the words around them.
  return { texts: TEXTS.en, locale: 'en' };
}

/**
 * Both states have a video to play. `Recordings.rate` moves a recording to Viewed, so with
 * Published alone the page would close to the recipient after the first rating.
 */
function published(row: RecordingRow): boolean {
  return row.state === RecordingState.Published || row.state === RecordingState.Viewed;
}

/** A recipient's page (`part` null), one of its files, or its rating. */
export async function handleRecipient(
  ctx: { db: DB; recordings: Recordings; uploads: UploadService },
  { req, res, params: [uuid] }: Call,
  part: VideoPagePart | null,
): Promise<void> {
  // Checked before the database is touched. No recording is known at this point, hence the English
  // texts; a person opening the page gets a readable message, a request for a file or rating gets
  // the plain error.
  if (!isUuidV4(uuid)) {
    if (part === null) return sendHtml(res, 404, messagePage(TEXTS.en, TEXTS.en.missing));
    throw new HttpError(404, 'not found');
  }
  // Must come before the row is read. With 30 seconds of processing and a start 31 seconds ago,
  // the row would otherwise still say Processing and the recipient would be told to wait.
  ctx.recordings.advance();
  const row = ctx.recordings.get(uuid);
  // A row can exist without details, for instance when a thumbnail's upload finished before the
  // recording itself was sent. Such a row counts as not found.
  const listed = row && row.body !== null ? row : undefined;

  // The rating is handled before `listed` is looked at, because `rate` reads the row again in its
  // own transaction and throws 404, 410 or 409 by its state.
  if (part === 'rating') {
    const type = String(req.headers['content-type'] ?? '');
    const raw = (await readBody(req, 16 * 1024)).toString('utf8');
    let rating: unknown;
    if (type.startsWith('application/json')) {
      try {
        // The text `null` is valid JSON and does not throw; the `?.` turns it into an undefined
        // rating, which the range check refuses.
        rating = (JSON.parse(raw) as { rating?: unknown })?.rating;
      } catch {
        throw new HttpError(400, 'the body is not valid JSON');
      }
    } else {
      // A form sends text, so "4" becomes 4. A missing field gives `Number(null)`, which is 0 and
      // falls below the range.
      rating = Number(new URLSearchParams(raw).get('rating'));
    }
    // Serves both kinds of body: 4.5, NaN and a JSON string "4" all end here with 400.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new HttpError(400, 'rating must be a whole number from 1 to 5');
    }
    // Rating again replaces the earlier number, while `viewed_ms` keeps the time of the first one.
    const updated = ctx.recordings.rate(uuid, rating);
    // A form sent without the page's script expects a page in return. The 303 makes the browser
    // fetch it with GET, so reloading does not send the rating again, and `rated=1` brings up the
    // thanks.
    if (!type.startsWith('application/json')) {
      res.writeHead(303, {
        Location: `${videoPagePath(uuid)}?rated=1`,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    return sendJson(res, 200, { uuid, state: updated.state, rating: updated.rating });
  }

  // `listed` implies a body that is not null. Without a recording the empty object has no
  // language, which leads to English.
  const body = listed ? (JSON.parse(listed.body!) as Record<string, unknown>) : {};
  const { texts, locale } = pageLanguage(body.language);

  if (part === 'video' || part === 'thumbnail') {
    if (!listed) throw new HttpError(404, 'not found');
    // Has to precede the lookup of the file: a deleted recording's row keeps its upload ids
    // although `purgeFiles` has had the files removed.
    if (Recordings.isTerminal(listed.state)) throw new HttpError(410, 'the video was deleted');
    if (!published(listed)) throw new HttpError(404, 'not published');
    const id = part === 'video' ? listed.video_upload_id : listed.thumbnail_upload_id;
    if (!id) throw new HttpError(404, 'not found');
    const type =
      part === 'video' ? (ctx.recordings.upload(id)?.content_type ?? 'video/mp4') : 'image/jpeg';
    // `no-cache` lets a browser keep a copy but makes it ask before using it again, so the state
    // checks above run on a later visit too.
    return sendFile(req, res, ctx.uploads.filePath(id), type, { 'Cache-Control': 'no-cache' });
  }

  if (!listed) return sendHtml(res, 404, messagePage(texts, texts.missing));
  if (Recordings.isTerminal(listed.state))
    return sendHtml(res, 410, messagePage(texts, texts.gone));
  if (listed.state === RecordingState.Failed)
    return sendHtml(res, 200, messagePage(texts, texts.failed));
  // Whatever is left is still on its way. The page reloads every 5 seconds, and each reload passes
  // through `advance()` above, which publishes the recording once its time is over.
  if (!published(listed)) {
    return sendHtml(res, 200, messagePage(texts, texts.processing, true));
  }
  // Fresh for each response. The same value must stand in the policy and on the script tag, or the
  // browser refuses to run the script.
  const nonce = crypto.randomBytes(16).toString('base64');
  // `req.url` holds a path without a host, which `URL` cannot parse alone; the base only fills
  // that gap and its host is not used.
  const rated = new URL(req.url ?? '/', 'http://x').searchParams.has('rated');
  sendHtml(
    res,
    200,
    videoPage(ctx.db, listed, body, { texts, locale }, nonce, rated),
    `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; media-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  );
}

/**
 * Stars are coloured by selectors alone. With 3 checked, `:has` turns all five gold and the `~`
 * rule greys 4 and 5 again. The doubled `.stars.stars` raises the weight of the hover rules above
 * the checked ones, so a preview shows over a stored rating. The inputs are transparent, not
 * `display:none`, to stay reachable by keyboard.
 */
const STYLE = `
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;background:#f2f4f5;color:#222}
header{background:#0097aa;color:#fff;padding:16px 20px}header h1{margin:0;font-size:1.3rem}
main{max-width:820px;margin:0 auto;padding:20px}
video{width:100%;max-height:70vh;background:#000;border-radius:8px}
.card{background:#fff;border-radius:8px;padding:16px 20px;margin-top:16px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 16px;margin:0}dt{color:#666}dd{margin:0}
.stars{display:flex;gap:4px;font-size:2.2rem}
.stars input{position:absolute;opacity:0;width:1px;height:1px}
.stars label{cursor:pointer;color:#bbb}
.stars input:checked + label,.stars:has(input:checked) label{color:#f5a623}
.stars input:checked + label ~ label{color:#bbb}
.stars.stars:hover label{color:#f5a623}
.stars.stars label:hover ~ label{color:#bbb}
.stars input:focus-visible + label{outline:2px solid #0097aa}
button{margin-top:10px;padding:10px 18px;font-size:1rem;border:0;border-radius:6px;background:#3a9b3a;color:#fff;cursor:pointer}
.note{color:#3a7d3a;font-weight:600}`;

function messagePage(texts: Texts, message: string, refresh = false): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${refresh ? '<meta http-equiv="refresh" content="5">' : ''}<title>${escapeHtml(texts.title)}</title><style>${STYLE}</style></head>
<body><header><h1>${escapeHtml(texts.title)}</h1></header><main><div class="card"><p id="status">${escapeHtml(message)}</p></div></main></body></html>`;
}

/** A piece of the page's own markup, told apart from stored values, which are always escaped. */
class Markup {
  /**
   * The class exists for the `instanceof` test in `videoPage`: values from the database or from
   * parsed JSON cannot be instances of it. Wrap only html whose variable parts are already
   * escaped.
   */
  constructor(readonly html: string) {}
}

/**
 * Gathers the details from three sources, the event's tables, the owner's row and the stored body,
 * and leaves out those that are empty. The rating form works as a plain post; the script, when it
 * runs, takes over the submit and reports in place.
 */
function videoPage(
  db: DB,
  row: RecordingRow,
  body: Record<string, unknown>,
  { texts, locale: language }: { texts: Texts; locale: string },
  nonce: string,
  rated: boolean,
): string {
  // The left joins keep the event's name and date when it has no asset or site. A recording
  // without an event binds null, which equals no id, so `event` is undefined and its rows drop out
  // below.
  const event = db
    .prepare(
      `SELECT e.name, e.timestamp_ms, a.serial_number, a.model, a.design_number, s.name AS site, s.city
       FROM maintenance_events e LEFT JOIN assets a ON a.id = e.asset_id LEFT JOIN sites s ON s.id = a.site_id
       WHERE e.id = ?`,
    )
    .get(body.maintenanceEventId ?? null) as
    | {
        name: string;
        timestamp_ms: number;
        serial_number: string | null;
        model: string | null;
        design_number: string | null;
        site: string | null;
        city: string | null;
      }
    | undefined;
  const owner = db.prepare('SELECT full_name FROM users WHERE id = ?').get(row.user_id) as
    { full_name: string } | undefined;
  const recipient = (body.recipient ?? {}) as Record<string, unknown>;
  // Without seconds, in UTC as written here; the page's script rewrites it in the viewer's own
  // zone, which only the browser knows (the app shows the engineer's).
  const date = (ms: number) =>
    new Markup(
      `<time datetime="${new Date(ms).toISOString()}" data-local-time>${escapeHtml(
        `${new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' }).format(new Date(ms))} UTC`,
      )}</time>`,
    );
  // The finite check matters because `toISOString` throws on an invalid date, which would cost the
  // whole page. For the site, a missing name with the city "Bern" gives "Bern", and two missing
  // parts give an empty text that the filter removes.
  const rows: [string, unknown][] = [
    [texts.from, owner?.full_name],
    [texts.for, recipient.name],
    [texts.event, event?.name],
    [texts.date, event && Number.isFinite(event.timestamp_ms) ? date(event.timestamp_ms) : null],
    [texts.serial, event?.serial_number],
    [texts.model, event?.model],
    [texts.design, event?.design_number],
    [texts.site, event ? [event.site, event.city].filter(Boolean).join(', ') : null],
  ];
  const details = rows
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => {
      // Only markup made here goes in as it stands; every stored value is escaped.
      const value = v instanceof Markup ? v.html : escapeHtml(v);
      return `<dt>${escapeHtml(k)}</dt><dd>${value}</dd>`;
    })
    .join('');
  // In reading order, so that the arrow keys step the way the stars are drawn (Right raises).
  const stars = [1, 2, 3, 4, 5]
    .map(
      (n) =>
        `<input type="radio" id="star${n}" name="rating" value="${n}"${row.rating === n ? ' checked' : ''} required><label for="star${n}" title="${escapeHtml(texts.stars(n))}" aria-label="${escapeHtml(texts.stars(n))}">★</label>`,
    )
    .join('');
  const part = (name: VideoPagePart) => escapeHtml(videoPagePath(row.uuid, name));
  // The script formats dates with the `lang` attribute, so that must stay a valid locale.
  // `JSON.stringify` does not alter "</script>", which is why only fixed texts and the recording's
  // path are put into the script. In the status line the thanks win over the stored rating, shown
  // otherwise as "Your rating: 4 stars".
  return `<!doctype html><html lang="${escapeHtml(language)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(event?.name ?? texts.title)}</title>
<style>${STYLE}</style></head><body>
<header><h1>${escapeHtml(texts.title)}</h1></header>
<main>
<video id="player" controls playsinline preload="metadata" src="${part('video')}"${row.thumbnail_upload_id ? ` poster="${part('thumbnail')}"` : ''}>${escapeHtml(texts.noVideo)}</video>
<div class="card"><dl>${details}</dl></div>
<div class="card">
<form id="rating-form" method="post" action="${part('rating')}">
<p><strong>${escapeHtml(texts.rate)}</strong></p>
<div class="stars" role="radiogroup">${stars}</div>
<button type="submit">${escapeHtml(texts.send)}</button>
<p id="rating-status" class="note" role="status">${rated || row.rating ? escapeHtml(rated ? texts.thanks : `${texts.current}: ${texts.stars(row.rating ?? 0)}`) : ''}</p>
</form></div>
</main>
<script nonce="${nonce}">
for (const time of document.querySelectorAll('time[data-local-time]')) {
  const when = new Date(time.getAttribute('datetime'));
  if (!Number.isNaN(when.getTime())) {
    time.textContent = new Intl.DateTimeFormat(document.documentElement.lang, { dateStyle: 'medium', timeStyle: 'short' }).format(when);
  }
}
document.getElementById('rating-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const checked = event.target.querySelector('input[name=rating]:checked');
  if (!checked) return;
  const status = document.getElementById('rating-status');
  try {
    const answer = await fetch(${JSON.stringify(videoPagePath(row.uuid, 'rating'))}, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rating: Number(checked.value) }),
    });
    status.textContent = answer.ok ? ${JSON.stringify(texts.thanks)} : 'Error ' + answer.status;
  } catch (e) { status.textContent = 'Error'; }
});
</script>
</body></html>`;
}
