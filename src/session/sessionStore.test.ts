/*
 * Runs SessionStore against an in-memory platform to check its start-up load, profile pictures,
 * logout, reset and the overlap of a load with a sign-in. Tests put entries and files into the
 * platform first, because the load is what reads them, then act on the store and compare
 * getState() with what the platform holds. The stored "env" text decides how a load goes: a
 * missing or different build name leads to a reset, which raises reloadCounter, while one that
 * cannot be read or names no build leaves the data alone. Platform and alerts are module variables
 * renewed during the run, so a test must keep its own reference to an earlier one.
 */
import { environment } from '../core/environment';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { recordingsDirectory } from '../domain/recording';
import { SIGN_IN_PATH } from './auth';
import {
  legacyProfileImageUri,
  localProfileImageUri,
  profileImageFileName,
  profileImagesDirectory,
} from './profileImage';
import { resetUpgradeHintForTests, SessionStore, type SessionAlerts } from './sessionStore';
import { seedStoredSession, testSignInResponse } from './testing';

const answer = (token: string) => testSignInResponse({ token });
/**
 * Lets work that was started but not awaited, such as storage writes and the look for a picture
 * file, finish before the next assertion.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: MemoryPlatform;
let sessionAlerts: jest.Mocked<SessionAlerts>;

/**
 * The store gets a function rather than the mocks themselves, and that function reads the variable
 * when called. After a second createStore(), an older store would therefore reach the newer mocks
 * too.
 */
function createStore() {
  sessionAlerts = { showTotpSetupAlert: jest.fn(), showUpgradeHint: jest.fn() };
  return new SessionStore({ env: environment.env, alerts: () => sessionAlerts });
}

async function loaded(): Promise<SessionStore> {
  const store = createStore();
  await store.load();
  return store;
}

// Whether the upgrade hint was shown is remembered outside the single store, so a new store does
// not clear it. Without this reset one test's hint would suppress the hint in the next.
beforeEach(() => {
  platform = installMemoryPlatform();
  resetUpgradeHintForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('start-up load', () => {
  // Nothing is seeded: a missing "env" counts as a changed build, so the load resets and the
  // counter goes from 0 to 1.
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
    // An empty list holds nothing unsent, so its key goes with the others; the next test shows
    // which lists survive.
    platform.keyValueStore.entries.set('recordings-demo', '[]');
    await platform.fileSystem.writeFile(recordingsDirectory() + 'a.mp4', 'video');
    await platform.fileSystem.writeFile(localProfileImageUri('demo'), 'jpeg');
    const store = await loaded();
    // Spreading the map gives its key and value pairs, so this proves that "env" is the only key
    // left and already names the current build.
    expect([...platform.keyValueStore.entries]).toEqual([['env', environment.env]]);
    expect([...platform.secureStore.entries]).toEqual([]);
    expect((await platform.fileSystem.getInfo(recordingsDirectory() + 'a.mp4')).exists).toBe(false);
    expect((await platform.fileSystem.getInfo(localProfileImageUri('demo'))).exists).toBe(false);
    expect(store.getState().signInResponse).toBeNull();
  });

  it('keeps the recordings not yet sent, with their files, when the build changed', async () => {
    seedStoredSession(platform);
    platform.keyValueStore.entries.set('env', 'renamed-build');
    // Only the first three are expected to survive. 'pub' has no dirty mark, so nothing of it
    // waits to be sent, and 'can' is dropped although it is dirty because it was cancelled. A
    // dirty deletion is kept, since it still has to reach the service.
    const list = [
      { uuid: 'rec', state: 'RECORDED', dirty: true },
      { uuid: 'upl', state: 'UPLOADED', dirty: true },
      { uuid: 'del', state: 'DELETED', dirty: true },
      { uuid: 'pub', state: 'PUBLISHED' },
      { uuid: 'can', state: 'CANCELED', dirty: true },
    ];
    platform.keyValueStore.entries.set('recordings-demo', JSON.stringify(list));
    // Holds just the published recording, so nothing is left to keep and the key itself must go
    // rather than stay with an empty list.
    platform.keyValueStore.entries.set('recordings-bert', JSON.stringify([list[3]]));
    platform.keyValueStore.entries.set('recordings-cleo', '{damaged');
    // Files belong to a recording by the uuid before the extension, so 'rec' has both a video and
    // a picture, and 'del' has none.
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
    // With the damaged list gone, every remaining list can be read, and another build name forces
    // a second reset. Now the files without a kept recording can be told apart: pub.mp4 and
    // can.mp4 go, the three of 'rec' and 'upl' stay.
    platform.keyValueStore.entries.delete('recordings-cleo');
    platform.keyValueStore.entries.set('env', 'another-build');
    await loaded();
    const files = await platform.fileSystem.readDirectory(recordingsDirectory());
    // Sorted because the order in which a directory is read is no part of the rule.
    expect([...files].sort()).toEqual(['rec.jpg', 'rec.mp4', 'upl.webm']);
  });

  // A missing "env" means a first start and resets, but a value that is present and names no build
  // proves no change of build. Wiping on it could cost the user unsent recordings.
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
      // A counter still at 0 shows that no reset ran, not merely that the data happened to survive
      // one.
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

  // Four ways for the stored sign-in to be of no use: text that does not parse, JSON of the wrong
  // shape, an object with an empty token, and an entry whose read fails. None of them may stop the
  // load or cost the user name, which is kept in the other store.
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
      // Has to follow the seeding, which would otherwise put a good sign-in back over the spoiled
      // one.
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
    // Every access to the secure store fails here, not just one key. The user name still loads
    // because it comes from the key-value store.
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
    // The whole key-value store fails, so the user name is null in the state although it is still
    // stored. The sign-in comes from the secure store and must be held as usual, which also shows
    // that no reset ran.
    platform.keyValueStore.failWith = new Error('broken');
    const store = await loaded();
    platform.keyValueStore.failWith = null;
    expect(platform.keyValueStore.entries.get('username')).toBe('demo');
    expect(store.getState()).toMatchObject({ loading: false, userName: null });
    expect(store.getState().signInResponse).toEqual(testSignInResponse());
  });

  it('resets only once when "env" cannot be stored', async () => {
    const store = createStore();
    // The reset cannot leave its mark, so the load after it finds "env" missing again. Deciding on
    // another reset from that would repeat without end; one write attempt and a counter of 1 show
    // that it stops.
    const setItem = jest
      .spyOn(platform.keyValueStore, 'setItem')
      .mockRejectedValue(new Error('full'));
    await store.load();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ loading: false, reloadCounter: 1 });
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
    // Checked once directly after the sign-in and once after the flush: Anna's picture must be
    // gone at once, and the look for Bert's file must not bring one up later.
    expect(store.getState().profileImage).toBeNull();
    await flush();
    expect(store.getState().profileImage).toBeNull();

    store.logout();
    route();
    // Logging out left Anna's file in place, so signing in again finds it by her name. It appears
    // only after the flush, as the file has to be looked up first.
    await store.onLogin('anna', 'pw', null, '');
    await flush();
    expect(store.getState().profileImage).toBe(localProfileImageUri('anna'));
    // A renewal of the same user keeps the picture without a look.
    route();
    await store.autoRefreshBrokenTokenOrLogout();
    expect(store.getState().profileImage).toBe(localProfileImageUri('anna'));
  });

  it("hands the device's one picture of earlier versions to the user last signed in", async () => {
    // No sign-in is stored, only the name: the old picture goes to whoever was signed in last,
    // even when that user is signed out now.
    seedStoredSession(platform, { response: null, userName: 'anna' });
    await platform.fileSystem.writeFile(legacyProfileImageUri(), 'old');
    const store = await loaded();
    // The picture is moved and not copied. Were the old file left behind, a later load could hand
    // it to another user as well.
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
    // '..' becomes 2e2e.jpg, and 'Anna' and 'anna' differ in their first byte, 41 against 61, so a
    // file system that ignores case keeps them apart. The two long names share their first 60
    // bytes and are told apart by what follows the cut: the hash and the length, 300 or 301.
    const names = ['..', '../x', 'a/b', 'Anna', 'anna', 'ünal', 'x'.repeat(300), 'x'.repeat(301)];
    const files = names.map(profileImageFileName);
    expect(new Set(files).size).toBe(names.length);
    for (const [index, file] of files.entries()) {
      expect(file).toMatch(/^[0-9a-f-]+\.jpg$/);
      // The longest name possible here is 120 hex digits, a dash, 8 digits of hash, a dash, the
      // length 300 or 301 and ".jpg", which makes 137 characters.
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
    // Bert was never signed in on this store, so deleting only the current user's picture would
    // leave his file in this list.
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
    // The password and the sign-in were the only secure entries, and a logout must leave neither
    // behind.
    expect(platform.secureStore.entries.size).toBe(0);
  });

  it('shows the upgrade hint once per run, also across sessions, and again after a restart', async () => {
    const store = await loaded();
    // loaded() below replaces the module variable, so the first store's mocks have to be kept here
    // to be counted afterwards.
    const first = sessionAlerts;
    store.shouldUpgrade();
    store.shouldUpgrade();
    const next = await loaded();
    next.shouldUpgrade();
    expect(first.showUpgradeHint).toHaveBeenCalledTimes(1);
    expect(sessionAlerts.showUpgradeHint).not.toHaveBeenCalled();
    // The same store shows the hint now, so what held it back was the shared mark and not anything
    // in the store itself.
    resetUpgradeHintForTests(); // a new run of the app
    next.shouldUpgrade();
    expect(sessionAlerts.showUpgradeHint).toHaveBeenCalledTimes(1);
  });

  it('keeps the signed-in tree through a reset until the load after it has finished', async () => {
    seedStoredSession(platform);
    await platform.fileSystem.writeFile(localProfileImageUri('demo'), 'jpeg');
    const store = await loaded();
    const seen: (string | null)[] = [];
    // Records the token at each notification, so the list also fixes how many there are. Clearing
    // the sign-in together with the counter would put null first.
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
    // The hint is checked without a flush after the sign-in and the logout, so it must be up to
    // date by the time each call is done.
    await store.onLogin('demo', 'secret', null, '');
    expect(platform.sessionHint.state).toBe('signedIn');
    store.logout();
    expect(platform.sessionHint.state).toBe('signedOut');
    await store.onLogin('demo', 'secret', null, '');
    // Set only after the second sign-in has succeeded, so that the refusal meets the renewal and
    // not the sign-in.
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
    // Neither promise is awaited yet: the request has to leave in the same turn as the call, while
    // its result is applied only once the load is done.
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
    // The sign-in is awaited before the load on purpose. If it applied its result without waiting,
    // the first start's reset could still come afterwards and wipe both the held and the stored
    // session.
    const signedIn = await store.onLogin('demo', 'secret', null, '');
    await loading;
    expect(signedIn).toBe(true);
    expect(store.getState()).toMatchObject({ loading: false, userName: 'demo' });
    expect(store.getState().signInResponse?.token).toBe('token-1');
    await flush();
    // The stored copy is checked as well, because a late wipe could leave the state signed in and
    // lose the session at the next start.
    expect(platform.secureStore.entries.get('signInResponse')).toContain('token-1');
    expect(platform.sessionHint.state).toBe('signedIn');
  });

  it('holds the profile picture set, without storing anything', async () => {
    const store = await loaded();
    // No such file exists on the platform: the store takes the address as given and does not check
    // it.
    store.setProfileImage('file:///x/profile.jpg');
    expect(store.getState().profileImage).toBe('file:///x/profile.jpg');
    store.setProfileImage(null);
    expect(store.getState().profileImage).toBeNull();
  });
});
