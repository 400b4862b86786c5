import type { UploadQueue } from '../platform/uploadModule';

/**
 * A browser keeps a hidden page's uploads going as far as it lets it, and the stored queue
 * resumes them when the app is opened again: nothing to keep alive or to wake here.
 */
export const uploadsInBackground = {
  track: (queue: UploadQueue): UploadQueue => queue,
  start: (): void => undefined,
};
