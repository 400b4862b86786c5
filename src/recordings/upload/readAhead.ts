/** A slice as the transport sends it; a slice cut into a file of its own is released after. */
export interface ReadSlice {
  size: number;
  release?(): unknown;
}

export interface ReadAhead<S extends ReadSlice> {
  /** The bytes from `start` to `end`; the slice after them starts being read at once. */
  next(start: number, end: number): Promise<S>;
  /** Drops (and releases) what was read ahead. */
  close(): void;
}

/**
 * Reads a file chunk by chunk, each next chunk read while the one before is sent, so that the
 * transport never waits for the disk between two requests. A request for another range (a retry
 * from the server's offset after a failed chunk) drops what was read ahead and reads afresh, so
 * a chunk is always exactly the file's bytes at the offset asked for.
 */
export function readAhead<S extends ReadSlice>(
  read: (start: number, end: number) => Promise<S>,
  size: number,
  chunkSize: number,
): ReadAhead<S> {
  let ahead: { start: number; end: number; slice: Promise<S> } | null = null;
  const begin = (start: number, end: number) => {
    const slice = read(start, end);
    // A failure counts when the slice is asked for; one dropped unasked is nobody's concern.
    slice.catch(() => undefined);
    return slice;
  };
  const drop = () => {
    if (!ahead) return;
    const { slice } = ahead;
    ahead = null;
    void slice.then(
      (dropped) => dropped.release?.(),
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
        current = begin(start, end);
      }
      if (end < size && chunkSize > 0) {
        const after = Math.min(size, end + chunkSize);
        ahead = { start: end, end: after, slice: begin(end, after) };
      }
      return current;
    },
    close: drop,
  };
}
