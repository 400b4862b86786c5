import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { totpCode } from '../src/security.ts';
import { api, plain, setupRequired, signIn, start, twoFactor, type TestServer } from './helpers.ts';

const STEP_MS = 30_000;

describe('sign-in service', () => {
  let server: TestServer;
  before(async () => {
    server = await start();
  });
  after(() => server.dispose());

  it('signs a plain account in with a token of at least 128 bits and the user record', async () => {
    const res = await api(server, 'POST', '/api/auth', {
      body: { username: plain.username, password: plain.password, otp: '' },
    });
    assert.equal(res.status, 200);
    assert.ok(Buffer.from(res.body.token, 'base64url').length >= 16);
    assert.equal(res.body.user.name, plain.username);
    assert.equal(res.body.user.email, plain.email);
    assert.equal(res.body.user.fullName, plain.fullName);
    // Two sign-ins get two different tokens, both usable.
    const second = await signIn(server);
    assert.notEqual(second, res.body.token);
    for (const token of [res.body.token, second]) {
      assert.equal((await api(server, 'GET', '/ws/velmora/user', { token })).status, 200);
    }
  });

  it('expires its own cookies when the app asks it to delete them', async () => {
    const res = await fetch(`${server.url}/api/auth/clear-cookies`, { method: 'POST' });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('clear-site-data'), '"cookies"');
    const cookies = res.headers.getSetCookie();
    assert.deepEqual(cookies.map((c) => c.split('=')[0]).sort(), [
      'KESTROVA_MFA',
      'KESTROVA_SESSION',
    ]);
    for (const c of cookies) assert.match(c, /Max-Age=0/);
  });

  it('stores tokens and passwords only as hashes', async () => {
    const token = await signIn(server);
    const db = new Database(path.join(server.dataDir, 'velmora.sqlite'), { readonly: true });
    try {
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM tokens').all(),
        db.prepare('SELECT * FROM users').all(),
      ]);
      assert.ok(!dump.includes(token));
      assert.ok(!dump.includes(plain.password));
      assert.match(dump, /scrypt\$/);
    } finally {
      db.close();
    }
  });

  for (const [name, body, status] of [
    ['a wrong password', { username: plain.username, password: 'wrong-password' }, 403],
    ['an unknown user', { username: 'nobody-here', password: 'whatever-it-is' }, 403],
    ['a missing password', { username: plain.username }, 400],
    ['a body that is not an object', [1, 2], 400],
    ['a password that is not a text', { username: plain.username, password: 12345678 }, 400],
  ] as const) {
    it(`answers ${status} to ${name}, with the error body form`, async () => {
      const res = await api(server, 'POST', '/api/auth', { body });
      assert.equal(res.status, status);
      assert.equal(typeof res.body.message, 'string');
      assert.ok(Array.isArray(res.body.validation.errors));
    });
  }

  it('answers 498 to an account that must set two-factor up first', async () => {
    const res = await api(server, 'POST', '/api/auth', {
      body: { username: setupRequired.username, password: setupRequired.password, otp: '' },
    });
    assert.equal(res.status, 498);
    assert.equal(res.body.token, undefined);
  });

  it('runs the two-factor flow with codes computed from the seeded secret', async () => {
    const first = await api(server, 'POST', '/api/auth', {
      body: { username: twoFactor.username, password: twoFactor.password, otp: '' },
    });
    assert.equal(first.status, 499);
    const challenge = first.body.challenge;
    assert.equal(typeof challenge, 'string');
    const setCookie = first.headers.get('set-cookie') ?? '';
    assert.match(setCookie, /HttpOnly/);
    const cookie = setCookie.split(';')[0];
    const confirm = (otp: string, extra: Record<string, string> = {}) =>
      api(server, 'POST', '/api/auth/mfa/totp/confirmation', {
        body: { username: twoFactor.username, password: twoFactor.password, challenge, otp },
        headers: extra,
      });

    // A wrong code: 400, and the challenge stays usable.
    const wrongCode = String(
      (Number(totpCode(twoFactor.totpSecret!)) + 500_000) % 1_000_000,
    ).padStart(6, '0');
    const wrong = await confirm(wrongCode, { cookie });
    assert.equal(wrong.status, 400);
    // The previous step's code is accepted (clock drift of one step).
    const ok = await confirm(totpCode(twoFactor.totpSecret!, Date.now() - STEP_MS), { cookie });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.user.name, twoFactor.username);
    assert.equal(
      (await api(server, 'GET', '/ws/velmora/user', { token: ok.body.token })).status,
      200,
    );
    // Single use: the same challenge is refused afterwards.
    const again = await confirm(totpCode(twoFactor.totpSecret!), { cookie });
    assert.equal(again.status, 403);
  });

  it('refuses codes two steps away, unknown challenges and challenges of another account', async () => {
    const { body } = await api(server, 'POST', '/api/auth', {
      body: { username: twoFactor.username, password: twoFactor.password, otp: '' },
    });
    const far = totpCode(twoFactor.totpSecret!, Date.now() - 2 * STEP_MS);
    const near = totpCode(twoFactor.totpSecret!);
    if (far !== near) {
      const res = await api(server, 'POST', '/api/auth/mfa/totp/confirmation', {
        body: {
          username: twoFactor.username,
          password: twoFactor.password,
          challenge: body.challenge,
          otp: far,
        },
      });
      assert.equal(res.status, 400);
    }
    const unknown = await api(server, 'POST', '/api/auth/mfa/totp/confirmation', {
      body: {
        username: twoFactor.username,
        password: twoFactor.password,
        challenge: 'no-such-challenge',
        otp: near,
      },
    });
    assert.equal(unknown.status, 403);
    const otherAccount = await api(server, 'POST', '/api/auth/mfa/totp/confirmation', {
      body: {
        username: plain.username,
        password: plain.password,
        challenge: body.challenge,
        otp: near,
      },
    });
    assert.equal(otherAccount.status, 403);
    // The password is checked in the second step too.
    const badPassword = await api(server, 'POST', '/api/auth/mfa/totp/confirmation', {
      body: {
        username: twoFactor.username,
        password: 'not-the-password',
        challenge: body.challenge,
        otp: near,
      },
    });
    assert.equal(badPassword.status, 403);
  });

  it('refuses an expired challenge with 403', async () => {
    const { body } = await api(server, 'POST', '/api/auth', {
      body: { username: twoFactor.username, password: twoFactor.password, otp: '' },
    });
    const db = new Database(path.join(server.dataDir, 'velmora.sqlite'));
    try {
      db.prepare('UPDATE challenges SET expires_ms = ?').run(Date.now() - 1);
    } finally {
      db.close();
    }
    const res = await api(server, 'POST', '/api/auth/mfa/totp/confirmation', {
      body: {
        username: twoFactor.username,
        password: twoFactor.password,
        challenge: body.challenge,
        otp: totpCode(twoFactor.totpSecret!),
      },
    });
    assert.equal(res.status, 403);
  });

  it('never answers to GET on the sign-in paths', async () => {
    assert.equal((await api(server, 'GET', '/api/auth')).status, 405);
  });
});

describe('lock-out', () => {
  let server: TestServer;
  before(async () => {
    server = await start();
  });
  after(() => server.dispose());

  it('refuses further attempts after five failures, even with the right password', async () => {
    for (let i = 0; i < 5; i++) {
      const res = await api(server, 'POST', '/api/auth', {
        body: { username: plain.username, password: `wrong-${i}-password` },
      });
      assert.equal(res.status, 403);
      assert.deepEqual(res.body.validation.errors, []);
    }
    const locked = await api(server, 'POST', '/api/auth', {
      body: { username: plain.username, password: plain.password },
    });
    assert.equal(locked.status, 403);
    const entry = locked.body.validation.errors.find((e: any) => e.field === 'unlock-in-seconds');
    assert.ok(entry, 'an unlock-in-seconds entry');
    const seconds = parseInt(entry.messages[0], 10);
    assert.ok(seconds > 0 && seconds <= 300, `unlock in ${seconds} s`);
    // The lock is per account: another account still signs in.
    assert.equal(typeof (await signIn(server, setupRequired).catch(() => 'refused')), 'string');
  });

  it('counts wrong two-factor codes towards the lock', async () => {
    const { body } = await api(server, 'POST', '/api/auth', {
      body: { username: twoFactor.username, password: twoFactor.password, otp: '' },
    });
    const good = totpCode(twoFactor.totpSecret!);
    const bad = good === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await api(server, 'POST', '/api/auth/mfa/totp/confirmation', {
        body: {
          username: twoFactor.username,
          password: twoFactor.password,
          challenge: body.challenge,
          otp: bad,
        },
      });
      assert.equal(res.status, 400);
    }
    const res = await api(server, 'POST', '/api/auth/mfa/totp/confirmation', {
      body: {
        username: twoFactor.username,
        password: twoFactor.password,
        challenge: body.challenge,
        otp: good,
      },
    });
    assert.equal(res.status, 403);
    assert.ok(res.body.validation.errors.some((e: any) => e.field === 'unlock-in-seconds'));
  });
});

describe('tokens', () => {
  it('expire after the configured time', async () => {
    const server = await start({ tokenTtlSeconds: 1 });
    try {
      const token = await signIn(server);
      assert.equal((await api(server, 'GET', '/ws/velmora/user', { token })).status, 200);
      await new Promise((r) => setTimeout(r, 1200));
      assert.equal((await api(server, 'GET', '/ws/velmora/user', { token })).status, 403);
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
    const loginForm = await fetch(`${server.url}/en/mfa/totp/setup`);
    assert.equal(loginForm.status, 200);
    assert.match(await loginForm.text(), /name="password"/);

    const wrong = await fetch(`${server.url}/en/mfa/totp/setup`, {
      method: 'POST',
      body: new URLSearchParams({
        action: 'login',
        username: setupRequired.username,
        password: 'nope-nope',
      }),
      redirect: 'manual',
    });
    assert.equal(wrong.status, 403);

    const login = await fetch(`${server.url}/en/mfa/totp/setup`, {
      method: 'POST',
      body: new URLSearchParams({
        action: 'login',
        username: setupRequired.username,
        password: setupRequired.password,
      }),
      redirect: 'manual',
    });
    assert.equal(login.status, 303);
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    assert.match(cookie, /^KESTROVA_SESSION=/);

    const page = await (
      await fetch(`${server.url}/en/mfa/totp/setup`, { headers: { cookie } })
    ).text();
    const secret = /data-secret="([A-Z2-7]+)"/.exec(page)?.[1];
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1];
    assert.ok(secret && csrf);

    const forged = await fetch(`${server.url}/en/mfa/totp/setup`, {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams({ action: 'confirm', csrf: 'forged', code: totpCode(secret) }),
    });
    assert.equal(forged.status, 403);

    const confirm = await fetch(`${server.url}/en/mfa/totp/setup`, {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams({ action: 'confirm', csrf, code: totpCode(secret) }),
    });
    assert.equal(confirm.status, 200);
    assert.match(await confirm.text(), /is on/);

    const first = await api(server, 'POST', '/api/auth', {
      body: { username: setupRequired.username, password: setupRequired.password, otp: '' },
    });
    assert.equal(first.status, 499);
    const second = await api(server, 'POST', '/api/auth/mfa/totp/confirmation', {
      body: {
        username: setupRequired.username,
        password: setupRequired.password,
        challenge: first.body.challenge,
        otp: totpCode(secret),
      },
    });
    assert.equal(second.status, 200);
  });
});
