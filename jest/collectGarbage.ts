import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Node gives `gc` only to a process started with --expose-gc; the flag set now makes it
// available to a new context, so a test can check that what it let go is really gone.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A full garbage collection, after the pending tasks that may still hold on to objects. */
export async function collectGarbage(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
  }
}
