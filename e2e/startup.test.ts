import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { E2E_WEB_DIST, openPage, serveStatic } from './support';

let host: Awaited<ReturnType<typeof serveStatic>>;

before(async () => {
  host = await serveStatic(E2E_WEB_DIST);
});

after(async () => {
  await host.close();
});

test('the web build starts in German for an Austrian browser, without console errors', async () => {
  const app = await openPage({ url: host.url, locale: 'de-AT', timezoneId: 'Europe/Vienna' });
  try {
    await app.page.waitForFunction(() => document.documentElement.lang === 'de', null, {
      timeout: 20_000,
    });
    // Let start-up finish its asynchronous steps before judging the console.
    await app.page.waitForLoadState('networkidle');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
