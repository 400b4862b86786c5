// The system's background transfer, as iOS has it: expo-file-system's upload task in its
// background URL session (identifier "<bundle id>.expo-file-system.network-task.background",
// launch events on, not discretionary) is carried out by the system, also while the app is
// suspended or after the system ended it. Its answer reaches JavaScript only in the process that
// started it, once JavaScript runs again; a relaunched app recreates the session with the same
// identifier, but no one there waits for the old task's answer.
import { Directory, File, Paths, UploadType, type UploadTask } from 'expo-file-system';

import type { TransferResponse } from './fileTransfer';

/**
 * Where the rests' part files are kept while the system sends them: apart from the chunks'
 * parts, which the queue clears at its first chunk, perhaps while the system still sends a rest.
 */
export const REST_DIRECTORY = 'upload-rests/';

/** A rest in the system's hands. */
export interface SentRest {
  /** The answer; rejects when no answer came or the signal stopped it (the service keeps what arrived). */
  answer: Promise<TransferResponse>;
}

export interface BackgroundSession {
  /**
   * Sends the bytes of the file from `offset` to its end as the body of one PATCH, in the
   * system's background transfer. Resolves once the system has the task, so the app may be
   * suspended from then on.
   */
  sendRest(
    url: string,
    fileUri: string,
    offset: number,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<SentRest>;
}

/** The read size for cutting a part file: the part never passes through memory whole. */
const PIECE_BYTES = 1024 * 1024;

let partCounter = 0;
/** The parts this process's tasks send, and the tasks themselves: a task released is cancelled. */
const ownParts = new Set<string>();
const runningTasks = new Set<UploadTask>();

/**
 * Parts left by an earlier process: their tasks have ended, or end now that the next hand-off
 * asks the service for its offset (the service then stops reading them).
 */
function removeOthersParts(directory: Directory): void {
  for (const entry of directory.list()) {
    if (entry instanceof File && !ownParts.has(entry.uri)) entry.delete();
  }
}

/**
 * A copy of the file from `offset` on, in the cache. A background session sends only whole
 * files, and expo-file-system copies no ranges natively: its file handle reads the part piece by
 * piece into a typed array, which the next append writes out (never text, never the HTTP stack).
 */
export function cutRest(source: File, offset: number): File {
  const directory = new Directory(Paths.cache, REST_DIRECTORY);
  if (directory.exists) removeOthersParts(directory);
  else directory.create({ intermediates: true, idempotent: true });
  partCounter += 1;
  const part = new File(directory, `rest-${Date.now()}-${partCounter}.bin`);
  part.create({ overwrite: true });
  ownParts.add(part.uri);
  const handle = source.open();
  try {
    handle.offset = offset;
    for (;;) {
      const bytes = handle.readBytes(PIECE_BYTES);
      if (bytes.length === 0) break;
      part.write(bytes, { append: true });
    }
  } finally {
    handle.close();
  }
  return part;
}

function lowered(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/** The background session over expo-file-system's upload task (iOS). */
export function createExpoBackgroundSession(): BackgroundSession {
  return {
    async sendRest(url, fileUri, offset, headers, signal) {
      const source = new File(fileUri);
      // All of the file is the file itself; any other rest is a part of its own.
      const part = offset > 0 ? cutRest(source, offset) : null;
      const task = (part ?? source).createUploadTask(url, {
        httpMethod: 'PATCH',
        uploadType: UploadType.BINARY_CONTENT,
        headers,
        sessionType: 'background',
        signal,
      });
      // The native task is created and resumed within this call; the promise is its answer.
      runningTasks.add(task);
      const answer = task
        .uploadAsync()
        .then((result) => ({
          status: result.status,
          headers: lowered(result.headers ?? {}),
          body: result.body ?? '',
        }))
        .finally(() => {
          runningTasks.delete(task);
          if (!part) return;
          ownParts.delete(part.uri);
          if (part.exists) part.delete();
        });
      return { answer };
    },
  };
}
