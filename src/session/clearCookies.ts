import { describeError } from '../core/devLog';
import { httpTransport } from '../platform/http';

/**
 * Deletes every cookie the servers have set (among them those of the two-factor sign-in).
 * Completes when the platform reports it has finished; never fails.
 */
export async function clearCookies(): Promise<void> {
  try {
    await httpTransport.get().clearCookies();
  } catch (error) {
    console.warn('Clearing the cookies failed.', describeError(error));
  }
}
