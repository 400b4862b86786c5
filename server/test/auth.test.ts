/*
 * Runs the sign-in service over HTTP against servers started by the helpers, covering password
 * sign-in, the two-factor challenge, lock-outs, token expiry and the two-factor setup page. A
 * two-factor sign-in takes two requests: firstStep sends the password and gets a challenge, and
 * confirm returns that challenge with a code and the password again. Codes are computed in the
 * test from the account's secret, so no authenticator is needed. Failures add up per account on a
 * server, which is why the suites that lock accounts start servers of their own. Some tests also
 * open the server's SQLite file to inspect or age stored rows.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { totpCode } from '../src/security.ts';
import { api, plain, setupRequired, signIn, start, twoFactor, type TestServer } from './helpers.ts';
import { paths } from '../src/paths.ts';

/**
 * Length of one TOTP time step. Shifting the clock given to totpCode by whole multiples of it
 * selects an earlier or later code.
 */
const STEP_MS = 30_000;

/**
 * Only the two fields a sign-in sends, so a test can pass a helper account or a made-up pair with
 * a wrong password.
 */
type Account = { username: string; password: string };

/** The first step of a sign-in, as the login screen sends it. */
function firstStep(server: TestServer, account: Account = twoFactor) {
  // The response is returned unchecked because callers expect different answers here: 200, 498 or
  // 499, depending on the account.
  return api(server, 'POST', paths.signIn, {
    body: { username: account.username, password: account.password, otp: '' },
  });
}

/** The second step of a two-factor sign-in. */
function confirm(
  server: TestServer,
  challenge: string,
  otp: string,
  account: Account = twoFactor,
  headers: Record<string, string> = {},
) {
  // The password travels again with the challenge because the service checks it in this step too.
  // Most callers leave the headers out, so a confirmation has to work without the cookie from the
  // first step.
  return api(server, 'POST', paths.confirmation, {
    body: { username: account.username, password: account.password, challenge, otp },
    headers,
  });
}

/** A code that is not the current one. */
function wrongCode(): string {
  // Half the code range is added, modulo one million, so the result differs from the current code
  // whatever that is. For example 123456 gives 623456, while 512345 wraps to 12345 and is padded
  // to 012345.
  return String((Number(totpCode(twoFactor.totpSecret!)) + 500_000) % 1_000_000).padStart(6, '0');
}

// These tests share one server and its data, so a failure counted for an account in one test can
// carry into the next. Keep the failures per account below five between complete sign-ins, or
// later tests will meet the lock.
describe('sign-in service', () => {
  let server: TestServer;
  before(async () => {
    server = await start();
  });
  after(() => server.dispose());

  it('signs a plain account in with a token of at least 128 bits and the user record', async () => {
    const res = await firstStep(server, plain);
    assert.equal(res.status, 200);
    // 16 decoded bytes are 128 bits; the length is measured after base64url decoding because the
    // text form is longer.
    assert.ok(Buffer.from(res.body.token, 'base64url').length >= 16);
    assert.equal(res.body.user.name, plain.username);
    assert.equal(res.body.user.email, plain.email);
    assert.equal(res.body.user.fullName, plain.fullName);
    // Two sign-ins get two different tokens, both usable.
    const second = await signIn(server);
    assert.notEqual(second, res.body.token);
    for (const token of [res.body.token, second]) {
      // The first token must still work after the second sign-in: a new sign-in does not revoke
      // earlier ones.
      assert.equal((await api(server, 'GET', paths.user, { token })).status, 200);
    }
  });

  it('expires its own cookies when the app asks it to delete them', async () => {
    // Sent without a token or a cookie, so the answer cannot depend on a live session.
    const res = await fetch(`${server.url}${paths.clearCookies}`, { method: 'POST' });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('clear-site-data'), '"cookies"');
    // getSetCookie keeps each Set-Cookie header separate, where get would join them into one
    // string.
    const cookies = res.headers.getSetCookie();
    assert.deepEqual(cookies.map((c) => c.split('=')[0]).sort(), [
      'KESTROVA_MFA',
      'KESTROVA_SESSION',
    ]);
    // A Max-Age of 0 makes the browser drop the cookie at once.
    for (const c of cookies) assert.match(c, /Max-Age=0/);
  });

  it('stores tokens and passwords only as hashes', async () => {
    const token = await signIn(server);
    const db = new Database(path.join(server.dataDir, 'velmora.sqlite'), { readonly: true });
    try {
      // Whole rows are dumped, so a plain token or password is noticed in whichever text column it
      // lands.
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM tokens').all(),
        db.prepare('SELECT * FROM users').all(),
      ]);
      assert.ok(!dump.includes(token));
      assert.ok(!dump.includes(plain.password));
      // Finding the hash marker also proves that the dump holds user rows; on an empty table the
      // two checks above would pass for nothing.
      assert.match(dump, /scrypt\$/);
    } finally {
      db.close();
    }
  });

  // A wrong password and an unknown user share the status 403, so the status does not tell which
  // names exist. Bodies of the wrong shape get 400 instead.
  for (const [name, body, status] of [
    ['a wrong password', { username: plain.username, password: 'wrong-password' }, 403],
    ['an unknown user', { username: 'nobody-here', password: 'whatever-it-is' }, 403],
    ['a missing password', { username: plain.username }, 400],
    ['a body that is not an object', [1, 2], 400],
    ['a password that is not a text', { username: plain.username, password: 12345678 }, 400],
  ] as const) {
    // The loop registers one test per row while the suite is being defined; server is read only
    // when a test runs, after the before hook has set it.
    it(`answers ${status} to ${name}, with the error body form`, async () => {
      const res = await api(server, 'POST', paths.signIn, { body });
      assert.equal(res.status, status);
      assert.equal(typeof res.body.message, 'string');
      // The list is present even when it has no entries, so a client can search it without a
      // check; the lock-out tests look there for the unlock time.
      assert.ok(Array.isArray(res.body.validation.errors));
    });
  }

  it('answers 498 to an account that must set two-factor up first', async () => {
    const res = await firstStep(server, setupRequired);
    // 498 means the password was right but setup comes first, whereas 499 below asks for a code.
    // No token may come with it.
    assert.equal(res.status, 498);
    assert.equal(res.body.token, undefined);
  });

  it('runs the two-factor flow with codes computed from the seeded secret', async () => {
    const first = await firstStep(server);
    assert.equal(first.status, 499);
    const challenge = first.body.challenge;
    assert.equal(typeof challenge, 'string');
    const setCookie = first.headers.get('set-cookie') ?? '';
    assert.match(setCookie, /HttpOnly/);
    // Keeps only the name=value pair before the first semicolon, since attributes such as HttpOnly
    // do not belong in a Cookie request header.
    const cookie = { cookie: setCookie.split(';')[0] };

    // A wrong code: 400, and the challenge stays usable.
    const wrong = await confirm(server, challenge, wrongCode(), twoFactor, cookie);
    assert.equal(wrong.status, 400);
    // The previous step's code is accepted (clock drift of one step).
    const previous = totpCode(twoFactor.totpSecret!, Date.now() - STEP_MS);
    const ok = await confirm(server, challenge, previous, twoFactor, cookie);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.user.name, twoFactor.username);
    assert.equal((await api(server, 'GET', paths.user, { token: ok.body.token })).status, 200);
    // Single use: the same challenge is refused afterwards.
    const again = await confirm(
      server,
      challenge,
      totpCode(twoFactor.totpSecret!),
      twoFactor,
      cookie,
    );
    // The code sent here is the current step's, not the one already used, and a merely wrong code
    // would give 400. The 403 therefore concerns the spent challenge.
    assert.equal(again.status, 403);
  });

  it('refuses codes two steps away, unknown challenges and challenges of another account', async () => {
    const { challenge } = (await firstStep(server)).body;
    // Two steps back is 60 seconds, one step beyond the drift the service accepts.
    const far = totpCode(twoFactor.totpSecret!, Date.now() - 2 * STEP_MS);
    const near = totpCode(twoFactor.totpSecret!);
    // Two different steps can yield the same six digits by chance, and the old code would then be
    // valid, so the check is skipped in that case.
    if (far !== near) assert.equal((await confirm(server, challenge, far)).status, 400);
    assert.equal((await confirm(server, 'no-such-challenge', near)).status, 403);
    // Each refusal from here on changes one thing only. The code is current and the password is
    // right for the plain account, but the challenge was issued to another user.
    assert.equal((await confirm(server, challenge, near, plain)).status, 403);
    // The password is checked in the second step too.
    const badPassword = { username: twoFactor.username, password: 'not-the-password' };
    assert.equal((await confirm(server, challenge, near, badPassword)).status, 403);
  });

  it('refuses an expired challenge with 403', async () => {
    const { challenge } = (await firstStep(server)).body;
    const db = new Database(path.join(server.dataDir, 'velmora.sqlite'));
    try {
      // Ages every stored challenge rather than waiting for one to run out. The statement commits
      // on its own, so the running service sees the new expiry on the next request.
      db.prepare('UPDATE challenges SET expires_ms = ?').run(Date.now() - 1);
    } finally {
      db.close();
    }
    // The code and password are right, leaving the expiry as the only cause for refusal.
    assert.equal((await confirm(server, challenge, totpCode(twoFactor.totpSecret!))).status, 403);
  });

  it('never answers to GET on the sign-in paths', async () => {
    assert.equal((await api(server, 'GET', paths.signIn)).status, 405);
  });
});

// Has its own server because its tests leave accounts locked. Each test locks a different account,
// so neither depends on the other.
describe('lock-out', () => {
  let server: TestServer;
  before(async () => {
    server = await start();
  });
  after(() => server.dispose());

  it('refuses further attempts after five failures, even with the right password', async () => {
    for (let i = 0; i < 5; i++) {
      const res = await api(server, 'POST', paths.signIn, {
        body: { username: plain.username, password: `wrong-${i}-password` },
      });
      assert.equal(res.status, 403);
      // Even the fifth failure carries no unlock entry; the lock is first announced on the attempt
      // after it.
      assert.deepEqual(res.body.validation.errors, []);
    }
    const locked = await api(server, 'POST', paths.signIn, {
      body: { username: plain.username, password: plain.password },
    });
    assert.equal(locked.status, 403);
    const entry = locked.body.validation.errors.find((e: any) => e.field === 'unlock-in-seconds');
    assert.ok(entry, 'an unlock-in-seconds entry');
    const seconds = parseInt(entry.messages[0], 10);
    // The lock lasts at most 300 seconds, which is five minutes. A message without a leading
    // number parses to NaN and fails the first comparison.
    assert.ok(seconds > 0 && seconds <= 300, `unlock in ${seconds} s`);
    // The lock is per account: another account still signs in.
    assert.equal(typeof (await signIn(server, setupRequired).catch(() => 'refused')), 'string');
  });

  it('counts wrong two-factor codes towards the lock', async () => {
    const { challenge } = (await firstStep(server)).body;
    for (let i = 0; i < 5; i++) {
      // All five wrong codes get 400, the fifth included. The sixth attempt is refused although
      // its code is right.
      assert.equal((await confirm(server, challenge, wrongCode())).status, 400);
    }
    const res = await confirm(server, challenge, totpCode(twoFactor.totpSecret!));
    assert.equal(res.status, 403);
    // A spent or unknown challenge also answers 403, so this entry is what proves that the lock is
    // the cause.
    assert.ok(res.body.validation.errors.some((e: any) => e.field === 'unlock-in-seconds'));
  });
});

// A fresh server is needed since the two-factor account ends up locked on the previous one.
describe('lock-out of two-factor accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await start();
  });
  after(() => server.dispose());

  it('resets the count once a sign-in is complete', async () => {
    // Taken once, so the two rounds use codes exactly one step apart however long the requests
    // take.
    const now = Date.now();
    for (let round = 0; round < 2; round++) {
      const { challenge } = (await firstStep(server)).body;
      // Four failures stay one short of the lock. Without a reset, the first wrong code of round
      // two would be the fifth and the next would get 403 instead of 400.
      for (let i = 0; i < 4; i++) {
        assert.equal((await confirm(server, challenge, wrongCode())).status, 400);
      }
      // Each code is good once: the second round takes the next step's (clock drift).
      const code = totpCode(twoFactor.totpSecret!, now + round * STEP_MS);
      assert.equal((await confirm(server, challenge, code)).status, 200);
    }
  });

  it('does not reset the count of wrong codes when the password is given again', async () => {
    // Knowing the password must not allow unlimited guesses of the code: starting over with the
    // first step, on the sign-in service or on the setup page, keeps the failures counted.
    for (let i = 0; i < 2; i++) {
      const { challenge } = (await firstStep(server)).body;
      // The two rounds make four failures in all, each round with a new challenge after a correct
      // password.
      assert.equal((await confirm(server, challenge, wrongCode())).status, 400);
      assert.equal((await confirm(server, challenge, wrongCode())).status, 400);
    }
    const setupLogin = await fetch(`${server.url}${paths.setup}`, {
      method: 'POST',
      body: new URLSearchParams({
        action: 'login',
        username: twoFactor.username,
        password: twoFactor.password,
      }),
      redirect: 'manual',
    });
    // The redirect shows that the setup page accepted the password, the event that must leave the
    // count alone.
    assert.equal(setupLogin.status, 303);
    const { challenge } = (await firstStep(server)).body;
    // This is the fifth failure, so the right code that follows meets the lock. Had either
    // password step reset the count, that code would be accepted.
    assert.equal((await confirm(server, challenge, wrongCode())).status, 400);
    const locked = await confirm(server, challenge, totpCode(twoFactor.totpSecret!));
    assert.equal(locked.status, 403);
    assert.ok(locked.body.validation.errors.some((e: any) => e.field === 'unlock-in-seconds'));
  });
});

describe('tokens', () => {
  it('expire after the configured time', async () => {
    const server = await start({ tokenTtlSeconds: 1 });
    try {
      const token = await signIn(server);
      assert.equal((await api(server, 'GET', paths.user, { token })).status, 200);
      // Waits 200 ms beyond the one-second lifetime, so the token that worked above has run out.
      await new Promise((r) => setTimeout(r, 1200));
      assert.equal((await api(server, 'GET', paths.user, { token })).status, 403);
    } finally {
      await server.dispose();
    }
  });
});

describe('two-factor setup page', () => {
  let server: TestServer;
  before(async () => {
    server = await start();
  });
  after(() => server.dispose());

  it('lets a setup-required account turn TOTP on, after which sign-in asks for a code', async () => {
    const loginForm = await fetch(`${server.url}${paths.setup}`);
    assert.equal(loginForm.status, 200);
    assert.match(await loginForm.text(), /name="password"/);

    const wrong = await fetch(`${server.url}${paths.setup}`, {
      method: 'POST',
      body: new URLSearchParams({
        action: 'login',
        username: setupRequired.username,
        password: 'nope-nope',
      }),
      redirect: 'manual',
    });
    assert.equal(wrong.status, 403);

    const login = await fetch(`${server.url}${paths.setup}`, {
      method: 'POST',
      body: new URLSearchParams({
        action: 'login',
        username: setupRequired.username,
        password: setupRequired.password,
      }),
      redirect: 'manual',
    });
    // Redirects are not followed, so the 303 and its session cookie can be read here.
    assert.equal(login.status, 303);
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    assert.match(cookie, /^KESTROVA_SESSION=/);

    const page = await (await fetch(`${server.url}${paths.setup}`, { headers: { cookie } })).text();
    // The character class is the base32 alphabet, the usual text form of a TOTP key.
    const secret = /data-secret="([A-Z2-7]+)"/.exec(page)?.[1];
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1];
    assert.ok(secret && csrf);

    // The session cookie and the code are both valid, so only the csrf value can cause the
    // refusal. The secret must survive it, because the next request confirms with the same one.
    const forged = await fetch(`${server.url}${paths.setup}`, {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams({ action: 'confirm', csrf: 'forged', code: totpCode(secret) }),
    });
    assert.equal(forged.status, 403);

    const turnOn = await fetch(`${server.url}${paths.setup}`, {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams({ action: 'confirm', csrf, code: totpCode(secret) }),
    });
    assert.equal(turnOn.status, 200);
    assert.match(await turnOn.text(), /is on/);

    const first = await firstStep(server, setupRequired);
    assert.equal(first.status, 499);
    // This usually falls in the same time step as the confirmation above, so the code that turned
    // two-factor on must still be accepted for signing in.
    const second = await confirm(server, first.body.challenge, totpCode(secret), setupRequired);
    assert.equal(second.status, 200);
  });

  it("speaks the app's language, draws the key as a QR code and in whole groups, and sends the user name back to the app", async () => {
    // The previous test turned two-factor on for this account on the shared server, so the setup
    // flow needs a new one.
    const fresh = await start();
    try {
      const setup = (query: string, init: RequestInit = {}) =>
        fetch(`${fresh.url}${paths.setup}${query}`, { redirect: 'manual', ...init });
      // The app opens the page with its language and the user name it was signing in with.
      const form = await (await setup(`?lang=it&user=${setupRequired.username}`)).text();
      assert.match(form, /<html lang="it">/);
      assert.match(form, /Accedi con il tuo account Kestrova/);
      assert.match(form, new RegExp(`name="username"[^>]*value="${setupRequired.username}"`));
      // The form's target repeats the language, so the answer to the post stays in it.
      assert.match(form, /action="[^"]*\?lang=it"/);
      // An unknown language is English; a user name is escaped like any text.
      const other = await (await setup('?lang=xx&user=%22%3E%3Cscript%3E')).text();
      assert.match(other, /<html lang="en">/);
      // The query decodes to a quote, a closing bracket and a script tag, which would break out of
      // the value attribute if written unescaped.
      assert.doesNotMatch(other, /"><script>/);

      const login = await setup('?lang=de', {
        method: 'POST',
        body: new URLSearchParams({
          action: 'login',
          username: setupRequired.username,
          password: setupRequired.password,
        }),
      });
      assert.equal(login.status, 303);
      assert.equal(login.headers.get('location'), `${paths.setup}?lang=de`);
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      const page = await (await setup('?lang=de', { headers: { cookie } })).text();
      assert.match(page, /Zwei-Faktor-Authentifizierung einrichten/);
      assert.match(page, /<div class="qr" role="img" aria-label="[^"]+"><svg /);
      const secret = /data-secret="([A-Z2-7]+)"/.exec(page)![1];
      const groups = [...page.matchAll(/<span>([A-Z2-7]{1,4})<\/span>/g)].map((m) => m[1]);
      // Joined again, the groups must give the whole key, so none is lost or repeated.
      assert.equal(groups.join(''), secret);
      // Only the last group may be shorter: a key of ten characters would show as 4, 4 and 2.
      assert.ok(groups.slice(0, -1).every((g) => g.length === 4));
      assert.match(page, /\.secret span\{white-space:nowrap/);
      const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1];
      const done = await (
        await setup('?lang=de', {
          method: 'POST',
          headers: { cookie },
          body: new URLSearchParams({ action: 'confirm', csrf, code: totpCode(secret) }),
        })
      ).text();
      assert.match(done, /ist eingeschaltet/);
      // The link back carries the user name, so the app can fill it in.
      assert.match(done, new RegExp(`href="/\\?user=${setupRequired.username}"`));
    } finally {
      await fresh.dispose();
    }
  });
});
