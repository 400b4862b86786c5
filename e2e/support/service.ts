import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The port the end-to-end web build talks to (its three base URLs point here). */
export const E2E_PORT = Number(process.env.VELMORA_E2E_PORT ?? 18080);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The web build made for the end-to-end tests by the test command. */
export const E2E_WEB_DIST = process.env.VELMORA_E2E_WEB_DIST
  ? resolve(process.env.VELMORA_E2E_WEB_DIST)
  : resolve(__dirname, '..', '.out', 'web');

export interface FeedbackServiceOptions {
  seedFile?: string;
  processingSeconds?: number;
  tokenTtlSeconds?: number;
  minClientVersion?: string;
  /** Keep using this data directory (a restart); a fresh one otherwise. */
  dataDir?: string;
}

export interface RunningFeedbackService {
  url: string;
  dataDir: string;
  /** Stops the service; its data stay until `dispose`. */
  stop(): Promise<void>;
  /** Stops the service and deletes its data. */
  dispose(): Promise<void>;
  /** Calls a fault-injection route of the service's test control. */
  control(path: string, body?: unknown): Promise<unknown>;
}

/** Starts the real local feedback service on the end-to-end port, serving the e2e web build. */
export async function startFeedbackService(
  options: FeedbackServiceOptions = {},
): Promise<RunningFeedbackService> {
  const { startServer } = await import('../../server/src/app');
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const server = await startServer({
    port: E2E_PORT,
    host: '127.0.0.1',
    dataDir,
    seedFile: options.seedFile,
    testControl: true,
    processingSeconds: options.processingSeconds ?? 1,
    tokenTtlSeconds: options.tokenTtlSeconds,
    minClientVersion: options.minClientVersion,
    webDist: E2E_WEB_DIST,
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await server.close();
  };
  return {
    url: E2E_ORIGIN,
    dataDir,
    stop,
    dispose: async () => {
      await stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    control: async (path, body) => {
      const response = await fetch(`${E2E_ORIGIN}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!response.ok) throw new Error(`test control ${path}: ${response.status}`);
      const text = await response.text();
      return text ? JSON.parse(text) : null;
    },
  };
}
