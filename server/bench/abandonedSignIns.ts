// Abandoned sign-ins against the next correct one: for a few seconds, connections from 127.0.0.1
// each send a sign-in for a made-up user name and close 5 ms later; then a correct sign-in from
// 127.0.0.2 is timed, against one timed alone before. Starts the service in its own process
// with a temporary data directory; everything goes to loopback addresses and is bounded
// (ATTACK_SECONDS, default 5; at most 200 connections open at once; the timed sign-in gives up
// after 300 s). Run: `npm run bench:abandoned`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { demo, request, spawnService } from './loadScenarios.ts';
import { SignInPaths } from '../../protocol/index.ts';

const ATTACK_MS = Number(process.env.ATTACK_SECONDS ?? 5) * 1000;
const OPEN_AT_ONCE = 200;
const CLOSE_AFTER_MS = 5;
const GIVE_UP_MS = 300_000;

async function timedSignIn(url: string): Promise<number | null> {
  const started = process.hrtime.bigint();
  const answer = await Promise.race([
    request(url + SignInPaths.auth, 'POST', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: demo.username, password: demo.password, otp: '' }),
      localAddress: '127.0.0.2',
      agent: false,
    }),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), GIVE_UP_MS).unref()),
  ]);
  if (answer === null) return null;
  if (answer.status !== 200) throw new Error(`the correct sign-in gave ${answer.status}`);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Sends abandoned sign-ins for made-up names until the time is up; gives how many were sent. */
async function abandon(url: string): Promise<number> {
  const { hostname, port } = new URL(url);
  const end = Date.now() + ATTACK_MS;
  let sent = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const body = JSON.stringify({
        username: `nobody-${crypto.randomBytes(6).toString('hex')}`,
        password: 'made-up-password',
      });
      const socket = net.connect({ host: hostname, port: Number(port) });
      socket.on('error', () => {});
      socket.on('close', () => resolve());
      socket.on('connect', () => {
        socket.write(
          `POST ${SignInPaths.auth} HTTP/1.1\r\nHost: ${hostname}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        );
        sent += 1;
        setTimeout(() => socket.destroy(), CLOSE_AFTER_MS);
      });
    });
  const lane = async () => {
    while (Date.now() < end) await one();
  };
  await Promise.all(Array.from({ length: OPEN_AT_ONCE }, lane));
  return sent;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-abandoned-'));
  const service = await spawnService(path.join(root, 'data'));
  try {
    const alone = await timedSignIn(service.url);
    const sent = await abandon(service.url);
    const after = await timedSignIn(service.url);
    const ms = (v: number | null) =>
      v === null ? `more than ${GIVE_UP_MS / 1000} s` : `${v.toFixed(0)} ms`;
    console.log(
      [
        `abandoned sign-ins sent in ${ATTACK_MS / 1000} s: ${sent}`,
        `correct sign-in alone:           ${ms(alone)}`,
        `correct sign-in right after:     ${ms(after)}`,
        `ratio:                           ${
          after === null || alone === null ? 'n/a' : `${(after / alone).toFixed(1)}×`
        }`,
      ].join('\n'),
    );
  } finally {
    await service.kill();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
