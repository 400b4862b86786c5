import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { basename, extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/** A name with a content hash, as the bundler gives scripts: "index-<32 hex>.js". */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export interface StaticServerOptions {
  /**
   * Send the build's brotli copies (file.br) to a browser that takes them, as the local
   * service does; otherwise every file goes as it is.
   */
  brotli?: boolean;
  /** The port on 127.0.0.1; any free one when not given. */
  port?: number;
}

/** Serves a folder as any static host would, with index.html for unknown paths. */
export async function serveStatic(
  dir: string,
  options: StaticServerOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      // As the local service sends them: a name with a content hash never changes.
      'cache-control': CONTENT_HASHED.test(basename(file))
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    let sent = file;
    if (
      options.brotli &&
      /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) &&
      existsSync(`${file}.br`)
    ) {
      sent = `${file}.br`;
      headers['content-encoding'] = 'br';
      headers.vary = 'Accept-Encoding';
    }
    res.writeHead(200, headers);
    createReadStream(sent).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(options.port ?? 0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
