// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the web build, so the
// local service can send them compressed without compressing on every request. A copy that
// would save little is left out; the service then sends the file as it is.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.wasm',
  '.ttf',
  '.otf',
]);
const SMALLEST = 1024;
const WORTH = 0.9;

async function* filesOf(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses the build in `outDir`; gives the bytes of its text files before and after. */
export async function precompress(outDir) {
  const jobs = [];
  for await (const file of filesOf(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const data = await fs.readFile(file);
        if (data.length < SMALLEST) return { raw: data.length, sent: data.length };
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        let sent = data.length;
        for (const [suffix, packed] of [
          ['.br', br],
          ['.gz', gz],
        ]) {
          if (packed.length > data.length * WORTH) continue;
          await fs.writeFile(file + suffix, packed);
          sent = Math.min(sent, packed.length);
        }
        return { raw: data.length, sent };
      })(),
    );
  }
  const sizes = await Promise.all(jobs);
  return {
    raw: sizes.reduce((n, s) => n + s.raw, 0),
    sent: sizes.reduce((n, s) => n + s.sent, 0),
  };
}
