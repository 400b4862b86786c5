// The upload module's test page (e2e/uploadModulePage.ts) bundled for Chromium, served by the
// real local feedback service from the same origin, on a free loopback port.
import {
  API_PREFIX,
  attachmentPath,
  AUTH_TOKEN_HEADER,
  SignInPaths,
  TEST_CONTROL_PREFIX,
} from '../protocol';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import { uploadDetails as recordingDetails } from '../src/recordings/testing/records';
import { demoAccounts } from '../src/recordings/testing/demoAccounts';

const DEMO = demoAccounts.plain;

export interface UploadPageService {
  /** The service's origin; the page is its "/". */
  url: string;
  /** The feedback API's base URL. */
  apiBaseUrl: string;
  /**
   * Signs in the demo account with an empty one-time code and gives the token that videoHash
   * takes. Any status but 200 rejects.
   */
  signIn(): Promise<string>;
  /**
   * The route is appended to TEST_CONTROL_PREFIX, so pass only the part after it. Resolves to the
   * parsed JSON answer whatever the HTTP status, or to null when the body is empty.
   */
  control(method: string, route: string, body?: unknown): Promise<unknown>;
  /** The SHA-256 (hex) of a recording's video as the service holds it. */
  videoHash(uuid: string, token: string): Promise<string>;
  /**
   * Deletes the service's data along with the page, so take any videoHash before calling this.
   */
  close(): Promise<void>;
}

interface StartedServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Writes the script and its index.html into `dir`. The script is built as an IIFE because the page
 * loads it with a plain script tag, not as a module.
 */
export async function bundleUploadPage(dir: string): Promise<void> {
  await build({
    entryPoints: [resolve(__dirname, 'uploadModulePage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: join(dir, 'upload-page.js'),
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  // The script's address starts at the root, so `dir` has to be served as the origin's "/".
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>upload module</title></head>' +
      '<body><script src="/upload-page.js"></script></body></html>',
  );
}

export async function startUploadPageService(
  options: { maxUploadBytes?: number; log?: (line: string) => void } = {},
): Promise<UploadPageService> {
  // Each call gets its own two directories, so services running side by side share neither page
  // nor recordings.
  const webDist = mkdtempSync(join(tmpdir(), 'velmora-upload-page-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-upload-data-'));
  await bundleUploadPage(webDist);
  // By path, so the app's type check does not take in the service's code.
  const appPath = resolve(__dirname, '../server/src/app.ts');
  // The cast is all the compiler knows of startServer: a changed option or result there shows up
  // only at run time.
  const { startServer } = (await import(appPath)) as {
    startServer(options: Record<string, unknown>): Promise<StartedServer>;
  };
  // With port 0 the system picks the port, so every address below is built from server.url.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDist,
    testControl: true,
    processingSeconds: 1,
    maxUploadBytes: options.maxUploadBytes,
    log: options.log,
  });
  const apiBaseUrl = server.url + API_PREFIX;
  return {
    url: server.url,
    apiBaseUrl,
    async signIn() {
      const response = await fetch(server.url + SignInPaths.auth, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: DEMO.username, password: DEMO.password, otp: '' }),
      });
      if (response.status !== 200) throw new Error(`sign-in gave ${response.status}`);
      return ((await response.json()) as { token: string }).token;
    },
    async control(method, route, body) {
      const response = await fetch(server.url + TEST_CONTROL_PREFIX + route, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      // JSON.parse throws on an empty string, hence the null.
      return text ? JSON.parse(text) : null;
    },
    async videoHash(uuid, token) {
      const response = await fetch(apiBaseUrl + attachmentPath(uuid, 'VIDEO'), {
        headers: { [AUTH_TOKEN_HEADER]: token },
      });
      if (response.status !== 200) throw new Error(`video download gave ${response.status}`);
      const { createHash } = await import('node:crypto');
      // The whole video is held in memory while it is hashed.
      return createHash('sha256')
        .update(new Uint8Array(await response.arrayBuffer()))
        .digest('hex');
    },
    async close() {
      // The server stops first, so that it is not still using the directories when they are
      // removed.
      await server.close();
      rmSync(webDist, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A recording as the app hands it over as the upload's details. */
export function uploadDetails(uuid: string): Record<string, unknown> {
  // For uuid "abc" the video's address ends in "videos/abc.mp4"; no file is created here.
  return recordingDetails(uuid, `file:///velmora/documents/videos/${uuid}.mp4`);
}
