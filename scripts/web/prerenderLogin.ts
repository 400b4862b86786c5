// Paints the login form from index.html: the built app is opened in headless Chromium for each
// language at a narrow and a wide window, its login screen's markup and style rules are taken
// from the page and written into index.html as templates, with the page's start script
// (pageStart.ts) that shows the right one before any script has arrived and starts the app's
// scripts after the first frame. Without Chromium the page stays as it was (a warning says so).
//
//   npx tsx scripts/web/prerenderLogin.ts DIR
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/support/chromium';
import { serveStatic } from '../../e2e/support/staticServer';
import { availableLocales, type AppLocale } from '../../src/core/localeChoice';
import { LOGIN_READY_MARK } from '../../src/session/loginReady';
import { PRERENDER } from '../../src/session/prerenderedLogin/markers';
import { NARROW_WINDOW_WIDTH } from '../../src/ui/fontSizes';
import type { PageStartConfig } from './pageStart';
import { classNamesIn, scopeRules, type SheetRule } from './scopeRules';

const SIZES = {
  narrow: { width: 390, height: 844 },
  wide: { width: 1280, height: 800 },
} as const;
type Size = keyof typeof SIZES;

interface Snapshot {
  html: string;
  rules: string[];
  title: string;
}

/** The login screen as the built app draws it, without the ids and test ids of the live one. */
async function snapshot(
  browser: Browser,
  url: string,
  locale: AppLocale,
  size: Size,
): Promise<Snapshot> {
  const context = await browser.newContext({
    locale,
    viewport: SIZES[size],
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      (mark) =>
        performance.getEntriesByName(mark).length > 0 &&
        document.getAnimations().every((a) => a.playState !== 'running') &&
        Array.from(document.querySelectorAll<HTMLElement>('#root [style*="opacity"]')).every(
          (element) => getComputedStyle(element).opacity === '1',
        ),
      LOGIN_READY_MARK,
      { timeout: 60_000 },
    );
    const form = await page.evaluate((markers) => {
      const root = document.getElementById('root');
      if (!root) throw new Error('no #root');
      const copy = root.cloneNode(true) as HTMLElement;
      // Shown at once: the painted form does not fade in (the live one then takes its place
      // without a fade either).
      const originals = Array.from(root.querySelectorAll<HTMLElement>('*'));
      const copies = Array.from(copy.querySelectorAll<HTMLElement>('*'));
      originals.forEach((element, index) => {
        if (getComputedStyle(element).animationName !== 'none') {
          copies[index].style.animation = 'none';
        }
      });
      const button = copy.querySelector('[data-testid="login-button"]');
      if (!button) throw new Error('no login button in the page');
      button.setAttribute(markers.buttonAttribute, '');
      // The drawings' gradients are named by id and stay; the live form's fields keep theirs.
      for (const element of Array.from(copy.querySelectorAll('[id]'))) {
        if (element instanceof SVGElement) continue;
        if (element instanceof HTMLInputElement) {
          element.setAttribute(markers.fieldAttribute, element.id);
          // Named, so that the browser's autofill tells the fields apart before the app is there.
          element.setAttribute('name', element.id);
        }
        element.removeAttribute('id');
      }
      for (const element of Array.from(copy.querySelectorAll('[data-testid]'))) {
        element.removeAttribute('data-testid');
      }
      return { html: copy.innerHTML, title: document.title };
    }, PRERENDER);
    const rules = await page.evaluate<SheetRule[]>(READ_APP_SHEET);
    return { ...form, rules: scopeRules(rules, `#${PRERENDER.placeId}`, classNamesIn(form.html)) };
  } finally {
    await context.close();
  }
}

// The app's style sheet as rules (a string, so that the compiler adds no helpers of its own to
// code that runs in the page).
const READ_APP_SHEET = `(() => {
  const read = (rule) => {
    if (rule instanceof CSSStyleRule) {
      return { kind: 'style', selector: rule.selectorText, body: rule.style.cssText };
    }
    if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const text = rule.cssText;
      return { kind: 'group', prelude: text.slice(0, text.indexOf('{')), rules: Array.from(rule.cssRules, read) };
    }
    return { kind: 'other', text: rule.cssText };
  };
  const sheet = document.getElementById('react-native-stylesheet')?.sheet;
  if (!sheet) throw new Error('no react-native-stylesheet');
  return Array.from(sheet.cssRules, read);
})()`;

async function pageStartScript(config: PageStartConfig): Promise<string> {
  const result = await build({
    entryPoints: [resolve(__dirname, 'pageStart.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    globalName: 'velmoraPageStart',
    target: 'es2019',
    platform: 'browser',
    write: false,
  });
  const code = result.outputFiles[0].text.trim();
  return `${code}velmoraPageStart.startPage(${JSON.stringify(config)});`;
}

/** Text safe inside a `<script>` or `<style>` element. */
function inert(text: string): string {
  return text.replace(/<\/(script|style)/gi, '<\\/$1');
}

export async function prerenderLogin(outDir: string): Promise<{ languages: number } | null> {
  const file = join(outDir, 'index.html');
  let html = await readFile(file, 'utf8');
  if (html.includes(PRERENDER.placeId)) throw new Error(`${file} is painted already`);
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error(`${file} names no scripts`);
  const scripts = tags.map((tag) => tag[1]);

  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    console.warn(
      `The login form is not painted from the page (${error instanceof Error ? error.message : error}).`,
    );
    return null;
  }
  const host = await serveStatic(outDir);
  const snapshots = new Map<string, Snapshot>();
  try {
    for (const locale of availableLocales) {
      for (const size of Object.keys(SIZES) as Size[]) {
        snapshots.set(`${locale}-${size}`, await snapshot(browser, host.url, locale, size));
      }
    }
  } finally {
    await browser.close();
    await host.close();
  }

  const rules = [...new Set([...snapshots.values()].flatMap((s) => s.rules))];
  const titles = Object.fromEntries(
    availableLocales.map((locale) => [locale, snapshots.get(`${locale}-narrow`)?.title ?? '']),
  ) as Record<AppLocale, string>;
  const start = await pageStartScript({ scripts, narrowWidth: NARROW_WINDOW_WIDTH, titles });

  const head = [
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`),
    `<style id="velmora-login-prerendered-style">` +
      // The painted form lies where the app's root is, and hides it until the form is taken over.
      `#${PRERENDER.placeId}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1}` +
      `#${PRERENDER.placeId}:empty{display:none}` +
      `.${PRERENDER.shownClass} #root{visibility:hidden}` +
      // The rules the form uses, kept inside its element (scopeRules.ts says why).
      inert(rules.join('')) +
      `</style>`,
  ].join('\n    ');
  const templates = [...snapshots.entries()]
    .map(([key, s]) => `<template id="${PRERENDER.templatePrefix}${key}">${s.html}</template>`)
    .join('\n    ');
  const body = [
    `<div id="${PRERENDER.placeId}"></div>`,
    templates,
    `<script>${inert(start)}</script>`,
  ].join('\n    ');

  for (const tag of tags) html = html.replace(tag[0], '');
  html = html
    .replace('</head>', `    ${head}\n  </head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>\n    ${body}`);
  if (!html.includes(PRERENDER.placeId)) throw new Error(`${file} has no empty #root`);
  await writeFile(file, html);
  return { languages: availableLocales.length };
}

if (require.main === module) {
  prerenderLogin(resolve(process.argv[2] ?? 'dist')).then(
    (done) => {
      if (done) console.log(`Login form painted from the page in ${done.languages} languages.`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
