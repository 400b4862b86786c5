// The app's page under the content security policy the service sends with it: only the app's
// scripts and the page's own start script run, and every screen works without the browser
// refusing anything (sign-in, the camera, the save popup, the history, playing the video, the
// settings), with the service worker taking over the next start.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_ORIGIN, startFeedbackService, type RunningFeedbackService } from './support';
import {
  byTestId,
  expectedDetails,
  historyRow,
  launchNoiseCameraChromium,
  openTab,
  pageErrors,
  recordFor,
  roadContext,
  serviceToken,
  signIn,
  tagAndSave,
  until,
  type NoiseCameraChromium,
} from './support/road';

let service: RunningFeedbackService;
let camera: NoiseCameraChromium;

before(async () => {
  service = await startFeedbackService();
  camera = await launchNoiseCameraChromium();
});
after(async () => {
  await camera?.close();
  await service?.dispose();
});

// Set before any script of the page: the refusals the browser reports to the page.
const WATCH_VIOLATIONS = `(() => {
  const seen = [];
  Object.defineProperty(window, '__policyViolations', { value: seen });
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(event.effectiveDirective + ' ' + (event.blockedURI || '(inline)') + ' ' + (event.sourceFile || ''));
  });
})()`;

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations);

test('every screen works under the page policy, which allows the start script by its hash', async () => {
  // The policy as served: the inline start script by the hash of what the page holds.
  const answer = await fetch(`${E2E_ORIGIN}/`);
  const html = await answer.text();
  const policy = answer.headers.get('content-security-policy') ?? '';
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  assert.equal(inline.length, 1, 'the page has one inline script, its start');
  const hash = createHash('sha256').update(inline[0]).digest('base64');
  assert.match(policy, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
  for (const directive of [
    "default-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ]) {
    assert.ok(policy.includes(directive), `${directive} in ${policy}`);
  }
  assert.match(policy, new RegExp(`connect-src 'self'[^;]*${E2E_ORIGIN}`));

  const expected = await expectedDetails(await serviceToken());
  const context = await roadContext(camera.browser);
  await context.addInitScript(WATCH_VIOLATIONS);
  const page = await context.newPage();
  const errors = pageErrors(page);
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
  });
  const clean = async (screen: string) =>
    assert.deepEqual([...(await violations(page)), ...refusals], [], `refusals on ${screen}`);
  try {
    await page.goto(`${E2E_ORIGIN}/`);
    // The start script is what loads the app's scripts: an app that signs in ran it.
    await signIn(page);
    await clean('sign-in');

    await recordFor(page, 3);
    await clean('the camera');
    await tagAndSave(page, expected);
    await clean('the save popup');

    await openTab(page, 'History');
    const row = historyRow(page, expected.contact.name!);
    await row.getByText('Processing').or(row.getByText('Published')).waitFor({ timeout: 60_000 });
    await clean('the history');

    await row.click();
    await page.getByRole('button', { name: 'Play the video' }).click();
    const video = page.getByLabel('Video of the recording');
    await until('the video playing', async () =>
      (await video.evaluate((element: HTMLVideoElement) => element.currentTime)) > 0
        ? true
        : undefined,
    );
    await clean('playing the video');
    await page.getByRole('button', { name: 'Close the video' }).click();

    await openTab(page, 'Settings');
    await byTestId(page, 'settings-main-view').waitFor();
    await clean('the settings');

    // The service worker installed under the policy, and serves the next start.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.getByTestId('signed-in-home').waitFor({ timeout: 30_000 });
    assert.ok(
      await page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the service worker controls the page',
    );
    await clean('the start from the service worker');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
