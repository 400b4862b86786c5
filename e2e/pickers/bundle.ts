// Bundles the pickers' page (e2e/pickers/page.tsx) for Chromium with React Native for the web.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

/**
 * Writes the two files of the page into `dir`: the script and an index.html that loads it as
 * `/pickers-page.js`, so `dir` has to be served as the root of its host. The react-native alias
 * and the `.web.*` extensions, tried first, pick the browser variants of modules.
 */
export async function bundlePickersPage(dir: string): Promise<void> {
  await build({
    entryPoints: [resolve(__dirname, 'page.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: join(dir, 'pickers-page.js'),
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      global: 'window',
    },
    // Some modules read process.env beyond NODE_ENV.
    banner: { js: 'var process = { env: { NODE_ENV: "production" } };' },
    logLevel: 'warning',
  });
  // The script tag comes after the `root` element because page.tsx looks that element up while the
  // script runs.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Pickers</title><style>html,body,#root{height:100%;margin:0}' +
      '#root{display:flex}</style></head>' +
      '<body><main id="root"></main><script src="/pickers-page.js"></script></body></html>',
  );
}
