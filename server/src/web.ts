import fs from 'node:fs';
import path from 'node:path';
import { sendFile } from './files.ts';
import { sendHtml, type Req, type Res } from './http.ts';
import { pagePolicyOf } from './pagePolicy.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

function missingPage(webDist: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velmora: web build missing</title>
<style>body{font-family:system-ui,sans-serif;max-width:640px;margin:40px auto;padding:0 16px;line-height:1.5}code{background:#eee;padding:2px 5px;border-radius:4px}</style></head>
<body><h1>The web build is missing</h1>
<p>The feedback service is running, but there is no web build of the app at <code>${webDist.replace(/[<>&"]/g, '')}</code>.</p>
<p>Build it from the repository's root with <code>npm run build:web</code> (it writes <code>dist/</code>), or point <code>VELMORA_WEB_DIST</code> at a build, then reload this page.</p>
</body></html>`;
}

/** Serves the web build of the app; paths without a file get index.html (client-side routes). */
export async function serveWeb(
  req: Req,
  res: Res,
  pathname: string,
  webDist: string,
): Promise<void> {
  const index = path.join(webDist, 'index.html');
  if (!fs.existsSync(index)) {
    sendHtml(res, pathname === '/' ? 200 : 404, missingPage(webDist));
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = '/';
  }
  const root = path.resolve(webDist);
  const candidate = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  let file = index;
  if (inside && !decoded.includes('\0')) {
    try {
      if (fs.statSync(candidate).isFile()) file = candidate;
    } catch {
      // Not a file of the build: a route of the app.
    }
  }
  if (file === index && path.extname(decoded) !== '' && path.extname(decoded) !== '.html') {
    // A missing asset is a 404, not the app's page.
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found');
    return;
  }
  const type = Object.hasOwn(TYPES, path.extname(file).toLowerCase())
    ? TYPES[path.extname(file).toLowerCase()]
    : 'application/octet-stream';
  const variant = compressedVariant(file, String(req.headers['accept-encoding'] ?? ''));
  await sendFile(req, res, variant?.file ?? file, type, {
    // Only a file named by its content may be kept: index.html, the service worker and the
    // manifest must be asked for again, or a new build would never reach the browser.
    'Cache-Control': isContentHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(variant ? { 'Content-Encoding': variant.encoding } : {}),
    ...(variant || hasCompressedCopy(file) ? { Vary: 'Accept-Encoding' } : {}),
    // The app's page: what it may load and run. Its other files carry the plain policy.
    ...(path.extname(file).toLowerCase() === '.html'
      ? { 'Content-Security-Policy': pagePolicyOf(file) }
      : {}),
  });
}

/** A name with a content hash, as the bundler gives scripts and assets: "index-<32 hex>.js". */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

const ENCODINGS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The encodings the client takes (a q of 0 refuses one). */
function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/** The build's precompressed copy of a file the client can take, brotli first. */
function compressedVariant(
  file: string,
  acceptEncoding: string,
): { file: string; encoding: string } | undefined {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { encoding, suffix } of ENCODINGS) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    if (isFile(file + suffix)) return { file: file + suffix, encoding };
  }
  return undefined;
}

function hasCompressedCopy(file: string): boolean {
  return ENCODINGS.some(({ suffix }) => isFile(file + suffix));
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
