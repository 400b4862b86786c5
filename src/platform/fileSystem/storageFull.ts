// The one failure of a write that the app tells apart: the device (or the browser's quota for
// the app) has no room left. Each platform words it its own way.

const FULL_WORDING =
  /quota|ENOSPC|no space left|not enough space|disk (is )?full|storage (is )?full/i;

/** Whether a failure says the storage is full. */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  // The DOM's legacy code of the quota error; Node's and the phones' "no space" code.
  if (code === 22 || code === 'ENOSPC') return true;
  return typeof message === 'string' && FULL_WORDING.test(message);
}

/**
 * A recording cut short by a full storage: what was stored before it ran out is kept, as a
 * video file at `uri`.
 */
export class TakeCutShortError extends Error {
  readonly uri: string;
  constructor(uri: string, cause?: unknown) {
    super('The storage ran out during the recording; the video so far was kept.');
    this.name = 'TakeCutShortError';
    this.uri = uri;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}
