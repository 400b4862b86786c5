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
  owner: string;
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

/** The hash of a client that went away before it was computed. */
export class HashAbandoned extends Error {
  constructor() {
    super('the client went away before its hash was computed');
  }
}

/**
 * Waiting jobs, by owner (the client's address), taken in turn: one owner's burst waits behind
 * itself, and another client's sign-in goes next whatever that burst's length.
 */
const waiting = new Map<string, Job[]>();
const turns: string[] = [];
let queued = 0;
const idle: PoolWorker[] = [];
let started = 0;
let nextId = 1;
const counts = { computed: 0, dropped: 0 };

const busy = new Set<PoolWorker>();

/** How many hashes were computed and dropped so far, how many wait and run (for the tests). */
export function hashingStats() {
  return { ...counts, queued, running: busy.size };
}

function enqueue(job: Job): void {
  const list = waiting.get(job.owner);
  if (list) list.push(job);
  else {
    waiting.set(job.owner, [job]);
    turns.push(job.owner);
  }
  queued += 1;
}

function takeNext(): Job | undefined {
  const owner = turns.shift();
  if (owner === undefined) return undefined;
  const list = waiting.get(owner)!;
  const job = list.shift()!;
  if (list.length > 0) turns.push(owner);
  else waiting.delete(owner);
  queued -= 1;
  return job;
}

/** Takes a job that has not started out of the queue; false when it had started. */
function withdraw(job: Job): boolean {
  const list = waiting.get(job.owner);
  const index = list?.indexOf(job) ?? -1;
  if (!list || index < 0) return false;
  list.splice(index, 1);
  queued -= 1;
  if (list.length === 0) {
    waiting.delete(job.owner);
    turns.splice(turns.indexOf(job.owner), 1);
  }
  return true;
}

function spawn(): PoolWorker {
  const entry: PoolWorker = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
  started += 1;
  // Idle workers must not keep the process alive.
  entry.worker.unref();
  entry.worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
    const job = entry.job;
    entry.job = null;
    busy.delete(entry);
    entry.worker.unref();
    if (job && job.id === message.id) {
      counts.computed += 1;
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
    busy.delete(entry);
    const index = idle.indexOf(entry);
    if (index >= 0) idle.splice(index, 1);
    if (queued > 0) dispatch(spawn());
  });
  return entry;
}

function dispatch(entry: PoolWorker): void {
  const job = takeNext();
  if (!job) {
    idle.push(entry);
    return;
  }
  entry.job = job;
  busy.add(entry);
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

/** Whose hash it is: the client's address for the turns, and a signal that it went away. */
export interface HashClient {
  owner: string;
  signal?: AbortSignal;
}

/**
 * scrypt, computed on the service's own hashing threads. A job whose client went away before a
 * thread took it is dropped (failing with `HashAbandoned`): a client that sends a sign-in and
 * closes at once costs no hash.
 */
export function scryptOffPool(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: crypto.ScryptOptions,
  client: HashClient = { owner: '' },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const { signal } = client;
    if (signal?.aborted) {
      counts.dropped += 1;
      reject(new HashAbandoned());
      return;
    }
    const done = () => signal?.removeEventListener('abort', abandon);
    const job: Job = {
      id: nextId++,
      owner: client.owner,
      password,
      salt,
      keyLength,
      options,
      resolve: (key) => {
        done();
        resolve(key);
      },
      reject: (error) => {
        done();
        reject(error);
      },
    };
    const abandon = () => {
      if (!withdraw(job)) return;
      counts.dropped += 1;
      job.reject(new HashAbandoned());
    };
    signal?.addEventListener('abort', abandon, { once: true });
    enqueue(job);
    const free = idle.pop();
    if (free) dispatch(free);
    else if (started < POOL_SIZE) dispatch(spawn());
  });
}
