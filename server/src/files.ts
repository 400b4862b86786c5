/*
 * Answers a request for one file from disk with 404, 304, 416, 200 or 206. The file's stat comes
 * first, since the size bounds the range and, with the modification time, forms the ETag that both
 * conditional headers are compared with. The promise resolves once the answer has ended or its
 * stream has failed or closed.
 */
import fs from 'node:fs';
import type { Req, Res } from './http.ts';

/**
 * Sends a file, honouring a single byte range ("Range: bytes=a-b", "bytes=a-", "bytes=-n").
 * Several ranges in one request get the whole file, which the standard allows.
 */
export async function sendFile(
  req: Req,
  res: Res,
  file: string,
  contentType: string,
  extraHeaders: Record<string, string> = {},
): Promise<void> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: 'not found' }));
    return;
  }
  const size = stat.size;
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...extraHeaders,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = req.headers.range;
  const ifRange = req.headers['if-range'];
  // An If-Range other than the current ETag, a date included, gets the whole file, so a client
  // cannot join parts of two versions.
  if (range && (!ifRange || ifRange === etag) && !range.includes(',')) {
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (match && (match[1] !== '' || match[2] !== '')) {
      if (match[1] === '') {
        const suffix = Number(match[2]);
        // For 1000 bytes, "bytes=-200" gives 800 to 999, and "bytes=-5000" starts at 0.
        start = Math.max(0, size - suffix);
      } else {
        start = Number(match[1]);
        end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
      }
      if (start >= size || start > end || (match[1] === '' && Number(match[2]) === 0)) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' });
        res.end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
  }
  const length = size === 0 ? 0 : end - start + 1;
  headers['Content-Length'] = length;
  res.writeHead(status, headers);
  // An empty file has end at -1, which createReadStream would reject, so it must return here.
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = fs.createReadStream(file, { start, end, highWaterMark: 1024 * 1024 });
    // The status has already gone out, so only a cut connection can tell the client that the body
    // is incomplete.
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}
