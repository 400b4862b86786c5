// The app's colours for the build scripts, read from src/ui/colors.ts (the one source of colours).
import { Buffer } from 'node:buffer';

import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const COLORS = fileURLToPath(new URL('../../src/ui/colors.ts', import.meta.url));

export async function loadAppColors() {
  const result = await build({
    entryPoints: [COLORS],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
  });
  const source = result.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
}
