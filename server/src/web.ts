import fs from 'node:fs';
import path from 'node:path';
import { sendFile } from './files.ts';
import { sendHtml, type Req, type Res } from './http.ts';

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
  const hashed = /\/_expo\/static\//.test(file) || /[.-][0-9a-f]{16,}\./.test(path.basename(file));
  await sendFile(
    req,
    res,
    file,
    TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    {
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    },
  );
}
