// Bundles the history bench page for Chromium: the app's sources with react-native-web in place
// of React Native, the web variants of per-platform files first.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

export async function bundleHistoryPage(dir: string): Promise<void> {
  await build({
    entryPoints: [resolve(__dirname, 'page.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: join(dir, 'bench.js'),
    minify: true,
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'default'],
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    // The app reads its build settings from process.env; the bench page has none of them.
    banner: { js: 'var process = { env: { NODE_ENV: "production" } };' },
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>history bench</title>' +
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex;flex-direction:column}</style></head>' +
      '<body><div id="root"></div><script src="/bench.js"></script></body></html>',
  );
}
