// Names the scripts the page does not start with (the chunks loaded on demand: the signed-in
// screens, the phone-number library, the uploader) in the page itself, so that the app can
// fetch them early at low priority without running them. Run after `expo export`.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const LAZY_CHUNKS_ID = 'velmora-lazy-chunks';
const SCRIPTS = '_expo/static/js/web';

/** `{ name: path }` of the chunks `index.html` does not load itself, named without their hash. */
export async function listLazyChunks(outDir) {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const chunks = {};
  for (const file of (await readdir(join(outDir, SCRIPTS))).sort()) {
    if (!file.endsWith('.js')) continue;
    const path = `/${SCRIPTS}/${file}`;
    if (html.includes(path)) continue;
    chunks[file.replace(/-[0-9a-f]{16,}\.js$/, '')] = path;
  }
  return chunks;
}

export async function writeLazyChunks(outDir) {
  const file = join(outDir, 'index.html');
  const html = await readFile(file, 'utf8');
  if (html.includes(LAZY_CHUNKS_ID)) throw new Error(`${file} names its chunks already`);
  const chunks = await listLazyChunks(outDir);
  // A data block: the browser does not run it, and the page's script policy has no say over it.
  const tag = `<script type="application/json" id="${LAZY_CHUNKS_ID}">${JSON.stringify(chunks)}</script>`;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  await writeFile(file, html.replace('</head>', `  ${tag}\n  </head>`));
  return Object.keys(chunks).length;
}
