// Draws the web app's icons from the app's own artwork (the login background's gradient and
// the maker's emblem) and writes them to assets/web/. Run again after the artwork changes:
// node scripts/web/makeIcons.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { loadAppColors } from './appColors.mjs';

const OUT = fileURLToPath(new URL('../../assets/web/', import.meta.url));
const LOGO = fileURLToPath(new URL('../../src/ui/MakerLogo.tsx', import.meta.url));

/** The emblem's two arcs, as the logo component draws them. */
async function emblemArcs() {
  const source = await readFile(LOGO, 'utf8');
  const arc = (name) => {
    const match = source.match(new RegExp(`const ${name} = '([^']+)'`));
    if (!match) throw new Error(`${name} not found in ${LOGO}`);
    return match[1];
  };
  return { green: arc('GREEN_ARC'), orange: arc('ORANGE_ARC') };
}

function iconSvg({ Colors, Palette }, arcs) {
  // The emblem spans x 14..154 and y 10..162 in the logo's frame; centred on a white disc
  // that stays inside the 80 % circle every mask keeps.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${Palette.loginCyan}"/>
      <stop offset="1" stop-color="${Palette.loginTealDeep}"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#base)"/>
  <circle cx="256" cy="256" r="180" fill="${Colors.White}"/>
  <g transform="translate(256 256) scale(1.6) translate(-84 -86)">
    <path d="${arcs.green}" fill="${Colors.DastrelGreen}"/>
    <path d="${arcs.orange}" fill="${Colors.OrvintoOrange}"/>
  </g>
</svg>`;
}

const colors = await loadAppColors();
const svg = iconSvg(colors, await emblemArcs());
await mkdir(OUT, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const [file, size] of [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['icon-maskable-512.png', 512],
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`,
    );
    await writeFile(`${OUT}${file}`, await page.screenshot({ omitBackground: false }));
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`Icons written to ${OUT}`);
