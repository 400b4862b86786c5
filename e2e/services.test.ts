/*
 * Drives the app in a browser against the local feedback service and judges it mainly by the
 * requests it sends. A shared helper loads a blank page first, puts the clock and the request
 * recorder in place, and only then opens the app and signs in, so the recorder misses none of the
 * app's requests. The tests then poll the recorded requests or the app's log lines until a
 * condition holds, and assert afterwards. One service serves all the tests, while each test
 * launches its own app, so settings made on the service have to be undone between tests.
 */
import {
  API_PREFIX,
  ApiPaths,
  AUTH_TOKEN_HEADER,
  CLIENT_OS_HEADER,
  CLIENT_OS_VERSION_HEADER,
  CLIENT_VERSION_HEADER,
  SHOULD_UPGRADE_HEADER,
  SignInPaths,
  TestControlPaths,
} from '../protocol';
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  demoAccounts,
  E2E_ORIGIN,
  launchApp,
  startFeedbackService,
  type AppPage,
  type RunningFeedbackService,
} from './support';

const API = E2E_ORIGIN + API_PREFIX;
const LISTS_AND_USER = [ApiPaths.user, ApiPaths.contacts, ApiPaths.maintenanceEvents];
const UPGRADE_TEXT = 'The version of the app you are using is out of date.';
const HINT_SHOWN_ALREADY = 'An answer asks for an upgrade; the hint was shown in this run already.';
/**
 * The fixed "return 1" ties a match to the first return to the foreground; a line about a later
 * return does not count.
 */
const FRESH_AT_FIRST_RETURN = /^The list ".+" is fresh at return 1; not fetched\.$/;

let service: RunningFeedbackService;
let app: AppPage | null = null;

before(async () => {
  service = await startFeedbackService();
});

// The service outlives each test, so a minimum version of 999.0.0 left in place would make the
// answers of later tests ask for an upgrade too. The app may still be null here when a test failed
// before launching it.
afterEach(async () => {
  await app?.close();
  app = null;
  await service.control(TestControlPaths.minClientVersion, { version: null });
});

after(async () => {
  await service.dispose();
});

interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/** Records every request of the page to the feedback API, in order. */
function recordApiRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on('request', (request: Request) => {
    // The slash after the prefix keeps out paths that merely begin with the same letters. OPTIONS
    // requests are the browser's own preflights, not calls the app makes.
    if (!request.url().startsWith(`${API}/`) || request.method() === 'OPTIONS') return;
    request.allHeaders().then(
      (headers) => {
        // An entry is added once its headers have been read, slightly after the request went out,
        // so callers poll the list instead of reading it at once. The path is stored without
        // prefix and query, to compare directly with the values of ApiPaths.
        seen.push({
          method: request.method(),
          path: new URL(request.url()).pathname.slice(API_PREFIX.length),
          headers,
        });
      },
      // The page may close before a late request's headers are read; that request is not needed.
      () => undefined,
    );
  });
  return seen;
}

/** Opens the app with the page's clock under the test's control, then signs in. */
async function openAndSignIn(): Promise<{ page: Page; seen: SeenRequest[]; token: string }> {
  app = await launchApp({ url: 'about:blank' });
  const { page } = app;
  // The clock has to be installed before the app loads, so that timestamps and timers taken at
  // start-up already belong to it and fastForward moves them.
  await page.clock.install();
  const seen = recordApiRequests(page);
  await page.goto(`${E2E_ORIGIN}/`);
  await page.getByTestId('login-user').fill(demoAccounts.plain.username);
  await page.getByTestId('login-password').fill(demoAccounts.plain.password);
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // answer.
  const signIn = page.waitForResponse(
    (response) =>
      response.url().endsWith(SignInPaths.auth) && response.request().method() === 'POST',
  );
  await page.getByTestId('login-button').click();
  const token = ((await (await signIn).json()) as { token: string }).token;
  await page.getByTestId('signed-in-home').waitFor({ timeout: 20_000 });
  return { page, seen, token };
}

/**
 * Polls every 50 ms on the real clock of the test process, which fast-forwarding the page's clock
 * does not touch. The check runs at least once, and an error names what was awaited.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Collects the page's developer log lines from now on, in order. */
function recordLogLines(page: Page): string[] {
  // Lines logged before this call are lost, so call it ahead of the action whose lines matter.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/**
 * Counts GET requests with exactly this path, so a count of 2 after a count of 1 means one further
 * fetch.
 */
const count = (seen: SeenRequest[], path: string) =>
  seen.filter((r) => r.method === 'GET' && r.path === path).length;

/** Hides the page and shows it again, as a user leaving the app and coming back. */
async function leaveAndReturn(page: Page): Promise<void> {
  // Given as text: the page must not depend on helpers the test's compiler adds.
  await page.evaluate(`(() => {
    for (const visibility of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  })()`);
}

test('after sign-in the app fetches the user and both lists with the client headers and token', async () => {
  const { seen, token } = await openAndSignIn();
  await waitFor(() => LISTS_AND_USER.every((path) => count(seen, path) > 0), 'the three fetches');
  for (const path of LISTS_AND_USER) {
    const request = seen.find((r) => r.method === 'GET' && r.path === path);
    assert.ok(request, path);
    // Playwright gives header names in lower case, so the names looked up here and below have to
    // be lower case as well.
    assert.equal(request.headers['content-type'], 'application/json', path);
    assert.match(request.headers[CLIENT_VERSION_HEADER] ?? '', /^\d+\.\d+\.\d+/, path);
    assert.ok(request.headers[CLIENT_OS_HEADER], path);
    assert.ok(request.headers[CLIENT_OS_VERSION_HEADER], path);
    assert.equal(request.headers[AUTH_TOKEN_HEADER], token, path);
  }
});

test('a 403 from the feedback API signs in again with the stored credentials', async () => {
  const { page, seen, token } = await openAndSignIn();
  // The first user fetch must be out before the tokens expire; otherwise start-up itself could run
  // into the refusal, and the renewal would not come from the return below.
  await waitFor(() => count(seen, ApiPaths.user) === 1, 'the first user fetch');
  await service.control(TestControlPaths.expireTokens);
  const renewal = page.waitForResponse(
    (response) =>
      response.url().endsWith(SignInPaths.auth) && response.request().method() === 'POST',
  );
  // The return to the foreground fetches the user, which the server now refuses.
  await leaveAndReturn(page);
  const renewed = ((await (await renewal).json()) as { token: string }).token;
  assert.notEqual(renewed, token);
  // Looks for the new token on a user request instead of counting requests, because the refused
  // fetch is in the list too.
  await waitFor(
    () => seen.some((r) => r.path === ApiPaths.user && r.headers[AUTH_TOKEN_HEADER] === renewed),
    'a user fetch with the renewed token',
  );
  await page.getByTestId('signed-in-home').waitFor();
  assert.equal(await page.getByTestId('login-screen').count(), 0);
});

test('answers asking for an upgrade show the hint once', async () => {
  // Set before the app opens, so that its first answers already ask for the upgrade.
  await service.control(TestControlPaths.minClientVersion, { version: '999.0.0' });
  const { page, seen } = await openAndSignIn();
  await waitFor(() => LISTS_AND_USER.every((path) => count(seen, path) > 0), 'the three fetches');
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  assert.equal(await dialog.count(), 1);
  // The dots are escaped to match only real dots in the text.
  assert.match((await dialog.textContent()) ?? '', new RegExp(UPGRADE_TEXT.replace(/\./g, '\\.')));
  await dialog.getByText('OK').click();
  await dialog.waitFor({ state: 'detached' });
  const before = count(seen, ApiPaths.user);
  const lines = recordLogLines(page);
  // Every answer asking for an upgrade that the page sees from now on, each decided in order
  // by the app after it: shown again, or logged as shown already.
  let asking = 0;
  // Without this flag the wait below could end at once, with no answers and no log lines: 0 equals
  // 0.
  let userAnswered = false;
  page.on('response', (response) => {
    const method = response.request().method();
    if (!response.url().startsWith(`${API}/`) || method === 'OPTIONS') return;
    if (response.headers()[SHOULD_UPGRADE_HEADER] === undefined) return;
    asking += 1;
    if (method === 'GET' && response.url().endsWith(ApiPaths.user)) userAnswered = true;
  });
  // Each asking answer after the dialog was closed must yield one such line. With three answers,
  // three lines are needed; had one shown the hint again, there would be two, and the wait would
  // time out.
  const shownAlready = () => lines.filter((line) => line === HINT_SHOWN_ALREADY).length;
  await leaveAndReturn(page);
  await waitFor(
    () => userAnswered && shownAlready() === asking,
    'the decision on every answer since the return, the user answer among them',
  );
  assert.ok(count(seen, ApiPaths.user) > before);
  assert.equal(await page.getByTestId('alert-dialog').count(), 0);
});

test('returning after more than a minute fetches the lists again, within a minute it does not', async () => {
  const { page, seen } = await openAndSignIn();
  await waitFor(
    () => count(seen, ApiPaths.contacts) === 1 && count(seen, ApiPaths.maintenanceEvents) === 1,
    'the first list fetches',
  );
  const lines = recordLogLines(page);
  // Thirty seconds, in minutes and seconds: still within the minute since the first fetches.
  await page.clock.fastForward('00:30');
  await leaveAndReturn(page);
  // Each list says when it finds itself fresh at the return; a fetch instead shows in `seen`.
  const freshAtReturn = () => lines.filter((line) => FRESH_AT_FIRST_RETURN.test(line)).length;
  // A fetch ends the wait as well, so a list that wrongly fetches fails at the assertions below
  // instead of by a timeout.
  await waitFor(
    () =>
      freshAtReturn() === 2 ||
      count(seen, ApiPaths.contacts) > 1 ||
      count(seen, ApiPaths.maintenanceEvents) > 1,
    'both lists deciding at the return',
  );
  assert.equal(freshAtReturn(), 2);
  assert.equal(count(seen, ApiPaths.contacts), 1);
  assert.equal(count(seen, ApiPaths.maintenanceEvents), 1);

  // Now 30 + 35 = 65 seconds have passed since the first fetches, but only 35 since the last
  // return. The second fetch therefore also shows that a return without a fetch does not restart
  // the minute.
  await page.clock.fastForward('00:35');
  await leaveAndReturn(page);
  await waitFor(
    () => count(seen, ApiPaths.contacts) === 2 && count(seen, ApiPaths.maintenanceEvents) === 2,
    'the list fetches after more than a minute',
  );
});
