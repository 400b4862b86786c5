#!/usr/bin/env node
// Adds a device capability in one step: writes its folder under src/platform (interface,
// capability, browser, in-memory and native implementations) and enters it in the four tables
// (capabilities.ts, installDefault.ts, installDefault.native.ts, testing.ts), so none is left
// out. Then fill in the interface and the three implementations.
//
//   node scripts/add-capability.mjs <name> [--root <dir>]
//
// <name> is the capability's camelCase name (`vibration`); the types are named after it
// (`Vibration`, `createBrowserVibration`, `MemoryVibration`, `createNativeVibration`).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const TABLES = {
  capabilities: 'capabilities.ts',
  browser: 'installDefault.ts',
  native: 'installDefault.native.ts',
  memory: 'testing.ts',
};

function fail(message) {
  throw new Error(message);
}

function pascal(name) {
  return name[0].toUpperCase() + name.slice(1);
}

export function folderFiles(name) {
  const type = pascal(name);
  return {
    'types.ts': `/** What the device gives the app of ${name}. */\nexport interface ${type} {\n  /** Describe each operation here; the three implementations follow. */\n  describe(): string;\n}\n`,
    'index.ts':
      `import { defineCapability } from '../capability';\nimport type { ${type} } from './types';\n\n` +
      `export type { ${type} } from './types';\nexport const ${name} = defineCapability<${type}>('${name}');\n`,
    'browser.ts':
      `import type { ${type} } from './types';\n\n` +
      `export function createBrowser${type}(): ${type} {\n  return { describe: () => 'browser' };\n}\n`,
    'native.ts':
      `import type { ${type} } from './types';\n\n` +
      `export function createNative${type}(): ${type} {\n  return { describe: () => 'native' };\n}\n`,
    'memory.ts':
      `import type { ${type} } from './types';\n\n` +
      `/** The in-memory fake, with whatever knobs the tests need. */\n` +
      `export class Memory${type} implements ${type} {\n  describe(): string {\n    return 'memory';\n  }\n}\n`,
  };
}

/** Puts `line` after the last line that matches `after`. */
function insertAfterLast(text, after, line, file) {
  const lines = text.split('\n');
  let at = -1;
  lines.forEach((current, index) => {
    if (after.test(current)) at = index;
  });
  if (at < 0) fail(`${file}: found no line matching ${after}`);
  lines.splice(at + 1, 0, line);
  return lines.join('\n');
}

/** Puts `line` before the first line, after the first match of `start`, that matches `end`. */
function insertBefore(text, start, end, line, file) {
  const lines = text.split('\n');
  const from = lines.findIndex((current) => start.test(current));
  if (from < 0) fail(`${file}: found no line matching ${start}`);
  const at = lines.findIndex((current, index) => index > from && end.test(current));
  if (at < 0) fail(`${file}: found no line matching ${end} after ${start}`);
  lines.splice(at, 0, line);
  return lines.join('\n');
}

/** The four tables with the capability entered in each. */
export function enterInTables(tables, name) {
  const type = pascal(name);
  const importLine = /^import .* from '\.\/[\w/]+';$/;
  if (new RegExp(`^\\s+${name}[,:]`, 'm').test(tables.capabilities)) {
    fail(`${TABLES.capabilities} already has "${name}"`);
  }
  let capabilities = insertAfterLast(
    tables.capabilities,
    importLine,
    `import { ${name} } from './${name}';`,
    TABLES.capabilities,
  );
  capabilities = insertBefore(
    capabilities,
    /^export const capabilities = \{$/,
    /^\} as const;$/,
    `  ${name},`,
    TABLES.capabilities,
  );
  let browser = insertAfterLast(
    tables.browser,
    importLine,
    `import { createBrowser${type} } from './${name}/browser';`,
    TABLES.browser,
  );
  browser = insertBefore(
    browser,
    /^\s+return \{$/,
    /^\s+\};$/,
    `    ${name}: createBrowser${type}(),`,
    TABLES.browser,
  );
  let native = insertAfterLast(
    tables.native,
    importLine,
    `import { createNative${type} } from './${name}/native';`,
    TABLES.native,
  );
  native = insertBefore(
    native,
    /^\s+return \{$/,
    /^\s+\};$/,
    `    ${name}: createNative${type}(),`,
    TABLES.native,
  );
  let memory = insertAfterLast(
    tables.memory,
    importLine,
    `import { Memory${type} } from './${name}/memory';`,
    TABLES.memory,
  );
  memory = insertBefore(
    memory,
    /^\s+const fakes = \{$/,
    /^\s+\} satisfies PlatformImplementations;$/,
    `    ${name}: new Memory${type}(),`,
    TABLES.memory,
  );
  return { capabilities, browser, native, memory };
}

export function addCapability(name, root) {
  if (!/^[a-z][A-Za-z0-9]*$/.test(name)) fail(`"${name}" is not a camelCase name`);
  const platform = join(root, 'src', 'platform');
  const folder = join(platform, name);
  if (existsSync(folder)) fail(`${folder} exists already`);
  const read = (file) => readFileSync(join(platform, file), 'utf8');
  const tables = Object.fromEntries(Object.entries(TABLES).map(([key, file]) => [key, read(file)]));
  // Everything is worked out before the first write, so a refusal leaves the tree as it was.
  const entered = enterInTables(tables, name);
  mkdirSync(folder);
  for (const [file, text] of Object.entries(folderFiles(name))) {
    writeFileSync(join(folder, file), text);
  }
  for (const [key, file] of Object.entries(TABLES)) {
    writeFileSync(join(platform, file), entered[key]);
  }
  return folder;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const args = process.argv.slice(2);
  const rootAt = args.indexOf('--root');
  const root =
    rootAt >= 0
      ? resolve(args.splice(rootAt, 2)[1])
      : resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const [name] = args;
  if (!name) {
    console.error('usage: node scripts/add-capability.mjs <name> [--root <dir>]');
    process.exit(2);
  }
  try {
    const folder = addCapability(name, root);
    console.log(`Wrote ${folder} and entered "${name}" in the four tables.`);
    console.log(
      'Next: the interface in types.ts, the three implementations, and a contract suite.',
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
