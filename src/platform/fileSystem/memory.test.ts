/*
 * Runs the shared file system contract against MemoryFileSystem and then tests the extra controls
 * that only the in-memory version has. Both parts build their instances mostly through a helper
 * whose download handler plays the three addresses the contract needs. Each test gets a new
 * instance, so files, armed failures and recorded downloads don't carry over.
 */
import { fileSystem } from '.';
import { fileSystemContract, type FileSystemContractOptions } from './contract';
import { MemoryFileSystem } from './memory';

/**
 * Nothing connects to these addresses; the handler below only compares them as strings.
 */
const downloadUrls: FileSystemContractOptions['downloadUrls'] = {
  ok: 'http://127.0.0.1:9/ok',
  notFound: 'http://127.0.0.1:9/missing',
  unreachable: 'http://127.0.0.1:9/unreachable',
};

function createFake(): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  fs.downloadHandler = (url, headers) => {
    if (url === downloadUrls.ok) {
      // The header names are in mixed case on purpose, so the contract's lower-case check has
      // something to convert.
      return {
        status: 200,
        headers: { 'Content-Type': 'text/plain', 'X-Echo-Token': headers['x-velmora-token'] },
        body: 'downloaded body',
      };
    }
    if (url === downloadUrls.notFound) return { status: 404, body: 'not found' };
    // Throwing, rather than returning a status, stands for a request that got no answer.
    throw new TypeError('Network request failed');
  };
  return fs;
}

describe('MemoryFileSystem contract', () => {
  // Pairing each case with its name lets `%s` print the name as the test title.
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(createFake(), { downloadUrls });
  });
});

describe('MemoryFileSystem knobs', () => {
  it('is installed for every test file', () => {
    expect(fileSystem.get()).toBeInstanceOf(MemoryFileSystem);
  });

  it('fails chosen operations, once or until cleared, optionally for one path', async () => {
    const fs = createFake();
    const a = `${fs.documentDirectory}a.txt`;
    const b = `${fs.documentDirectory}b.txt`;
    fs.putFile(a, 'a');
    fs.putFile(b, 'b');
    // Armed for one path and one use: the first move of `a` fails, the second succeeds, and moving
    // `b` would not have matched.
    fs.failOn('move', { uri: a, once: true, error: new Error('disk full') });
    await expect(fs.move(a, `${fs.cacheDirectory}a.txt`)).rejects.toThrow('disk full');
    await fs.move(a, `${fs.cacheDirectory}a.txt`); // the failure was used up
    await fs.move(b, `${fs.cacheDirectory}b.txt`);

    fs.failOn('*');
    // `a` has moved away by now, but the armed failure is raised before the path is looked up.
    // Without `once` it stays until cleared.
    await expect(fs.getInfo(a)).rejects.toThrow('Simulated * failure');
    fs.clearFailures();
    expect((await fs.getInfo(`${fs.cacheDirectory}a.txt`)).exists).toBe(true);
  });

  it('gives direct access to the bytes and records downloads', async () => {
    const fs = createFake();
    fs.putFile(`${fs.documentDirectory}videos/x.mp4`, new Uint8Array([9, 8, 7]));
    expect(fs.readBytes(`${fs.documentDirectory}videos/x.mp4`)).toEqual(new Uint8Array([9, 8, 7]));
    expect(fs.readBytes(`${fs.documentDirectory}videos/none.mp4`)).toBeUndefined();
    await fs.download(downloadUrls.notFound, `${fs.cacheDirectory}t.tmp`, { a: '1' });
    expect(fs.downloads).toEqual([
      { url: downloadUrls.notFound, toUri: `${fs.cacheDirectory}t.tmp`, headers: { a: '1' } },
    ]);
    // The body of a 404 is stored in the target file like any other body.
    expect(fs.readText(`${fs.cacheDirectory}t.tmp`)).toBe('not found');
    // Directories such as `videos/` are left out, and the order is that of the full URLs.
    expect(fs.listFiles()).toEqual([
      `${fs.cacheDirectory}t.tmp`,
      `${fs.documentDirectory}videos/x.mp4`,
    ]);
  });

  it('fails downloads as offline when no handler is set', async () => {
    const fs = new MemoryFileSystem();
    await expect(fs.download('http://127.0.0.1:9/x', `${fs.cacheDirectory}x`)).rejects.toThrow(
      'Network request failed',
    );
  });

  it('keeps the roots when asked to delete one', async () => {
    const fs = createFake();
    fs.putFile(`${fs.documentDirectory}videos/x.mp4`, 'x');
    // Deleting a root empties it but leaves the directory itself, so later writes still find it.
    await fs.delete(fs.documentDirectory);
    expect(await fs.readDirectory(fs.documentDirectory)).toEqual([]);
    expect((await fs.getInfo(fs.documentDirectory)).isDirectory).toBe(true);
  });
});
