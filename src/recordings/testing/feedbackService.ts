// The real local feedback service for the integration tests (jest): started in a child process
// on a free loopback port with a fresh data directory and its test controls on.
import { spawn, type ChildProcess } from 'child_process';
import { API_PREFIX, AUTH_TOKEN_HEADER, SignInPaths, TEST_CONTROL_PREFIX } from '../../../protocol';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

import { demoAccounts } from './demoAccounts';

const ROOT = path.resolve(__dirname, '../../..');
const LAUNCHER = path.join(__dirname, 'serverProcess.mjs');

export const DEMO_ACCOUNT = {
  username: demoAccounts.plain.username,
  password: demoAccounts.plain.password,
};

export interface TestFeedbackService {
  /** The service's origin, "http://127.0.0.1:port". */
  url: string;
  /** The feedback API's base URL (the app's `feedbackApiBaseUrl`). */
  apiBaseUrl: string;
  dataDir: string;
  /** Signs the demo account in; the answer's token and user. */
  signIn(): Promise<{ token: string; user: { name: string; [field: string]: unknown } }>;
  /** Calls a test control route ("/faults", "/recordings/<uuid>", ...). */
  control(method: string, route: string, body?: unknown): Promise<any>;
  /** A call to the feedback API with a token. */
  api(
    method: string,
    route: string,
    token: string,
    body?: unknown,
  ): Promise<{ status: number; body: any }>;
  stop(): Promise<void>;
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One HTTP request over Node's own client (the test environment's fetch is not the real one). */
export function request(
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string | Uint8Array,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function readFirstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const end = out.indexOf('\n');
      if (end >= 0) {
        child.stdout!.off('data', onData);
        resolve(out.slice(0, end));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`the feedback service ended (${code}): ${err}`)));
  });
}

export async function startTestFeedbackService(
  options: {
    processingSeconds?: number;
    /** The largest body of one upload request the service takes (413 beyond). */
    maxPatchBytes?: number;
  } = {},
): Promise<TestFeedbackService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-recordings-'));
  const extra = options.maxPatchBytes === undefined ? [] : [String(options.maxPatchBytes)];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', LAUNCHER, dataDir, String(options.processingSeconds ?? 1), ...extra],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const { url } = JSON.parse(await readFirstLine(child)) as { url: string };
  const apiBaseUrl = url + API_PREFIX;

  async function call(
    method: string,
    target: string,
    headers: Record<string, string>,
    body?: unknown,
  ) {
    const response = await request(
      method,
      target,
      { 'Content-Type': 'application/json', ...headers },
      body === undefined ? undefined : JSON.stringify(body),
    );
    const text = response.body.toString('utf8');
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Not JSON: the text as it is.
    }
    return { status: response.status, body: parsed as any };
  }

  return {
    url,
    apiBaseUrl,
    dataDir,
    async signIn() {
      const { status, body } = await call(
        'POST',
        url + SignInPaths.auth,
        {},
        { ...DEMO_ACCOUNT, otp: '' },
      );
      if (status !== 200) throw new Error(`sign-in gave ${status}`);
      return body;
    },
    async control(method, route, body) {
      const { status, body: answer } = await call(
        method,
        url + TEST_CONTROL_PREFIX + route,
        {},
        body,
      );
      if (status >= 400) throw new Error(`control ${route} gave ${status}`);
      return answer;
    },
    api: (method, route, token, body) =>
      call(method, apiBaseUrl + route, { [AUTH_TOKEN_HEADER]: token }, body),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.stdin!.end();
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
