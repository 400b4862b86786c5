/** A slice as the transport sends it; a slice cut into a file of its own is released after. */
export interface ReadSlice {
  size: number;
  release?(): unknown;
}

export interface ReadAhead<S extends ReadSlice> {
  /**
   * The bytes from `start` to `end`; the slice after them starts being read once the caller has
   * handed these to the transport (the current task has ended).
   */
  next(start: number, end: number): Promise<S>;
  /** Drops (and releases) what was read ahead. */
  close(): void;
}

/**
 * Runs `run` in a task of its own, as soon as the current one and its promises are done. Not by
 * a timer: a hidden page runs timers at most once a second, which would hold up every chunk of
 * an upload going on in a background tab.
 */
function inNextTask(run: () => void): void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  } else if (typeof setImmediate === 'function') {
    setImmediate(run);
  } else {
    setTimeout(run, 0);
  }
}

interface Ahead<S> {
  start: number;
  end: number;
  slice: Promise<S>;
  /** Dropped before its read began: it is never read. */
  dropped: boolean;
}

/**
 * Reads a file chunk by chunk, each next chunk read while the one before is sent, so that the
 * transport never waits for the disk between two requests. A request for another range (a retry
 * from the server's offset after a failed chunk) drops what was read ahead and reads afresh, so
 * a chunk is always exactly the file's bytes at the offset asked for.
 *
 * The read ahead begins in a task of its own: even cutting a file-backed slice costs the page a
 * fraction of a millisecond, which would otherwise come between one answer and the next request.
 */
export function readAhead<S extends ReadSlice>(
  read: (start: number, end: number) => Promise<S>,
  size: number,
  chunkSize: number,
): ReadAhead<S> {
  let ahead: Ahead<S> | null = null;
  const readNow = (start: number, end: number) => {
    const slice = read(start, end);
    // A failure counts when the slice is asked for; one dropped unasked is nobody's concern.
    slice.catch(() => undefined);
    return slice;
  };
  const readLater = (start: number, end: number): Ahead<S> => {
    const entry: Ahead<S> = { start, end, slice: Promise.resolve(null as never), dropped: false };
    entry.slice = new Promise<void>((resolve) => inNextTask(resolve)).then(() => {
      if (entry.dropped) throw new Error('dropped before it was read');
      return read(start, end);
    });
    entry.slice.catch(() => undefined);
    return entry;
  };
  const drop = () => {
    if (!ahead) return;
    const dropped = ahead;
    ahead = null;
    dropped.dropped = true;
    void dropped.slice.then(
      (slice) => slice.release?.(),
      () => undefined,
    );
  };
  return {
    next(start, end) {
      let current: Promise<S>;
      if (ahead && ahead.start === start && ahead.end === end) {
        current = ahead.slice;
        ahead = null;
      } else {
        drop();
        current = readNow(start, end);
      }
      if (end < size && chunkSize > 0) ahead = readLater(end, Math.min(size, end + chunkSize));
      return current;
    },
    close: drop,
  };
}
