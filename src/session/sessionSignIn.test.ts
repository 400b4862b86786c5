// What a sign-in answer does to the session, and the renewal of a refused token.
import { environment } from '../core/environment';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { CONFIRMATION_PATH, SIGN_IN_PATH } from './auth';
import { errorRecordText } from './loginResult';
import { resetUpgradeHintForTests, SessionStore, type SessionAlerts } from './sessionStore';
import { seedStoredSession, testSignInResponse } from './testing';

/**
 * The assertions below tell one sign-in from another by this token, so a test that needs to know
 * which answer won gives each its own.
 */
const answer = (token: string) => testSignInResponse({ token });
/**
 * A timer runs only after the promise callbacks already queued, so one turn lets the in-memory
 * stores finish writes that the session started without making its caller wait. Tests that look at
 * stored entries after a sign-in call this first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: MemoryPlatform;
let sessionAlerts: jest.Mocked<SessionAlerts>;

function createStore() {
  sessionAlerts = { showTotpSetupAlert: jest.fn(), showUpgradeHint: jest.fn() };
  return new SessionStore({ env: environment.env, alerts: () => sessionAlerts });
}

/**
 * The load reads the stored session, so whatever a test seeds has to be in the platform before
 * this is called; replies for a later sign-in can still be set afterwards.
 */
async function loaded(): Promise<SessionStore> {
  const store = createStore();
  await store.load();
  return store;
}

// A new platform gives each test empty stores, no recorded requests and no shown alerts, which is
// why later checks can use index 0 or an empty list. The console is replaced both to keep the
// output quiet and because the renewal test asserts on its log line.
beforeEach(() => {
  platform = installMemoryPlatform();
  resetUpgradeHintForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('onLogin', () => {
  // Only an answer to a challenge goes to another path, so the sign-in path is the default and the
  // two-factor test passes its own.
  const route = (status: number, body: unknown, path = SIGN_IN_PATH) =>
    platform.http.reply('POST', path, status, body);

  it('remembers a sign-in: held at once, stored as JSON with user name and password', async () => {
    const store = await loaded();
    route(200, answer('fresh'));
    await expect(store.onLogin('demo', 'pw', null, '')).resolves.toBe(true);
    expect(store.getState()).toMatchObject({
      userName: 'demo',
      password: 'pw',
      signInResponse: answer('fresh'),
    });
    await flush();
    expect(JSON.parse(platform.secureStore.entries.get('signInResponse')!)).toEqual(
      answer('fresh'),
    );
    expect(platform.secureStore.entries.get('password')).toBe('pw');
    expect(platform.keyValueStore.entries.get('username')).toBe('demo');
    // The challenge passed as null is missing from the body altogether, while the empty code is
    // still sent as an empty text.
    expect(platform.http.requests[0].json()).toEqual({ username: 'demo', password: 'pw', otp: '' });
  });

  it('stores the sign-in, the user name and the password in that order; empty values remove their key', async () => {
    seedStoredSession(platform);
    const store = await loaded();
    // Both stores write into this one list, because the order across the two is what counts;
    // separate spies would show only the order within each.
    const writes: string[] = [];
    // The replacements only record the call and store nothing. They push before their promise
    // settles, so the list shows the order in which the writes were started.
    const watch = (name: string, target: { setItem: unknown; removeItem: unknown }) => {
      const spied = target as Pick<MemoryPlatform['keyValueStore'], 'setItem' | 'removeItem'>;
      jest
        .spyOn(spied, 'setItem')
        .mockImplementation(async (key: string) => void writes.push(`${name} set ${key}`));
      jest
        .spyOn(spied, 'removeItem')
        .mockImplementation(async (key: string) => void writes.push(`${name} remove ${key}`));
    };
    watch('kv', platform.keyValueStore);
    watch('secure', platform.secureStore);
    // Neither call is awaited and the list is read straight after them, so all six writes must be
    // started synchronously. The second call passes empty texts, which turns its last two writes
    // into removals instead of storing ''.
    store.rememberSignIn(answer('a'), 'demo', 'pw');
    store.rememberSignIn(answer('b'), '', '');
    expect(writes).toEqual([
      'secure set signInResponse',
      'kv set username',
      'secure set password',
      'secure set signInResponse',
      'kv remove username',
      'secure remove password',
    ]);
    // The held values count at once, before any write has completed.
    expect(store.getState()).toMatchObject({
      signInResponse: answer('b'),
      userName: '',
      password: '',
    });
  });

  it('forgets the password on 403 and keeps the user name', async () => {
    // Starts signed out but with a stored password; without one, the check that the 403 removed it
    // would pass on an empty store.
    seedStoredSession(platform, { response: null });
    const store = await loaded();
    route(403, { message: 'login.failed' });
    await expect(store.onLogin('demo', 'secret', null, '')).resolves.toBe(false);
    await flush();
    expect(store.getState()).toMatchObject({ userName: 'demo', password: null });
    expect(platform.secureStore.entries.has('password')).toBe(false);
    expect(platform.keyValueStore.entries.get('username')).toBe('demo');
    expect(platform.alerts.shown).toEqual([]);
  });

  it('tells a lock-out apart from a wrong password, with the seconds the service gave', async () => {
    seedStoredSession(platform, { response: null });
    const store = await loaded();
    // The wait arrives as text in a validation error and has to come out as a number: '294' under
    // "unlock-in-seconds" becomes 294. The message "login.locked" is what sets this apart from the
    // plain 403 above, which gives false.
    route(403, {
      message: 'login.locked',
      validation: { errors: [{ field: 'unlock-in-seconds', messages: ['294'] }] },
    });
    await expect(store.onLogin('demo', 'secret', null, '')).resolves.toEqual({
      refused: 'locked',
      unlockInSeconds: 294,
    });
    await flush();
    // Still a refusal: the stored password goes as on any 403.
    expect(store.getState()).toMatchObject({ userName: 'demo', password: null });
    // The same lock without the validation entry still counts as a lock, with 0 standing for a
    // time that was not told.
    route(403, { message: 'login.locked' });
    await expect(store.onLogin('demo', 'secret', null, '')).resolves.toEqual({
      refused: 'locked',
      unlockInSeconds: 0,
    });
    expect(platform.alerts.shown).toEqual([]);
  });

  it('says how long to wait when the service bounds the attempts (429), and keeps the password', async () => {
    // The stored password 'kept' differs from the typed 'secret', so the check after the answer
    // would notice both a removal and the typed one being taken over.
    seedStoredSession(platform, { response: null, password: 'kept', userName: 'demo' });
    const store = await loaded();
    route(429, {
      message: 'login.tooManyAttempts',
      validation: { errors: [{ field: 'unlock-in-seconds', messages: ['42'] }] },
    });
    await expect(store.onLogin('demo', 'secret', null, '')).resolves.toEqual({
      refused: 'tooManyAttempts',
      unlockInSeconds: 42,
    });
    await flush();
    // Nothing was checked: the stored password stays and no alert shows a raw record.
    expect(store.getState()).toMatchObject({ userName: 'demo', password: 'kept' });
    expect(platform.alerts.shown).toEqual([]);
  });

  it('shows the two-factor setup alert on 498 and says the set-up is pending, not a failure', async () => {
    const store = await loaded();
    route(498, { message: 'login.mfa.setupRequired' });
    await expect(store.onLogin('u', 'p', null, '')).resolves.toEqual({
      refused: 'totpSetupPending',
    });
    expect(sessionAlerts.showTotpSetupAlert).toHaveBeenCalledTimes(1);
  });

  it('gives the challenge of a 499, and the challenge passed in on a 400 with one', async () => {
    const store = await loaded();
    // A string result is the challenge itself, which the caller passes back in with the code.
    route(499, { challenge: 'ch-1' });
    await expect(store.onLogin('u', 'p', null, '')).resolves.toBe('ch-1');
    // With a challenge the request goes to the confirmation path. This 400 carries no challenge of
    // its own, so the 'ch-1' returned can only be the one passed in, and the user can try another
    // code with it.
    route(400, { message: 'login.mfa.invalidCode' }, CONFIRMATION_PATH);
    await expect(store.onLogin('u', 'p', 'ch-1', '000000')).resolves.toBe('ch-1');
    expect(platform.http.requests[1].json()).toEqual({
      username: 'u',
      password: 'p',
      challenge: 'ch-1',
      otp: '000000',
    });
    expect(platform.alerts.shown).toEqual([]);
  });

  it('shows "Network error" when no connection could be made', async () => {
    const store = await loaded();
    // 'network' stands for a connection that was never made and has its own alert text;
    // 'no-response', used further down, ends in the error record instead.
    platform.http.fail('POST', SIGN_IN_PATH, 'network');
    await expect(store.onLogin('u', 'p', null, '')).resolves.toBe(false);
    expect(
      platform.alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]),
    ).toEqual([['Network error', 'Please check your internet connection.', ['OK']]]);
  });

  // The texts follow from errorRecordText, which drops only undefined and null: an unlockTime of 0
  // is therefore printed, while the 500 without a body has no messageKey line. The 429 row carries
  // "login.locked" rather than "login.tooManyAttempts", so it is shown as a record and not
  // returned as a refusal.
  it.each([
    [
      'a 400 without a challenge',
      400,
      { message: 'login.invalidRequest' },
      '{\n  "status": 400,\n  "messageKey": "login.invalidRequest",\n  "unlockTime": 0\n}',
    ],
    [
      'a refusal with a lock time',
      429,
      {
        message: 'login.locked',
        validation: { errors: [{ field: 'unlock-in-seconds', messages: ['120'] }] },
      },
      '{\n  "status": 429,\n  "messageKey": "login.locked",\n  "unlockTime": 120\n}',
    ],
    ['a server error without a body', 500, '', '{\n  "status": 500,\n  "unlockTime": 0\n}'],
  ])('shows "Unexpected error" with the error record for %s', async (_n, status, body, text) => {
    const store = await loaded();
    route(status, body);
    await expect(store.onLogin('u', 'pa55word', null, '')).resolves.toBe(false);
    expect(platform.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Unexpected error', text],
    ]);
  });

  // Here the status is one the session understands but the body does not fit it, so the alert has
  // a fixed sentence in place of the JSON record. The first row is what a Wi-Fi portal returns
  // when it catches the request.
  it.each([
    ['a 200 HTML page', 200, '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a 200 JSON answer that is no sign-in', 200, { user: { name: 'u' } }],
    ['a 499 that names no challenge', 499, { message: 'login.mfa.required' }],
  ])('says the sign-in service sent an unexpected answer for %s', async (_n, status, body) => {
    const store = await loaded();
    route(status, body);
    await expect(store.onLogin('u', 'pa55word', null, '')).resolves.toBe(false);
    expect(platform.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Unexpected error', 'The sign-in service sent an unexpected answer'],
    ]);
    expect(store.getState().signInResponse).toBeNull();
  });

  it('shows "{}" for no response and never a password or token', async () => {
    const store = await loaded();
    // No status or message is known for this failure, so no member of the record gets a value and
    // the JSON is the bare '{}'.
    platform.http.fail('POST', SIGN_IN_PATH, 'no-response');
    await store.onLogin('u', 'pa55word', null, '');
    expect(platform.alerts.shown[0].message).toBe('{}');
    // The error carries a password and a token as own properties, yet only the listed members are
    // copied, which leaves status 1 as the single line.
    const sneaky = Object.assign(new Error('x'), { password: 'pa55word', token: 't0k', status: 1 });
    expect(errorRecordText(sneaky)).toBe('{\n  "status": 1\n}');
  });
});

describe('autoRefreshBrokenTokenOrLogout', () => {
  async function signedIn() {
    seedStoredSession(platform, { response: answer('old') });
    return loaded();
  }

  // Renewal needs the held password. Without it the session ends before any request is made,
  // although a sign-in was stored.
  it('logs out when no password is held', async () => {
    seedStoredSession(platform, { password: null });
    const store = await loaded();
    await store.autoRefreshBrokenTokenOrLogout();
    expect(store.getState().signInResponse).toBeNull();
    expect(platform.http.requests).toEqual([]);
  });

  it('signs in again without challenge or code and keeps the session with the new token', async () => {
    const store = await signedIn();
    platform.http.reply('POST', SIGN_IN_PATH, 200, answer('new'));
    await store.autoRefreshBrokenTokenOrLogout();
    expect(console.log).toHaveBeenCalledWith('>>> should auto-refresh token...');
    // Unlike a sign-in from the login screen, the renewal sends no "otp" member at all, not even
    // an empty one.
    expect(platform.http.requests[0].json()).toEqual({ username: 'demo', password: 'secret' });
    expect(store.getState().signInResponse?.token).toBe('new');
    await flush();
    expect(JSON.parse(platform.secureStore.entries.get('signInResponse')!).token).toBe('new');
  });

  // The body is empty, so the status alone decides. Even 498 and 499, which lead to further steps
  // on the login screen, end the session here; the user name stays for the next sign-in.
  it.each([403, 498, 499])('logs out on %i', async (status) => {
    const store = await signedIn();
    platform.http.reply('POST', SIGN_IN_PATH, status, {});
    await store.autoRefreshBrokenTokenOrLogout();
    await flush();
    expect(store.getState()).toMatchObject({
      signInResponse: null,
      password: null,
      userName: 'demo',
    });
    expect(platform.secureStore.entries.has('signInResponse')).toBe(false);
  });

  it.each([
    ['offline', () => platform.http.fail('POST', SIGN_IN_PATH, 'network')],
    ['no answer', () => platform.http.fail('POST', SIGN_IN_PATH, 'no-response')],
    ['a server error', () => platform.http.reply('POST', SIGN_IN_PATH, 503, '')],
    // A portal's page or a body without a token is no sign-in: the token held is kept.
    ['a 200 HTML page', () => platform.http.reply('POST', SIGN_IN_PATH, 200, '<html>Wi-Fi</html>')],
    ['a 200 without a token', () => platform.http.reply('POST', SIGN_IN_PATH, 200, { user: {} })],
  ])('changes nothing when %s', async (_n, script) => {
    // The script runs after the load, so the failure can only hit the renewal request.
    const store = await signedIn();
    script();
    const before = store.getState();
    await store.autoRefreshBrokenTokenOrLogout();
    // toBe compares identity: the store must still hold the very same state object, and replacing
    // it with an equal copy would fail.
    expect(store.getState()).toBe(before);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('does not sign back in when the user logged out meanwhile', async () => {
    const store = await signedIn();
    // Does nothing until the request reaches the route below, which swaps in the function that
    // answers it.
    let release: () => void = () => undefined;
    platform.http.route(
      'POST',
      SIGN_IN_PATH,
      () =>
        new Promise((resolve) => (release = () => resolve({ status: 200, body: answer('late') }))),
    );
    const renewal = store.autoRefreshBrokenTokenOrLogout();
    // Gives the request time to reach the route. Without this turn, release() could still be the
    // empty function, and the renewal would wait for an answer that never comes.
    await flush();
    store.logout();
    // The answer is a valid sign-in with the token 'late', arriving after the logout; holding it
    // would undo what the user just did.
    release();
    await renewal;
    expect(store.getState().signInResponse).toBeNull();
  });
});
