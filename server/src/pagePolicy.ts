import crypto from 'node:crypto';
import fs from 'node:fs';
import { CONNECT_SOURCES_META } from '../../protocol/index.ts';

// The content security policy of the app's page. Its only inline script is the page's start
// (written into index.html by the build); the policy allows exactly the scripts the page holds,
// by their hashes, so it is computed from the page as served and follows every new build.

/** The parts of a page its policy depends on. */
export interface PageSources {
  /** 'sha256-…' of each inline script, in page order. */
  scriptHashes: string[];
  /** The origins the build named for its services. */
  connectOrigins: string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)([^>]*)>([\s\S]*?)<\/script\s*>/gi;
/** A type that makes a script element a data block (JSON the page reads), which never runs. */
const SCRIPT_TYPE = /\btype\s*=\s*["']?([^"'\s>]+)/i;
const RUNS = /^(text\/javascript|application\/javascript|module)$/i;
const META = new RegExp(`<meta\\s+name="${CONNECT_SOURCES_META}"\\s+content="([^"]*)"`, 'i');

/** An http(s) origin as written in a policy, or null for anything else. */
function origin(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function pageSources(html: string): PageSources {
  const scriptHashes = [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes]) => {
      const type = SCRIPT_TYPE.exec(attributes)?.[1];
      return type === undefined || RUNS.test(type);
    })
    .map(
      ([, , body]) =>
        `'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`,
    );
  const named = META.exec(html)?.[1] ?? '';
  const connectOrigins = [
    ...new Set(
      named
        .split(/\s+/)
        .map(origin)
        .filter((o): o is string => o !== null),
    ),
  ];
  return { scriptHashes, connectOrigins };
}

/**
 * The policy: the app's own scripts and the start script only; no plugins, no base element;
 * framed by its own origin only. Styles may be inline: react-native-web writes its styles into
 * style elements at run time, and the painted login form carries style attributes. The camera's
 * preview, recorded videos and their thumbnails are blob: URLs of the browser's files.
 */
export function pagePolicy(sources: PageSources): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${sources.scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob:",
    "media-src 'self' blob:",
    `connect-src 'self' ${sources.connectOrigins.join(' ')}`.trim(),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const cache = new Map<string, { stamp: string; policy: string }>();

/** The policy of the page in `file`, read again only when the file changed. */
export function pagePolicyOf(file: string): string {
  const stat = fs.statSync(file);
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const known = cache.get(file);
  if (known?.stamp === stamp) return known.policy;
  const policy = pagePolicy(pageSources(fs.readFileSync(file, 'utf8')));
  cache.set(file, { stamp, policy });
  return policy;
}
