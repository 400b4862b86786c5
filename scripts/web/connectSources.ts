// Names in the page the origins of the services this build talks to, for the content security
// policy the service sends with it (server/src/pagePolicy.ts). The build settings come from the
// environment, as for the export itself.
//
//   npx tsx scripts/web/connectSources.ts DIR
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { resolveEnvironment } from '../../config/environment';
import { CONNECT_SOURCES_META } from '../../protocol/webPage';

const FIELDS = ['kestrovaBaseUrl', 'feedbackApiBaseUrl', 'cameraMockVideoUrl'];

/** The origins of the build's services, each once. */
export function connectSources(environment: object): string[] {
  const values = environment as Record<string, unknown>;
  const origins = FIELDS.map((field) => values[field])
    .filter((value): value is string => typeof value === 'string' && value !== '')
    .map((value) => new URL(value).origin);
  return [...new Set(origins)];
}

export async function writeConnectSources(outDir: string, origins: string[]): Promise<void> {
  const file = join(outDir, 'index.html');
  const html = await readFile(file, 'utf8');
  if (html.includes(CONNECT_SOURCES_META)) throw new Error(`${file} names its services already`);
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  const meta = `<meta name="${CONNECT_SOURCES_META}" content="${origins.join(' ')}" />`;
  await writeFile(file, html.replace('</head>', `    ${meta}\n  </head>`));
}

if (require.main === module) {
  const origins = connectSources(resolveEnvironment(process.env));
  writeConnectSources(resolve(process.argv[2] ?? 'dist'), origins).then(
    () => console.log(`The page connects to ${origins.join(', ') || 'its own origin only'}.`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
