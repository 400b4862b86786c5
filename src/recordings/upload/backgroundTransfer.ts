import type { FileTransfer } from '../../platform/uploadModule/fileTransfer';
import type { BackgroundRest, LendableQueue } from './backgroundRest';

/**
 * The system's background transfer for the queue's rests, where the phone has one (iOS, see
 * backgroundTransfer.ios.ts). Android's upload task runs in the app's own process: there the
 * queue keeps its chunks while the foreground service keeps the process.
 */
export function attachBackgroundTransfer(
  _queue: LendableQueue & { whenReady(): Promise<void> },
  _transfer: FileTransfer,
  _log: (line: string) => void,
): BackgroundRest | null {
  return null;
}
