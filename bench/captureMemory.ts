/**
 * What each recording leaves behind in the page: 30 recordings (or --recordings N) in one page,
 * each made as a user makes it (record, stop, the save popup left by "Later", a look at the
 * history and back to the camera). Each measure starts with a forced garbage collection, then
 * reads the JS heap, the DOM nodes and event listeners the page holds, the nodes in the
 * document and the detached ones (held by nothing in the document, only by script).
 *
 * The user has 60 recordings on the service already (--seeded), so that the history shows as
 * many rows as it can from the start, and recordings are made first until each row it shows is
 * one of this page's, with its thumbnail: from then on every new recording pushes one such row
 * out of sight, and the page should hold what it held before.
 *
 * Printed: the figures before the measured recordings and after every fifth of them, then the
 * growth per recording (goals: under 1 detached node and under 1 listener a recording, heap
 * growth under 1 MiB over all of them).
 *
 *   npx tsx bench/captureMemory.ts [--recordings N] [--seeded N] [--port N]
 */
import type { CDPSession, Page } from 'playwright-core';

import { argument } from './measure';
import { openCaptureBench, recordOnce, SEEDED_NAME } from './captureSetup';

const RECORDINGS = argument('recordings', 30);
/** Recordings on the service before the first: the history shows as many rows as it can hold. */
const SEEDED = argument('seeded', 60, { allowZero: true });
const PORT = argument('port', 0, { allowZero: true });
const MIB = 1024 * 1024;
/** The history shows 38 rows on this window; a few more in case it shows more. */
const MAX_WARM_UP = 60;

interface Figures {
  heap: number;
  /** Every node the page holds, in the document or not. */
  nodes: number;
  listeners: number;
  /** Nodes in the document (and in its templates). */
  attached: number;
  /** Detached trees and the nodes in them, as Chromium finds them. */
  detachedTrees: number;
  detached: number;
  rows: number;
}

/** The nodes reachable from the document, the contents of its templates included. */
const COUNT_ATTACHED = `(() => {
  let count = 0;
  const walk = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      count += 1;
      if (node instanceof HTMLTemplateElement) walk(node.content);
    }
  };
  walk(document);
  const rows = document.querySelectorAll('[data-testid="history-row"]').length;
  const seeded = [...document.querySelectorAll('[data-testid="history-row"]')].filter((row) =>
    row.textContent.includes('${SEEDED_NAME}')).length;
  return { attached: count, rows, seeded };
})()`;

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as {
    detachedNodes: { retainedNodeIds: number[] }[];
  };
  const { attached, rows } = (await page.evaluate(COUNT_ATTACHED)) as {
    attached: number;
    rows: number;
  };
  return {
    heap: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    attached,
    detachedTrees: detachedNodes.length,
    detached: detachedNodes.reduce(
      (sum, tree) => sum + Math.max(1, tree.retainedNodeIds.length),
      0,
    ),
    rows,
  };
}

/** A look at the history, then back to the camera. */
async function visitHistory(page: Page) {
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-row').first().waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-capture').click();
  await page.getByTestId('camera-preview').waitFor({ timeout: 30_000 });
}

function line(label: string, f: Figures) {
  console.log(
    `${label.padEnd(16)} heap ${(f.heap / MIB).toFixed(2).padStart(6)} MiB, ` +
      `nodes ${String(f.nodes).padStart(5)} (${String(f.attached).padStart(5)} in the document), ` +
      `detached ${String(f.detached).padStart(4)} in ${f.detachedTrees} trees, ` +
      `listeners ${String(f.listeners).padStart(4)}, history rows ${f.rows}`,
  );
}

async function main() {
  const bench = await openCaptureBench(PORT, { seededRecordings: SEEDED });
  try {
    const { page, cdp } = bench;
    await cdp.send('DOM.enable');
    // The first recordings load what every later one finds there already (the editor, the
    // history screen) and fill the rows the history shows with recordings of this page (each
    // with its thumbnail): from then on each new one pushes one such row out of sight, and the
    // growth counts from there.
    let warmUp = 0;
    for (;;) {
      await recordOnce(page, 1);
      await visitHistory(page);
      warmUp += 1;
      const { seeded } = (await page.evaluate(COUNT_ATTACHED)) as { seeded: number };
      if ((warmUp >= 3 && seeded === 0) || warmUp >= MAX_WARM_UP) break;
    }
    console.log(`${warmUp} recordings made first`);
    const first = await figures(page, cdp);
    line('before', first);
    let last = first;
    for (let i = 1; i <= RECORDINGS; i++) {
      await recordOnce(page, 1);
      await visitHistory(page);
      if (i % 5 === 0 || i === RECORDINGS) {
        last = await figures(page, cdp);
        line(`after ${i}`, last);
      }
    }
    const n = RECORDINGS;
    const per = (key: keyof Figures) => ((last[key] - first[key]) / n).toFixed(2);
    console.log(`\nper recording, over ${n}:`);
    console.log(`  detached nodes:   ${per('detached')} (goal: under 1)`);
    console.log(`  event listeners:  ${per('listeners')} (goal: under 1)`);
    console.log(`  DOM nodes:        ${per('nodes')} (in the document ${per('attached')})`);
    console.log(`  history rows:     ${per('rows')}`);
    console.log(
      `  JS heap:          ${((last.heap - first.heap) / 1024 / n).toFixed(1)} KiB, ` +
        `${((last.heap - first.heap) / MIB).toFixed(2)} MiB over all (goal: under 1 MiB)`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
