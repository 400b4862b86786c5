import stream from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type http from 'node:http';
import type { Server as TusServer } from '@tus/server';
import { ERRORS, StreamLimiter, type CancellationContext, type Upload } from '@tus/utils';

// The upload server takes web requests; the service has node's. These bridge the two, and let
// the chunks of an upload go from the socket to the file without the web stream in between.

const BODY_PIECE_BYTES = 1024 * 1024;

// The node request behind each body stream handed to the upload server (see below).
const directBodies = new WeakMap<ReadableStream, http.IncomingMessage>();

/**
 * The request body as a web stream, as the upload server's handlers take it. It reads nothing
 * before someone reads it, so that the checks of a chunk (token, owner, offset) run before the
 * body competes for the event loop. The socket's 64 KiB reads are joined into pieces of 1 MiB.
 * A client that goes away mid-body ends the stream early instead of failing it: everything that
 * arrived is written, and the client resumes from there.
 */
export function bodyStream(req: http.IncomingMessage): ReadableStream<Uint8Array> {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let started = false;
  let done = false;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (!started) {
          started = true;
          const flush = () => {
            if (pendingBytes === 0) return;
            const piece = pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingBytes);
            pending = [];
            pendingBytes = 0;
            controller.enqueue(new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength));
          };
          const finish = () => {
            if (done) return;
            done = true;
            flush();
            controller.close();
          };
          req.on('data', (chunk: Buffer) => {
            if (done) return;
            pending.push(chunk);
            pendingBytes += chunk.length;
            if (pendingBytes >= BODY_PIECE_BYTES) {
              flush();
              if ((controller.desiredSize ?? 0) <= 0) req.pause();
            }
          });
          req.on('end', finish);
          req.on('close', finish);
          req.on('error', finish);
        }
        req.resume();
      },
      cancel() {
        done = true;
        req.resume();
      },
    },
    { highWaterMark: 0, size: (chunk) => chunk.byteLength },
  );
  directBodies.set(stream, req);
  return stream;
}

type WriteToStore = (
  webStream: ReadableStream | null,
  upload: Upload,
  maxFileSize: number,
  context: CancellationContext,
) => Promise<number>;

/**
 * Lets the handlers that write upload data read the node request itself instead of going through
 * the web stream, whose per-piece costs would otherwise make a chunked upload markedly slower than
 * a plain one. The checks stay the upload server's: the size limit, the lock's release on a
 * competing request, and what a client that went away leaves. Any body this service did not make
 * takes the server's own path.
 *
 * `writeToStore` is a private method of the upload server's handlers, so package.json pins
 * @tus/server to the one version this was read against (2.4.5): an update must be read again
 * (its handlers' `writeToStore(webStream, upload, maxFileSize, context)`) before the pin moves.
 */
export function streamBodiesDirectly(tus: TusServer): void {
  for (const handler of [tus.handlers.PATCH, tus.handlers.POST]) {
    const target = handler as unknown as { writeToStore: WriteToStore };
    const original = target.writeToStore.bind(handler);
    target.writeToStore = async (webStream, upload, maxFileSize, context) => {
      const req = webStream ? directBodies.get(webStream) : undefined;
      if (!req || !webStream) return original(webStream, upload, maxFileSize, context);
      directBodies.delete(webStream);
      if (context.signal.aborted) throw ERRORS.ABORTED;
      const source = new stream.PassThrough({ highWaterMark: BODY_PIECE_BYTES });
      const end = () => {
        req.unpipe(source);
        if (!source.writableEnded) source.end();
      };
      req.once('close', end);
      req.once('error', end);
      context.signal.addEventListener('abort', end, { once: true });
      req.pipe(source);
      try {
        return await pipeline(source, new StreamLimiter(maxFileSize), (limited) =>
          handler.store.write(limited as stream.Readable, upload.id, upload.offset),
        );
      } finally {
        context.signal.removeEventListener('abort', end);
        req.off('close', end);
        req.off('error', end);
      }
    };
  }
}

/** `answered` learns each request's status before the answer is sent. */
export async function handleNode(
  tus: TusServer,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  answered?: (request: Request, status: number) => Promise<void>,
): Promise<void> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (Array.isArray(value)) for (const v of value) headers.append(name, v);
    else if (value !== undefined) headers.set(name, value);
  }
  const method = req.method ?? 'GET';
  const hasBody = method === 'PATCH' || method === 'POST';
  // The upload server reads the path only; the Host header is no part of the URL it parses.
  const target = new URL(req.url ?? '/', 'http://localhost');
  const request = new Request(`http://localhost${target.pathname}${target.search}`, {
    method,
    headers,
    ...(hasBody ? { body: bodyStream(req), duplex: 'half' } : {}),
  } as RequestInit);
  const response = await tus.handleWeb(request);
  await answered?.(request, response.status);
  const out: string[] = [];
  response.headers.forEach((value, name) => {
    if (name !== 'content-length') out.push(name, value);
  });
  const body = response.body ? Buffer.from(await response.arrayBuffer()) : null;
  if (method !== 'HEAD' && response.status !== 204 && response.status !== 304) {
    out.push('content-length', String(body?.length ?? 0));
  }
  if (!res.headersSent) res.writeHead(response.status, out);
  res.end(body && body.length > 0 ? body : undefined);
  if (!req.complete) req.resume();
}
