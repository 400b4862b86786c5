// The capability table against the folders, and the script that adds a capability to all four
// tables at once (scripts/add-capability.mjs).
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { capabilities } from './capabilities';
import { installMemoryPlatform } from './testing';

const PLATFORM = __dirname;
const ROOT = path.resolve(PLATFORM, '..', '..');
const SCRIPT = path.join(ROOT, 'scripts', 'add-capability.mjs');
/**
 * The files the script edits; the temporary project below receives copies of these and nothing
 * else.
 */
const TABLES = ['capabilities.ts', 'installDefault.ts', 'installDefault.native.ts', 'testing.ts'];

/** The names given to `defineCapability` anywhere in the capability folders. */
function definedCapabilityNames(): string[] {
  const names: string[] = [];
  for (const entry of fs.readdirSync(PLATFORM, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    for (const file of fs.readdirSync(path.join(PLATFORM, entry.name))) {
      // Test files are skipped, so a capability defined only inside a test does not count.
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      const text = fs.readFileSync(path.join(PLATFORM, entry.name, file), 'utf8');
      // Finds calls with a type argument and a single-quoted name:
      // `defineCapability<BackCamera>('backCamera')` yields `backCamera`. A nested generic or
      // double quotes would not match, and that capability would be absent from the list.
      for (const match of text.matchAll(/defineCapability<[^>]+>\('([^']+)'\)/g)) {
        names.push(match[1]);
      }
    }
  }
  // Duplicates are kept, so a name defined in two places makes the comparison with the table fail
  // unless the table repeats it too.
  return names.sort();
}

describe('the capability table', () => {
  it('holds every capability a folder defines', () => {
    // Compares the names given to `defineCapability`, not the table's keys.
    const inTable = Object.values(capabilities)
      .map((capability) => capability.name)
      .sort();
    expect(inTable).toEqual(definedCapabilityNames());
  });

  it('is installed whole by the in-memory platform', () => {
    const fakes = installMemoryPlatform();
    expect(Object.keys(fakes).sort()).toEqual(Object.keys(capabilities).sort());
    // Matching keys alone do not prove installation, so each capability is asked as well; a
    // failure then lists the keys left out.
    const missing = Object.entries(capabilities).filter(([, c]) => !c.isInstalled());
    expect(missing.map(([key]) => key)).toEqual([]);
  });
});

describe('adding a capability', () => {
  let root: string;
  const platformOf = (dir: string) => path.join(dir, 'src', 'platform');
  // Runs the script under the same Node binary as the tests, with `--root` aimed at the temporary
  // project. `execFileSync` throws on a non-zero exit, which the refusal cases rely on.
  const run = (...args: string[]) =>
    execFileSync(process.execPath, [SCRIPT, ...args, '--root', root], {
      encoding: 'utf8',
      stdio: 'pipe',
    });

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-capability-'));
    fs.mkdirSync(platformOf(root), { recursive: true });
    for (const table of TABLES) {
      // Copying the real tables tests the script against their present layout while the
      // repository's own files stay untouched.
      fs.copyFileSync(path.join(PLATFORM, table), path.join(platformOf(root), table));
    }
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('writes the folder and one entry in each of the four tables', () => {
    run('vibration');
    const read = (file: string) => fs.readFileSync(path.join(platformOf(root), file), 'utf8');
    expect(fs.readdirSync(path.join(platformOf(root), 'vibration')).sort()).toEqual([
      'browser.ts',
      'index.ts',
      'memory.ts',
      'native.ts',
      'types.ts',
    ]);
    const entries: [string, string[]][] = [
      ['capabilities.ts', ["import { vibration } from './vibration';", '  vibration,']],
      [
        'installDefault.ts',
        [
          "import { createBrowserVibration } from './vibration/browser';",
          '    vibration: createBrowserVibration(),',
        ],
      ],
      [
        'installDefault.native.ts',
        [
          "import { createNativeVibration } from './vibration/native';",
          '    vibration: createNativeVibration(),',
        ],
      ],
      [
        'testing.ts',
        [
          "import { MemoryVibration } from './vibration/memory';",
          '    vibration: new MemoryVibration(),',
        ],
      ],
    ];
    for (const [table, lines] of entries) {
      const text = read(table).split('\n');
      const before = fs.readFileSync(path.join(PLATFORM, table), 'utf8').split('\n');
      // Two more lines per table: the import and the entry. The table's name sits in the compared
      // objects so that a failure shows which table is wrong.
      expect({ table, added: text.length - before.length }).toEqual({ table, added: 2 });
      // Whole lines are compared, so the indentation has to be right too.
      for (const line of lines)
        expect({ table, has: text.includes(line) }).toEqual({ table, has: true });
    }
    // The entry lands inside the record, before its closing line.
    const memory = read('testing.ts');
    // `indexOf` gives -1 for missing text, which would pass as smaller; the loop above has already
    // shown that the entry is there.
    expect(memory.indexOf('vibration: new MemoryVibration()')).toBeLessThan(
      memory.indexOf('} satisfies PlatformImplementations;'),
    );
  });

  it.each([
    ['a capability the table has', 'haptics'],
    ['a name that is not camelCase', 'Vibration'],
  ])('refuses %s and changes nothing', (_, name) => {
    expect(() => run(name)).toThrow();
    for (const table of TABLES) {
      // The comparison with the originals shows that a refused name leaves no table half edited.
      expect(fs.readFileSync(path.join(platformOf(root), table), 'utf8')).toBe(
        fs.readFileSync(path.join(PLATFORM, table), 'utf8'),
      );
    }
    // The temporary project starts without capability folders, so even for `haptics` a folder here
    // could only come from the script.
    expect(fs.existsSync(path.join(platformOf(root), name))).toBe(false);
  });
});
