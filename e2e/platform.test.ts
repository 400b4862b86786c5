// The browser implementations of the device capabilities, checked in Chromium itself: the
// platform modules are bundled on the fly into a blank page served from 127.0.0.1 (a secure
// origin, so the origin-private file system and crypto.randomUUID are there).
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';

import { openPage, type AppPage } from './support';

/**
 * The imports in ENTRY start with ./src, and esbuild resolves them against this directory, one
 * level above the test's own.
 */
const ROOT = resolve(__dirname, '..');

/**
 * Source text for the page, bundled as one entry. Its install call must come before
 * fileSystem.get() in the velmoraTest object, and velmoraTest is how the tests reach the modules,
 * since functions cannot cross page.evaluate. In the contracts table each title maps to a pair:
 * the list of cases and a factory for a new subject. runContract calls the factory inside its try,
 * so a failing factory is reported as text just like a failing case.
 */
const ENTRY = `
import { createBrowserAppState } from './src/platform/appState/browser';
import { createBrowserClipboard } from './src/platform/clipboard/browser';
import { fileSystem } from './src/platform/fileSystem';
import { createBrowserFileSystem } from './src/platform/fileSystem/browser';
import { fileSystemContract } from './src/platform/fileSystem/contract';
import { createBrowserImageResizer } from './src/platform/imageResizer/browser';
import { createBrowserNetState } from './src/platform/netState/browser';
import { createBrowserUuid } from './src/platform/uuid/browser';
import { appStateContract } from './src/platform/appState/contract';
import { createBrowserKeyValueStore } from './src/platform/keyValueStore/browser';
import { keyValueStoreContract } from './src/platform/keyValueStore/contract';
import { netStateContract } from './src/platform/netState/contract';
import { createBrowserSecureStore } from './src/platform/secureStore/browser';
import { secureStoreContract } from './src/platform/secureStore/contract';
import { createBrowserSessionHint } from './src/platform/sessionHint/browser';
import { sessionHintContract } from './src/platform/sessionHint/contract';
import { createBrowserTabs } from './src/platform/tabs/browser';
import { tabsContract } from './src/platform/tabs/contract';
fileSystem.install(createBrowserFileSystem());
// Drivers that make the browser's sources see what a device would tell them.
const setOnline = (online) => {
  Object.defineProperty(navigator, 'onLine', { get: () => online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};
const setVisibility = (state) => {
  const visibility = state === 'background' ? 'hidden' : 'visible';
  Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};
const contracts = {
  'key-value store': [keyValueStoreContract, () => createBrowserKeyValueStore()],
  'secure store': [secureStoreContract, () => createBrowserSecureStore()],
  tabs: [tabsContract, () => createBrowserTabs()],
  'session hint': [
    sessionHintContract,
    () => {
      localStorage.clear();
      return createBrowserSessionHint();
    },
  ],
  'network state': [
    netStateContract,
    () => ({ source: createBrowserNetState(), setConnected: setOnline }),
  ],
  'app state': [
    appStateContract,
    () => {
      setVisibility('active');
      return { source: createBrowserAppState(), set: setVisibility };
    },
  ],
};
window.velmoraTest = {
  createBrowserKeyValueStore,
  createBrowserFileSystem,
  fileSystemContract,
  fileSystem: fileSystem.get(),
  imageResizer: createBrowserImageResizer(),
  netState: createBrowserNetState(),
  appState: createBrowserAppState(),
  clipboard: createBrowserClipboard(),
  uuid: createBrowserUuid(),
  contracts,
  async runContract(title, caseName) {
    const [cases, make] = contracts[title];
    try {
      await cases.find((c) => c.name === caseName).run(make());
      return null;
    } catch (error) {
      return String(error?.stack ?? error);
    } finally {
      // Back to the browser's own values for the tests that follow.
      delete navigator.onLine;
      delete document.visibilityState;
    }
  },
};
// tsx compiles the functions handed to page.evaluate with calls to its name helper.
window.__name = (fn) => fn;
`;

let server: Server;
/**
 * Known only once the server listens, because the port is picked at run time; tests must read it
 * inside their bodies, not while the file loads.
 */
let origin = '';
/**
 * One page serves all the tests, which run in order, so files, overrides and subscriptions left by
 * one are visible to the next.
 */
let app: AppPage;

/**
 * Builds ENTRY in memory: write: false returns the output instead of putting it on disk, and the
 * iife format lets a plain script tag run it.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'entry.ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  return result.outputFiles[0].text;
}

before(async () => {
  const script = await bundle();
  server = createServer((req, res) => {
    // req.url holds just the path and query, so a base is needed to parse it; the switch then
    // ignores any query.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    switch (url.pathname) {
      case '/':
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>platform</title><script src="/bundle.js"></script>');
        return;
      case '/bundle.js':
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(script);
        return;
      case '/download/ok':
        // The answer echoes the request's x-velmora-token header, so a caller in the page can see
        // whether its header was sent. Without one the echo is empty.
        res.writeHead(200, {
          'Content-Type': 'text/plain',
          'X-Echo-Token': String(req.headers['x-velmora-token'] ?? ''),
        });
        res.end('downloaded body');
        return;
      case '/download/missing':
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
        return;
      case '/download/big': {
        // 12 MiB in 1 MiB pieces, byte i being i % 251.
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        // A single buffer is refilled for every piece.
        const piece = Buffer.alloc(1 << 20);
        let sent = 0;
        // Writes until the response's buffer is full, then continues on drain. The piece is
        // counted before the write, so a false return never sends it twice; if the twelfth write
        // returns false, drain calls next once more, the loop is skipped and the response ends.
        const next = () => {
          while (sent < 12) {
            // The pattern runs on across pieces instead of restarting: piece 1 begins at offset
            // 1048576, and 1048576 % 251 is 149, not 0. A slice taken from the wrong piece
            // therefore shows wrong bytes.
            for (let i = 0; i < piece.length; i++) piece[i] = (sent * piece.length + i) % 251;
            sent++;
            // The copy is needed because the response may still hold the chunk in its queue while
            // the loop refills piece.
            if (!res.write(Buffer.from(piece))) return res.once('drain', next);
          }
          res.end();
        };
        next();
        return;
      }
      case '/download/partial':
        // Promises 1000 bytes but sends 11, so the client can tell that the body was cut short.
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': '1000',
        });
        res.write('only a part');
        // The delay lets the headers and first bytes go out, so the download breaks in the middle
        // of the body and not before an answer.
        setTimeout(() => res.destroy(), 50);
        return;
      default:
        req.socket.destroy(); // no answer at all
    }
  });
  // Port 0 asks the system for a free port, so parallel runs do not collide.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  // address() may also be a string or null by its type; the check narrows it to the object that
  // has a port.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  app = await openPage({ url: `${origin}/` });
  // The bundle assigns velmoraTest near its end, so its presence means that the modules loaded and
  // the file system is installed.
  await app.page.waitForFunction(() => 'velmoraTest' in window);
});

after(async () => {
  // The browser goes first because the server's close calls back only after its connections have
  // ended. app is still unset if the setup failed early.
  await app?.close();
  await new Promise<void>((ok) => server?.close(() => ok()));
});

test('the origin-private file system passes the file-system contract', async () => {
  // Only the names come back, as the cases hold functions; each case is then looked up again by
  // name inside the page.
  const names: string[] = await app.page.evaluate(() =>
    (window as any).velmoraTest.fileSystemContract.map((c: { name: string }) => c.name),
  );
  // An empty list would let the loop below pass without checking anything.
  assert.ok(names.length > 0);
  for (const name of names) {
    // This function runs in the page and cannot see the test's variables, so name and origin are
    // handed over as an argument.
    const failure = await app.page.evaluate(
      async ({ name, origin }) => {
        const { createBrowserFileSystem, fileSystemContract } = (window as any).velmoraTest;
        const c = fileSystemContract.find((x: { name: string }) => x.name === name);
        try {
          // Each case gets a newly created file system object. The unreachable address falls to
          // the server's default branch, which drops the connection.
          await c.run(createBrowserFileSystem(), {
            downloadUrls: {
              ok: `${origin}/download/ok`,
              notFound: `${origin}/download/missing`,
              unreachable: `${origin}/download/none`,
            },
          });
          return null;
        } catch (error) {
          // The failure returns as text, which keeps the page's stack and lets the assertion put
          // the case's name before it.
          return String((error as Error)?.stack ?? error);
        }
      },
      { name, origin },
    );
    assert.equal(failure, null, `${name}: ${failure}`);
  }
});

test('the browser stores and event sources pass their contracts', async () => {
  // The inner pattern takes the list from each pair and leaves the factory behind, giving one
  // title and name per case.
  const cases: [string, string][] = await app.page.evaluate(() =>
    Object.entries((window as any).velmoraTest.contracts).flatMap(([title, [list]]: any) =>
      list.map((c: { name: string }) => [title, c.name]),
    ),
  );
  assert.ok(cases.length >= 10);
  for (const [title, name] of cases) {
    // runContract also deletes its overrides of navigator.onLine and document.visibilityState
    // afterwards; the network test further down needs the browser's real values.
    const failure = await app.page.evaluate(
      ([title, name]) => (window as any).velmoraTest.runContract(title, name),
      [title, name],
    );
    assert.equal(failure, null, `${title}: ${name}: ${failure}`);
  }
});

test('the key-value store reads a stored value of another type as its text, not as nothing', async () => {
  const read = await app.page.evaluate(async () => {
    const { createBrowserKeyValueStore } = (window as any).velmoraTest;
    const store = createBrowserKeyValueStore();
    // Writing through the store first makes sure the database and its object store exist. Opening
    // a missing database by name alone would create an empty one, and the transaction below would
    // throw.
    await store.setItem('probe', 'x');
    const db: IDBDatabase = await new Promise((ok, fail) => {
      const open = indexedDB.open('velmora-kv');
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    // Writes the raw value past setItem, so it keeps its type. Waiting for the transaction to
    // complete, not just the request, means the value is committed before it is read.
    const put = (key: string, value: unknown) =>
      new Promise<void>((ok, fail) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(value, key);
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
    await put('a-number', 42);
    await put('an-object', { env: 'prod' });
    // A stored null must read as the text 'null', while a key that was never written reads as null
    // itself.
    await put('a-null', null);
    // An open second connection could block a later upgrade or deletion of the database.
    db.close();
    return [
      await store.getItem('a-number'),
      await store.getItem('an-object'),
      await store.getItem('a-null'),
      await store.getItem('never-written'),
    ];
  });
  assert.deepEqual(read, ['42', '{"env":"prod"}', 'null', null]);
});

test('large files are streamed in and read back in slices; a broken download keeps the old file', async () => {
  const result = await app.page.evaluate(async (origin) => {
    const fs = (window as any).velmoraTest.createBrowserFileSystem();
    // All files of this test live below one directory, so a single delete removes them.
    const base = `${fs.cacheDirectory}big/`;
    // The same formula as the server's /download/big, so no copy of the file is needed for
    // comparison.
    const expectAt = (offset: number) => offset % 251;

    const dl = await fs.download(`${origin}/download/big`, `${base}video.mp4`);
    const info = await fs.getInfo(`${base}video.mp4`);
    // An offset inside the sixth piece and off any round boundary: 5242897 % 251 is 9, so the four
    // bytes read should be 9, 10, 11 and 12.
    const at = 5 * 1024 * 1024 + 17;
    const slice: Uint8Array = await fs.readSlice(`${base}video.mp4`, at, at + 4);
    const sliceOk = [...slice].every((b, i) => b === expectAt(at + i));

    // A 20 MiB Blob is written by streaming it.
    const blob = new Blob([new Uint8Array(20 * 1024 * 1024).fill(7), 'end']);
    await fs.writeFile(`${base}blob.bin`, blob);
    const blobInfo = await fs.getInfo(`${base}blob.bin`);
    // The last three bytes differ from the filling of sevens, so reading 'end' shows that the
    // write reached the end of the Blob.
    const tail = new TextDecoder().decode(
      await fs.readSlice(`${base}blob.bin`, blobInfo.size - 3, blobInfo.size),
    );

    // Move onto an existing file replaces it.
    await fs.writeFile(`${base}target.bin`, 'old target');
    await fs.move(`${base}blob.bin`, `${base}target.bin`);
    const moved = await fs.getInfo(`${base}target.bin`);
    const sourceGone = !(await fs.getInfo(`${base}blob.bin`)).exists;

    // An existing file under the target name, which the broken download must leave as it is.
    await fs.writeFile(`${base}thumb.jpg.tmp`, 'previous');
    let partialRejected = false;
    try {
      await fs.download(`${origin}/download/partial`, `${base}thumb.jpg.tmp`);
    } catch {
      partialRejected = true;
    }
    // The range goes past the end of the 8-byte file; the read is expected to give just the bytes
    // there are.
    const kept = new TextDecoder().decode(await fs.readSlice(`${base}thumb.jpg.tmp`, 0, 100));

    // Asked twice without a change in between, the file must give the same URL.
    const display1 = await fs.toDisplayUrl(`${base}thumb.jpg.tmp`);
    const display2 = await fs.toDisplayUrl(`${base}thumb.jpg.tmp`);
    const shown = await (await fetch(display1)).text();
    // The pause puts the rewrite at a later time than the previous write, so the two versions
    // differ in modification time.
    await new Promise((r) => setTimeout(r, 5));
    await fs.writeFile(`${base}thumb.jpg.tmp`, 'rewritten');
    const display3 = await fs.toDisplayUrl(`${base}thumb.jpg.tmp`);
    let staleRevoked = false;
    try {
      // The old URL is tried only after a new one was requested for the rewritten file; by then
      // fetching it must fail.
      await fetch(display1);
    } catch {
      staleRevoked = true;
    }
    const shown3 = await (await fetch(display3)).text();

    // Deleted before the cache directory is listed, so the empty list at the end also shows that
    // nothing was left beside the test's own directory.
    await fs.delete(base);
    return {
      status: dl.status,
      size: info.size,
      sliceOk,
      blobSize: blobInfo.size,
      tail,
      movedSize: moved.size,
      sourceGone,
      partialRejected,
      kept,
      sameUrl: display1 === display2,
      shown,
      newUrl: display3 !== display1,
      staleRevoked,
      shown3,
      left: await fs.readDirectory(fs.cacheDirectory),
    };
  }, origin);
  assert.deepEqual(result, {
    status: 200,
    size: 12 * 1024 * 1024,
    sliceOk: true,
    blobSize: 20 * 1024 * 1024 + 3,
    tail: 'end',
    movedSize: 20 * 1024 * 1024 + 3,
    sourceGone: true,
    partialRejected: true,
    kept: 'previous',
    sameUrl: true,
    shown: 'previous',
    newUrl: true,
    staleRevoked: true,
    shown3: 'rewritten',
    left: [],
  });
});

test('images are scaled to a width as JPEG into the file system', async () => {
  const result = await app.page.evaluate(async () => {
    const { fileSystem: fs, imageResizer } = (window as any).velmoraTest;
    const canvas = new OffscreenCanvas(400, 300);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c00';
    context.fillRect(0, 0, 400, 300);
    const source = `${fs.documentDirectory}resize/a.jpg`;
    // The content is PNG although the name ends in .jpg, so the resizer has to cope with what the
    // file holds, whatever its name says.
    await fs.writeFile(source, await canvas.convertToBlob({ type: 'image/png' }));
    const target = `${fs.cacheDirectory}a.scaled.60x60.jpg`;
    // Only the width is given and the height follows the proportions: 300 * 120 / 400 is 90. The
    // 60x60 in the target's name has no effect on the size.
    const resized = await imageResizer.resizeToWidth(source, 120, target);
    const info = await fs.getInfo(target);
    const head = [...(await fs.readSlice(target, 0, 3))];
    // Decoding the written file checks its real dimensions, not just the numbers the resizer
    // reported.
    const bitmap = await createImageBitmap(new Blob([await fs.readSlice(target, 0, info.size)]));
    let missing = '';
    try {
      await imageResizer.resizeToWidth(`${fs.documentDirectory}resize/none.jpg`, 120, target);
    } catch (error) {
      missing = String((error as Error).message);
    }
    await fs.delete(`${fs.documentDirectory}resize/`);
    await fs.delete(target);
    return { resized, head, decoded: [bitmap.width, bitmap.height], missing };
  });
  assert.deepEqual(result.resized, {
    uri: 'file:///velmora/cache/a.scaled.60x60.jpg',
    width: 120,
    height: 90,
  });
  assert.deepEqual(result.head, [0xff, 0xd8, 0xff]); // a JPEG file
  assert.deepEqual(result.decoded, [120, 90]);
  assert.match(result.missing, /no such file/);
});

test('network state follows going offline and online', async () => {
  await app.page.evaluate(() => {
    const w = window as any;
    // Kept on window because the subscription outlives this evaluate call and later calls read the
    // list.
    w.netEvents = [];
    w.offNet = w.velmoraTest.netState.subscribe((state: unknown) => w.netEvents.push(state));
  });
  // The first event arrives without any change: subscribing reports the current state. Waiting for
  // each count before the next switch keeps two changes from running together.
  await app.page.waitForFunction(() => (window as any).netEvents.length === 1);
  await app.context.setOffline(true);
  await app.page.waitForFunction(() => (window as any).netEvents.length === 2);
  await app.context.setOffline(false);
  await app.page.waitForFunction(() => (window as any).netEvents.length === 3);
  const events = await app.page.evaluate(() => {
    const w = window as any;
    w.offNet();
    return w.netEvents;
  });
  // Desktop Chromium tells no connection type.
  assert.deepEqual(events, [
    { type: 'unknown', isConnected: true },
    { type: 'none', isConnected: false },
    { type: 'unknown', isConnected: true },
  ]);
});

test('app state follows the page being hidden and shown', async () => {
  const seen = await app.page.evaluate(() => {
    const { appState } = (window as any).velmoraTest;
    // The list starts with the current state; subscribing is expected to add nothing, unlike the
    // network source above.
    const states: string[] = [appState.getCurrent()];
    const off = appState.subscribe((state: string) => states.push(state));
    const show = (visibility: string) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    // A repeated hidden event must not be reported again, and the one after off() must not arrive,
    // so five steps leave three states.
    show('hidden');
    show('visible');
    off();
    show('hidden');
    return states;
  });
  assert.deepEqual(seen, ['active', 'background', 'active']);
});

test('the clipboard keeps text and UUIDs are random version-4 values', async () => {
  // Chromium guards clipboard access by permission, and the grant applies to this origin alone.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  const result = await app.page.evaluate(async () => {
    const { clipboard, uuid } = (window as any).velmoraTest;
    await clipboard.setString('c0ffee00-0000-4000-8000-000000000000');
    const ids = Array.from({ length: 100 }, () => uuid.v4());
    return { pasted: await clipboard.getString(), ids };
  });
  assert.equal(result.pasted, 'c0ffee00-0000-4000-8000-000000000000');
  assert.equal(new Set(result.ids).size, 100);
  for (const id of result.ids) {
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the values
    // its two fixed variant bits allow.
    assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
});
