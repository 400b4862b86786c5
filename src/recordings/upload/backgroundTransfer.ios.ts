import { appState } from '../../platform/appState';
import { fileSystem } from '../../platform/fileSystem';
import { keyValueStore } from '../../platform/keyValueStore';
import { createExpoBackgroundSession } from '../../platform/uploadModule/backgroundSession';
import type { FileTransfer } from '../../platform/uploadModule/fileTransfer';
import { BackgroundRest, followAppState, type LendableQueue } from './backgroundRest';
import { onWakeUp } from './restWakeUps';

/**
 * iOS: while the app is not on screen, the rest of each upload goes as one PATCH in the
 * background URL session, which the system finishes while the app sleeps.
 */
export function attachBackgroundTransfer(
  queue: LendableQueue & { whenReady(): Promise<void> },
  transfer: FileTransfer,
  log: (line: string) => void,
): BackgroundRest | null {
  const rest = new BackgroundRest({
    queue,
    files: () => fileSystem.get(),
    storage: () => keyValueStore.get(),
    transfer,
    session: createExpoBackgroundSession(),
    log,
  });
  onWakeUp(() => rest.wake());
  // The capabilities are installed by the time the stored queue has been read.
  void queue.whenReady().then(() => {
    if (appState.isInstalled()) followAppState(rest, appState.get());
  });
  return rest;
}
