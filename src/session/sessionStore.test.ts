import { environment } from '../core/environment';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { recordingsDirectory } from '../domain/recording';
import { CONFIRMATION_PATH, SIGN_IN_PATH } from './auth';
import {
  legacyProfileImageUri,
  localProfileImageUri,
  profileImageFileName,
  profileImagesDirectory,
} from './profileImage';
import { errorRecordText } from './loginResult';
import { resetUpgradeHintForTests, SessionStore, type SessionAlerts } from './sessionStore';
import { seedStoredSession, testSignInResponse } from './testing';

const answer = (token: string) => testSignInResponse({ token });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: MemoryPlatform;
let sessionAlerts: jest.Mocked<SessionAlerts>;

function createStore() {
  sessionAlerts = { showTotpSetupAlert: jest.fn(), showUpgradeHint: jest.fn() };
  return new SessionStore({ env: environment.env, alerts: () => sessionAlerts });
}

async function loaded(): Promise<SessionStore> {
  const store = createStore();
  await store.load();
  return store;
}

beforeEach(() => {
  platform = installMemoryPlatform();
  resetUpgradeHintForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('start-up load', () => {
  it('resets on the first start: "env" written, recordings directory made, signed out', async () => {
    const store = await loaded();
    expect(platform.keyValueStore.entries.get('env')).toBe(environment.env);
    expect((await platform.fileSystem.getInfo(recordingsDirectory())).isDirectory).toBe(true);
    expect(store.getState()).toMatchObject({
      loading: false,
      reloadCounter: 1,
      userName: null,
      password: null,
      signInResponse: null,
      profileImage: null,
    });
  });

  it('wipes recordings, profile picture and every stored key when the build changed', async () => {
    seedStoredSession(platform);
    platform.keyValueStore.entries.set('env', 'other-build');
    platform.keyValueStore.entries.set('recordings-demo', '[]');
    await platform.fileSystem.writeFile(recordingsDirectory() + 'a.mp4', 'video');
    await platform.fileSystem.writeFile(localProfileImageUri('demo'), 'jpeg');
    const store = await loaded();
    expect([...platform.keyValueStore.entries]).toEqual([['env', environment.env]]);
    expect([...platform.secureStore.entries]).toEqual([]);
    expect((await platform.fileSystem.getInfo(recordingsDirectory() + 'a.mp4')).exists).toBe(false);
    expect((await platform.fileSystem.getInfo(localProfileImageUri('demo'))).exists).toBe(false);
    expect(store.getState().signInResponse).toBeNull();
  });

  it('keeps the recordings not yet sent, with their files, when the build changed', async () => {
    seedStoredSession(platform);
    platform.keyValueStore.entries.set('env', 'renamed-build');
    const list = [
      { uuid: 'rec', state: 'RECORDED', dirty: true },
      { uuid: 'upl', state: 'UPLOADED', dirty: true },
      { uuid: 'del', state: 'DELETED', dirty: true },
      { uuid: 'pub', state: 'PUBLISHED' },
      { uuid: 'can', state: 'CANCELED', dirty: true },
    ];
    platform.keyValueStore.entries.set('recordings-demo', JSON.stringify(list));
    platform.keyValueStore.entries.set('recordings-bert', JSON.stringify([list[3]]));
    platform.keyValueStore.entries.set('recordings-cleo', '{damaged');
    for (const name of ['rec.mp4', 'rec.jpg', 'upl.webm', 'pub.mp4', 'can.mp4']) {
      await platform.fileSystem.writeFile(recordingsDirectory() + name, 'bytes');
    }
    const store = await loaded();
    expect(JSON.parse(platform.keyValueStore.entries.get('recordings-demo')!)).toEqual(
      list.slice(0, 3),
    );
    expect(platform.keyValueStore.entries.has('recordings-bert')).toBe(false);
    // A list that cannot be read is kept whole, and so is every file: whose they are is unknown.
    expect(platform.keyValueStore.entries.get('recordings-cleo')).toBe('{damaged');
    expect(platform.keyValueStore.entries.get('env')).toBe(environment.env);
    expect(platform.keyValueStore.entries.has('username')).toBe(false);
    expect(store.getState().signInResponse).toBeNull();
    platform.keyValueStore.entries.delete('recordings-cleo');
    platform.keyValueStore.entries.set('env', 'another-build');
    await loaded();
    const files = await platform.fileSystem.readDirectory(recordingsDirectory());
    expect([...files].sort()).toEqual(['rec.jpg', 'rec.mp4', 'upl.webm']);
  });

  it.each([
    ['a number', '42'],
    ['an object', '{"env":"prod"}'],
    ['an empty text', ''],
  ])(
    'keeps all data when "env" holds %s, which names no build, and writes it anew',
    async (_, text) => {
      seedStoredSession(platform);
      platform.keyValueStore.entries.set('env', text);
      const list = JSON.stringify([{ uuid: 'rec', state: 'RECORDED', dirty: true }]);
      platform.keyValueStore.entries.set('recordings-demo', list);
      const store = await loaded();
      expect(platform.keyValueStore.entries.get('recordings-demo')).toBe(list);
      expect(store.getState()).toMatchObject({ reloadCounter: 0, userName: 'demo' });
      expect(store.getState().signInResponse).not.toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(platform.keyValueStore.entries.get('env')).toBe(environment.env);
    },
  );

  it('starts signed in from a stored sign-in without calling the service', async () => {
    seedStoredSession(platform);
    await platform.fileSystem.writeFile(localProfileImageUri('demo'), 'jpeg');
    const store = await loaded();
    expect(store.getState()).toMatchObject({
      loading: false,
      reloadCounter: 0,
      userName: 'demo',
      password: 'secret',
      signInResponse: testSignInResponse(),
      profileImage: localProfileImageUri('demo'),
    });
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    ['not JSON', (p: MemoryPlatform) => p.secureStore.entries.set('signInResponse', '{oops')],
    ['not a sign-in', (p: MemoryPlatform) => p.secureStore.entries.set('signInResponse', '[1]')],
    [
      'without a token',
      (p: MemoryPlatform) =>
        p.secureStore.entries.set('signInResponse', JSON.stringify({ token: '', user: {} })),
    ],
    ['unreadable', (p: MemoryPlatform) => p.secureStore.unreadable.add('signInResponse')],
  ])(
    'counts a stored sign-in that is %s as signed out, keeping the user name',
    async (_n, spoil) => {
      seedStoredSession(platform, { password: null });
      spoil(platform);
      const store = await loaded();
      expect(store.getState()).toMatchObject({
        loading: false,
        userName: 'demo',
        signInResponse: null,
      });
    },
  );

  it('counts a secure store that cannot be read as signed out', async () => {
    seedStoredSession(platform);
    platform.secureStore.failWith = new Error('locked');
    const store = await loaded();
    expect(store.getState()).toMatchObject({
      loading: false,
      userName: 'demo',
      password: null,
      signInResponse: null,
    });
  });

  it('does not wipe data when "env" cannot be read, and still finishes loading', async () => {
    seedStoredSession(platform);
    platform.keyValueStore.failWith = new Error('broken');
    const store = await loaded();
    platform.keyValueStore.failWith = null;
    expect(platform.keyValueStore.entries.get('username')).toBe('demo');
    expect(store.getState()).toMatchObject({ loading: false, userName: null });
    expect(store.getState().signInResponse).toEqual(testSignInResponse());
  });

  it('resets only once when "env" cannot be stored', async () => {
    const store = createStore();
    const setItem = jest
      .spyOn(platform.keyValueStore, 'setItem')
      .mockRejectedValue(new Error('full'));
    await store.load();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ loading: false, reloadCounter: 1 });
  });
});

describe('onLogin', () => {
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
    expect(platform.http.requests[0].json()).toEqual({ username: 'demo', password: 'pw', otp: '' });
  });

  it('stores the sign-in, the user name and the password in that order; empty values remove their key', async () => {
    seedStoredSession(platform);
    const store = await loaded();
    const writes: string[] = [];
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
    route(403, { message: 'login.locked' });
    await expect(store.onLogin('demo', 'secret', null, '')).resolves.toEqual({
      refused: 'locked',
      unlockInSeconds: 0,
    });
    expect(platform.alerts.shown).toEqual([]);
  });

  it('says how long to wait when the service bounds the attempts (429), and keeps the password', async () => {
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
    route(499, { challenge: 'ch-1' });
    await expect(store.onLogin('u', 'p', null, '')).resolves.toBe('ch-1');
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
    platform.http.fail('POST', SIGN_IN_PATH, 'network');
    await expect(store.onLogin('u', 'p', null, '')).resolves.toBe(false);
    expect(
      platform.alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]),
    ).toEqual([['Network error', 'Please check your internet connection.', ['OK']]]);
  });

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
    platform.http.fail('POST', SIGN_IN_PATH, 'no-response');
    await store.onLogin('u', 'pa55word', null, '');
    expect(platform.alerts.shown[0].message).toBe('{}');
    const sneaky = Object.assign(new Error('x'), { password: 'pa55word', token: 't0k', status: 1 });
    expect(errorRecordText(sneaky)).toBe('{\n  "status": 1\n}');
  });
});

describe('autoRefreshBrokenTokenOrLogout', () => {
  async function signedIn() {
    seedStoredSession(platform, { response: answer('old') });
    return loaded();
  }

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
    expect(platform.http.requests[0].json()).toEqual({ username: 'demo', password: 'secret' });
    expect(store.getState().signInResponse?.token).toBe('new');
    await flush();
    expect(JSON.parse(platform.secureStore.entries.get('signInResponse')!).token).toBe('new');
  });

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
    const store = await signedIn();
    script();
    const before = store.getState();
    await store.autoRefreshBrokenTokenOrLogout();
    expect(store.getState()).toBe(before);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('does not sign back in when the user logged out meanwhile', async () => {
    const store = await signedIn();
    let release: () => void = () => undefined;
    platform.http.route(
      'POST',
      SIGN_IN_PATH,
      () =>
        new Promise((resolve) => (release = () => resolve({ status: 200, body: answer('late') }))),
    );
    const renewal = store.autoRefreshBrokenTokenOrLogout();
    await flush();
    store.logout();
    release();
    await renewal;
    expect(store.getState().signInResponse).toBeNull();
  });
});

describe('profile pictures', () => {
  const route = () => platform.http.reply('POST', SIGN_IN_PATH, 200, answer('fresh'));

  it("shows each user their own picture: never the previous user's, and theirs again later", async () => {
    seedStoredSession(platform, { userName: 'anna' });
    await platform.fileSystem.writeFile(localProfileImageUri('anna'), 'anna');
    const store = await loaded();
    expect(store.getState().profileImage).toBe(localProfileImageUri('anna'));

    store.logout();
    route();
    await store.onLogin('bert', 'pw', null, '');
    expect(store.getState().profileImage).toBeNull();
    await flush();
    expect(store.getState().profileImage).toBeNull();

    store.logout();
    route();
    await store.onLogin('anna', 'pw', null, '');
    await flush();
    expect(store.getState().profileImage).toBe(localProfileImageUri('anna'));
    // A renewal of the same user keeps the picture without a look.
    route();
    await store.autoRefreshBrokenTokenOrLogout();
    expect(store.getState().profileImage).toBe(localProfileImageUri('anna'));
  });

  it("hands the device's one picture of earlier versions to the user last signed in", async () => {
    seedStoredSession(platform, { response: null, userName: 'anna' });
    await platform.fileSystem.writeFile(legacyProfileImageUri(), 'old');
    const store = await loaded();
    expect((await platform.fileSystem.getInfo(legacyProfileImageUri())).exists).toBe(false);
    expect(await platform.fileSystem.readSlice(localProfileImageUri('anna'), 0, 3)).toEqual(
      new TextEncoder().encode('old'),
    );
    route();
    await store.onLogin('bert', 'pw', null, '');
    await flush();
    expect(store.getState().profileImage).toBeNull();
  });

  it('keeps no user name from reaching outside the folder or clashing with another', () => {
    const names = ['..', '../x', 'a/b', 'Anna', 'anna', 'ünal', 'x'.repeat(300), 'x'.repeat(301)];
    const files = names.map(profileImageFileName);
    expect(new Set(files).size).toBe(names.length);
    for (const [index, file] of files.entries()) {
      expect(file).toMatch(/^[0-9a-f-]+\.jpg$/);
      expect(file.length).toBeLessThan(160);
      expect(localProfileImageUri(names[index])).toBe(profileImagesDirectory() + file);
    }
  });

  it("a reset deletes every user's picture and the old one", async () => {
    seedStoredSession(platform, { userName: 'anna' });
    await platform.fileSystem.writeFile(localProfileImageUri('anna'), 'a');
    await platform.fileSystem.writeFile(localProfileImageUri('bert'), 'b');
    await platform.fileSystem.writeFile(legacyProfileImageUri(), 'c');
    const store = await loaded();
    await store.resetApplication();
    expect(platform.fileSystem.listFiles()).toEqual([]);
  });
});

describe('the rest of the session', () => {
  it('logout keeps the user name, held and stored, and every recording with its files', async () => {
    seedStoredSession(platform);
    const list = JSON.stringify([{ uuid: 'rec', state: 'RECORDED', dirty: true }]);
    platform.keyValueStore.entries.set('recordings-demo', list);
    const store = await loaded();
    await platform.fileSystem.writeFile(recordingsDirectory() + 'rec.mp4', 'video');
    store.logout();
    await flush();
    expect(platform.keyValueStore.entries.get('recordings-demo')).toBe(list);
    expect((await platform.fileSystem.getInfo(recordingsDirectory() + 'rec.mp4')).exists).toBe(
      true,
    );
    expect(store.getState()).toMatchObject({
      userName: 'demo',
      password: null,
      signInResponse: null,
    });
    expect(platform.keyValueStore.entries.get('username')).toBe('demo');
    expect(platform.secureStore.entries.size).toBe(0);
  });

  it('shows the upgrade hint once per run, also across sessions, and again after a restart', async () => {
    const store = await loaded();
    const first = sessionAlerts;
    store.shouldUpgrade();
    store.shouldUpgrade();
    const next = await loaded();
    next.shouldUpgrade();
    expect(first.showUpgradeHint).toHaveBeenCalledTimes(1);
    expect(sessionAlerts.showUpgradeHint).not.toHaveBeenCalled();
    resetUpgradeHintForTests(); // a new run of the app
    next.shouldUpgrade();
    expect(sessionAlerts.showUpgradeHint).toHaveBeenCalledTimes(1);
  });

  it('keeps the signed-in tree through a reset until the load after it has finished', async () => {
    seedStoredSession(platform);
    await platform.fileSystem.writeFile(localProfileImageUri('demo'), 'jpeg');
    const store = await loaded();
    const seen: (string | null)[] = [];
    store.subscribe(() => seen.push(store.getState().signInResponse?.token ?? null));
    await store.resetApplication();
    expect(store.getState()).toMatchObject({
      loading: false,
      reloadCounter: 1,
      signInResponse: null,
      userName: null,
      profileImage: null,
    });
    // The raise of the counter still showed the sign-in; only the load's end cleared it.
    expect(seen).toEqual(['token-1', null]);
  });

  it("keeps the device's hint in step: signed in at a sign-in, out at a logout, a refused renewal and a reset", async () => {
    platform.http.reply('POST', SIGN_IN_PATH, 200, answer('token-1'));
    const store = await loaded();
    // The first start's reset and its load.
    expect(platform.sessionHint.writes).toEqual(['signedOut', 'signedOut']);
    await store.onLogin('demo', 'secret', null, '');
    expect(platform.sessionHint.state).toBe('signedIn');
    store.logout();
    expect(platform.sessionHint.state).toBe('signedOut');
    await store.onLogin('demo', 'secret', null, '');
    platform.http.reply('POST', SIGN_IN_PATH, 403, {});
    await store.autoRefreshBrokenTokenOrLogout();
    expect(platform.sessionHint.state).toBe('signedOut');
    platform.http.reply('POST', SIGN_IN_PATH, 200, answer('token-2'));
    await store.onLogin('demo', 'secret', null, '');
    await store.resetApplication();
    expect(platform.sessionHint.state).toBe('signedOut');
  });

  it('sends a sign-in pressed during the start-up load at once, and holds it after the load', async () => {
    platform.http.reply('POST', SIGN_IN_PATH, 200, answer('token-1'));
    const store = createStore();
    const loading = store.load();
    const signedIn = store.onLogin('demo', 'secret', null, '');
    // Before any step of the load (its reads, the first start's reset) has finished.
    expect(platform.http.requestsTo(SIGN_IN_PATH, 'POST')).toHaveLength(1);
    expect(store.getState().signInResponse).toBeNull();
    await loading;
    await expect(signedIn).resolves.toBe(true);
    expect(store.getState().signInResponse?.token).toBe('token-1');
  });

  it('signs in only after the start-up load, so its reset cannot undo a sign-in made while it ran', async () => {
    platform.http.reply('POST', SIGN_IN_PATH, 200, answer('token-1'));
    const store = createStore();
    // The first start: the load resets, and the user signs in at once from the shown login.
    const loading = store.load();
    const signedIn = await store.onLogin('demo', 'secret', null, '');
    await loading;
    expect(signedIn).toBe(true);
    expect(store.getState()).toMatchObject({ loading: false, userName: 'demo' });
    expect(store.getState().signInResponse?.token).toBe('token-1');
    await flush();
    expect(platform.secureStore.entries.get('signInResponse')).toContain('token-1');
    expect(platform.sessionHint.state).toBe('signedIn');
  });

  it('holds the profile picture set, without storing anything', async () => {
    const store = await loaded();
    store.setProfileImage('file:///x/profile.jpg');
    expect(store.getState().profileImage).toBe('file:///x/profile.jpg');
    store.setProfileImage(null);
    expect(store.getState().profileImage).toBeNull();
  });
});
