// Makes a web export an installable app that starts without a network: the manifest and its
// icons, the page's colours before the script runs, and a service worker that precaches every
// built file. Run after `expo export` on its output folder.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { loadAppColors } from './appColors.mjs';

const ICONS = fileURLToPath(new URL('../../assets/web/', import.meta.url));
const ROOT_VIEW = fileURLToPath(new URL('../../src/app/RootView.tsx', import.meta.url));
export const ICON_FILES = ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png'];
export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

/**
 * Paths the local service answers itself: never the app's page, and never cached (the feedback
 * API and its uploads, the sign-in service, recipients' pages, test control, the two-factor
 * set-up page, the health check).
 */
export const SERVER_PATHS = /^\/(ws|api|videos|__test|en\/mfa|healthz)(\/|$)/;

/**
 * The app's page is asked of the network first, so that a new build is what the next start
 * runs; when the network fails (offline) it comes from the cache, together with the scripts it
 * names.
 */
const appPage = {
  urlPattern: new Function(
    '{ request, url }',
    `return request.mode === 'navigate' && !${SERVER_PATHS}.test(url.pathname);`,
  ),
  handler: 'NetworkOnly',
  options: { precacheFallback: { fallbackURL: '/index.html' } },
};

function manifest({ Colors, Palette }) {
  return {
    id: '/',
    name: 'Velmora',
    short_name: 'Velmora',
    description: 'Record maintenance videos and send them to your customers.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: Colors.AndroidButton,
    background_color: Palette.loginTeal,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/** The width of the app's column on a wide window, as the root view sets it. */
async function columnWidth() {
  const source = await readFile(ROOT_VIEW, 'utf8');
  const match = /COLUMN_MAX_WIDTH = (\d+)/.exec(source);
  if (!match) throw new Error(`COLUMN_MAX_WIDTH not found in ${ROOT_VIEW}`);
  return Number(match[1]);
}

/**
 * What the page shows until the script has drawn the app: the window's colour around the app's
 * column, and in the column the login artwork's gradient (the root is empty until then).
 */
function pageHead({ Colors, Palette }, column) {
  const artwork = `linear-gradient(160deg,${Palette.loginCyan},${Palette.loginTealDeep})`;
  return [
    `<link rel="manifest" href="/${MANIFEST}" />`,
    `<meta name="theme-color" content="${Colors.AndroidButton}" />`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
    `<style id="velmora-start">html,body{margin:0;background-color:${Palette.windowSurround}}` +
      `#root:empty{width:100%;max-width:${column}px;margin:0 auto;` +
      `background-color:${Palette.loginTeal};background-image:${artwork}}</style>`,
  ].join('\n    ');
}

async function writePage(outDir, colors) {
  const column = await columnWidth();
  const file = join(outDir, 'index.html');
  let html = await readFile(file, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  html = html
    .replace(/<meta httpEquiv=/, '<meta http-equiv=')
    .replace('</head>', `    ${pageHead(colors, column)}\n  </head>`);
  await writeFile(file, html);
}

/** Writes the service worker that precaches every file of the build in `outDir`. */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,ico,svg,ttf,otf,woff,woff2}'],
    // Not the service worker itself, nor the export's bookkeeping or precompressed copies.
    globIgnores: [SERVICE_WORKER, 'metadata.json', '**/*.map', '**/*.gz', '**/*.br'],
    swDest: join(outDir, SERVICE_WORKER),
    // Hashed names change with their content: no need to bust them on install.
    dontCacheBustURLsMatching: /\/_expo\/static\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The page itself is not answered from the cache while the network answers (see appPage).
    directoryIndex: '',
    runtimeCaching: [appPage],
    // A new build's worker installs in the background and takes over at once; the previous
    // build's cache is deleted. A page that started without a worker stays without one (it has
    // what it needs): the worker serves from the next start on.
    skipWaiting: true,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/** `beforePrecache` changes the page further before the worker takes its files' revisions. */
export async function makeInstallable(outDir, { beforePrecache = async () => {} } = {}) {
  const colors = await loadAppColors();
  await mkdir(join(outDir, 'icons'), { recursive: true });
  for (const icon of ICON_FILES) await copyFile(join(ICONS, icon), join(outDir, 'icons', icon));
  await writeFile(join(outDir, MANIFEST), JSON.stringify(manifest(colors), null, 2) + '\n');
  await writePage(outDir, colors);
  await beforePrecache();
  return writeServiceWorker(outDir);
}
