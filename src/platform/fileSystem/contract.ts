/**
 * The behaviour every FileSystem implementation shares, as plain async cases with their own
 * small assertions, so the same cases run under jest against the in-memory file system and
 * inside Chromium against the origin-private one.
 */
import { check, equal, rejects } from '../contractChecks';
import type { FileSystem } from './types';

export interface FileSystemContractOptions {
  /**
   * Download addresses: `ok` answers 200 with the body "downloaded body" and echoes the
   * request header "x-velmora-token" in the answer header "x-echo-token"; `notFound`
   * answers 404; `unreachable` gets no answer at all.
   */
  downloadUrls: { ok: string; notFound: string; unreachable: string };
}

/**
 * Takes the file system itself plus options, because the download case needs addresses that only
 * the surrounding test setup can supply.
 */
export interface FileSystemContractCase {
  name: string;
  run(fs: FileSystem, options: FileSystemContractOptions): Promise<void>;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * readSlice needs an explicit end, so the size is asked for first. A missing file has size 0 and
 * is then rejected by readSlice.
 */
async function readAll(fs: FileSystem, uri: string): Promise<string> {
  const { size } = await fs.getInfo(uri);
  return text(await fs.readSlice(uri, 0, size));
}

export const fileSystemContract: FileSystemContractCase[] = [
  {
    name: 'tells the free space as bytes, or that it cannot',
    async run(fs) {
      const free = await fs.freeSpace();
      // Zero is a valid answer, for a full disk; NaN, Infinity and negative numbers are not.
      check(
        free === null || (Number.isFinite(free) && free >= 0),
        `freeSpace() is null or a number of bytes, not ${String(free)}`,
      );
    },
  },
  {
    name: 'roots are directories that exist',
    async run(fs) {
      // The trailing slash matters because the cases build their URIs by appending names directly
      // to the roots.
      check(fs.documentDirectory.endsWith('/'), 'documentDirectory ends in /');
      check(fs.cacheDirectory.endsWith('/'), 'cacheDirectory ends in /');
      for (const root of [fs.documentDirectory, fs.cacheDirectory]) {
        const info = await fs.getInfo(root);
        equal([info.exists, info.isDirectory], [true, true], `getInfo(${root})`);
      }
    },
  },
  {
    name: 'writes files with their parents and reads slices',
    async run(fs) {
      const uri = `${fs.documentDirectory}contract/a/b/file.txt`;
      // None of the folders in between is made beforehand, so writing has to create them.
      await fs.writeFile(uri, 'hello world');
      // "hello world" is 11 bytes. `equal` compares JSON text, so an implementation must return
      // these fields in this order, with the URI exactly as it was given.
      equal(await fs.getInfo(uri), { uri, exists: true, isDirectory: false, size: 11 }, 'info');
      equal(text(await fs.readSlice(uri, 6, 11)), 'world', 'slice');
      // An end past the file is cut to its size: 6 to 1000 gives the same 5 bytes as 6 to 11. A
      // start beyond the end gives an empty array, not an error.
      equal(text(await fs.readSlice(uri, 6, 1000)), 'world', 'slice past the end');
      equal((await fs.readSlice(uri, 20, 30)).length, 0, 'slice beyond the end');
      equal((await fs.getInfo(`${fs.documentDirectory}contract/a/b/`)).isDirectory, true, 'parent');

      // The byte 255 never occurs in UTF-8 text, so this shows that bytes are stored without
      // passing through a string.
      await fs.writeFile(uri, new Uint8Array([0, 1, 2, 255]));
      equal([...(await fs.readSlice(uri, 0, 4))], [0, 1, 2, 255], 'bytes replace the text');
      await fs.writeFile(uri, new Blob(['from ', 'a blob']));
      equal(await readAll(fs, uri), 'from a blob', 'blob');

      const missing = await fs.getInfo(`${fs.documentDirectory}contract/none.txt`);
      equal([missing.exists, missing.isDirectory, missing.size], [false, false, 0], 'missing');
      // getInfo answers for a missing file, while reading one has to reject.
      await rejects(fs.readSlice(`${fs.documentDirectory}contract/none.txt`, 0, 1), 'read missing');
      await fs.delete(`${fs.documentDirectory}contract/`);
    },
  },
  {
    name: 'makes directories with parents and lists them',
    async run(fs) {
      const dir = `${fs.cacheDirectory}contract/x/y/`;
      await fs.makeDirectory(dir);
      await fs.makeDirectory(dir); // existing: no error
      await fs.writeFile(`${fs.cacheDirectory}contract/x/one.txt`, '1');
      // Sorted here, so the order of a listing is not part of the contract. The directory "y" is
      // listed by its bare name, without a slash.
      equal(
        (await fs.readDirectory(`${fs.cacheDirectory}contract/x/`)).sort(),
        ['one.txt', 'y'],
        'list',
      );
      equal(await fs.readDirectory(dir), [], 'empty list');
      await rejects(fs.readDirectory(`${fs.cacheDirectory}contract/nothing/`), 'list missing');
      // "one.txt" is a file, so creating "sub" below it must fail rather than replace the file.
      await rejects(
        fs.makeDirectory(`${fs.cacheDirectory}contract/x/one.txt/sub/`),
        'directory below a file',
      );
      await fs.delete(`${fs.cacheDirectory}contract/`);
    },
  },
  {
    name: 'moves and copies files and directories, replacing a target file',
    async run(fs) {
      const base = `${fs.documentDirectory}contract-move/`;
      await fs.writeFile(`${base}src.txt`, 'source');
      // The target exists with other content, so the move has to replace it rather than fail or
      // keep "old".
      await fs.writeFile(`${base}dest/old.txt`, 'old');
      await fs.move(`${base}src.txt`, `${base}dest/old.txt`);
      equal((await fs.getInfo(`${base}src.txt`)).exists, false, 'source gone after move');
      equal(await readAll(fs, `${base}dest/old.txt`), 'source', 'target replaced');

      // Copies into the other root, to a folder that does not exist yet.
      await fs.copy(`${base}dest/old.txt`, `${fs.cacheDirectory}contract-copy/new.txt`);
      equal(await readAll(fs, `${base}dest/old.txt`), 'source', 'copy keeps the source');
      equal(await readAll(fs, `${fs.cacheDirectory}contract-copy/new.txt`), 'source', 'copied');

      // A nested file makes the directory move below cover a whole tree, not just one level.
      await fs.writeFile(`${base}dest/deep/inner.txt`, 'inner');
      await fs.move(`${base}dest/`, `${base}moved/`);
      equal((await fs.getInfo(`${base}dest/`)).exists, false, 'directory moved away');
      equal(await readAll(fs, `${base}moved/deep/inner.txt`), 'inner', 'tree moved');
      equal((await fs.readDirectory(`${base}moved/`)).sort(), ['deep', 'old.txt'], 'moved list');

      await fs.move(`${base}moved/old.txt`, `${base}moved/old.txt`); // onto itself: no change
      equal(await readAll(fs, `${base}moved/old.txt`), 'source', 'move onto itself');
      // The same path as source and target is accepted only for a file that exists; a missing
      // source rejects.
      await rejects(fs.move(`${base}absent.txt`, `${base}x.txt`), 'move a missing file');
      await fs.delete(base);
      await fs.delete(`${fs.cacheDirectory}contract-copy/`);
    },
  },
  {
    name: 'deletes trees and tolerates missing targets',
    async run(fs) {
      const base = `${fs.documentDirectory}contract-delete/`;
      await fs.writeFile(`${base}a/b.txt`, 'b');
      await fs.writeFile(`${base}c.txt`, 'c');
      await fs.delete(`${base}c.txt`);
      equal((await fs.getInfo(`${base}c.txt`)).exists, false, 'file deleted');
      await fs.delete(base);
      equal((await fs.getInfo(`${base}a/b.txt`)).exists, false, 'tree deleted');
      equal((await fs.getInfo(base)).exists, false, 'directory deleted');
      // The tree is already gone, so this meets a missing target, and the next line one whose
      // parent is missing too. Both must resolve quietly.
      await fs.delete(base);
      await fs.delete(`${base}never/was.txt`);
    },
  },
  {
    name: 'refuses paths outside the roots and ".." segments',
    async run(fs) {
      // Covers a path outside the roots, an unknown folder beside them, a plain "..", the same
      // dots percent-encoded in both letter cases, and another scheme.
      for (const uri of [
        'file:///etc/passwd',
        'file:///velmora/other/x.txt',
        `${fs.documentDirectory}../cache/x.txt`,
        `${fs.documentDirectory}a/%2e%2e/%2E%2E/x.txt`,
        'https://example.invalid/x.txt',
      ]) {
        // The refusal must arrive as a rejected promise. An exception thrown directly by the call
        // would escape `rejects` and fail the case.
        await rejects(fs.writeFile(uri, 'x'), `writeFile(${uri})`);
        await rejects(fs.getInfo(uri), `getInfo(${uri})`);
        await rejects(fs.delete(uri), `delete(${uri})`);
      }
      await rejects(fs.move(`${fs.documentDirectory}x`, 'file:///tmp/x'), 'move outside');
    },
  },
  {
    name: 'downloads to a file and reports status and lower-case headers',
    async run(fs, { downloadUrls }) {
      const target = `${fs.cacheDirectory}contract-dl/file.tmp`;
      // The server echoes the token, so one request shows both that custom headers are sent and
      // that answer headers come back.
      const ok = await fs.download(downloadUrls.ok, target, { 'x-velmora-token': 'tok-1' });
      equal([ok.uri, ok.status], [target, 200], 'ok download');
      equal(ok.headers['x-echo-token'], 'tok-1', 'request header sent, answer header lower-case');
      check(
        Object.keys(ok.headers).every((name) => name === name.toLowerCase()),
        'all header names lower-case',
      );
      equal(await readAll(fs, target), 'downloaded body', 'downloaded body');

      // An error status is still an answer: the promise resolves and the caller decides. Only the
      // unreachable address below, which gives no answer, has to reject.
      const missing = await fs.download(
        downloadUrls.notFound,
        `${fs.cacheDirectory}contract-dl/404.tmp`,
      );
      equal(missing.status, 404, 'a 404 resolves with its status');

      await rejects(
        fs.download(downloadUrls.unreachable, `${fs.cacheDirectory}contract-dl/none.tmp`),
        'no answer',
      );
      await fs.delete(`${fs.cacheDirectory}contract-dl/`);
    },
  },
  {
    name: 'gives display addresses for existing files only',
    async run(fs) {
      const uri = `${fs.cacheDirectory}contract-display/picture.jpg`;
      equal(await fs.toDisplayUrl(uri), null, 'missing file');
      // The three bytes are no real picture; the case checks that an address is given, not that it
      // can be shown.
      await fs.writeFile(uri, new Uint8Array([1, 2, 3]));
      const url = await fs.toDisplayUrl(uri);
      // The form of the address is left open, so an implementation may return any non-empty
      // string.
      check(typeof url === 'string' && url.length > 0, 'display url for an existing file');
      await fs.delete(`${fs.cacheDirectory}contract-display/`);
    },
  },
];
