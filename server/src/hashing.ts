import type crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

// Password hashes run on worker threads of their own. Node's asynchronous scrypt would take the
// same few threads that every file read and write of the service waits for, so a burst of
// sign-ins would hold back downloads and uploads until the burst has been hashed.

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

// As many threads as Node gives its own pool by default, leaving a core to the event loop.
const POOL_SIZE = Math.max(2, Math.min(4, os.availableParallelism() - 1));

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keyLength: number;
  options: crypto.ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  job: Job | null;
}

const idle: PoolWorker[] = [];
const queue: Job[] = [];
let started = 0;
let nextId = 1;

function spawn(): PoolWorker {
  const entry: PoolWorker = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
  started += 1;
  // Idle workers must not keep the process alive.
  entry.worker.unref();
  entry.worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
    const job = entry.job;
    entry.job = null;
    entry.worker.unref();
    if (job && job.id === message.id) {
      if (message.key) job.resolve(Buffer.from(message.key));
      else job.reject(new Error(message.error ?? 'hashing failed'));
    }
    dispatch(entry);
  });
  entry.worker.on('error', (error) => {
    // A worker that died takes its job with it; the next job gets a fresh worker.
    started -= 1;
    entry.job?.reject(error);
    entry.job = null;
    const index = idle.indexOf(entry);
    if (index >= 0) idle.splice(index, 1);
    if (queue.length > 0) dispatch(spawn());
  });
  return entry;
}

function dispatch(entry: PoolWorker): void {
  const job = queue.shift();
  if (!job) {
    idle.push(entry);
    return;
  }
  entry.job = job;
  // A worker with a job keeps the process alive until it answers.
  entry.worker.ref();
  entry.worker.postMessage({
    id: job.id,
    password: job.password,
    salt: job.salt,
    keyLength: job.keyLength,
    options: job.options,
  });
}

/** scrypt, computed on the service's own hashing threads. */
export function scryptOffPool(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: crypto.ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, password, salt, keyLength, options, resolve, reject });
    const free = idle.pop();
    if (free) dispatch(free);
    else if (started < POOL_SIZE) dispatch(spawn());
  });
}
