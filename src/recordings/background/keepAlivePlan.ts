// What the uploads need of the phone while the app is not on screen, decided from the queue's
// activity and the network: nothing (the queue is empty), a wait (for a network, for Wi-Fi, for
// a retry), or a running process with a notice of the progress.
import type { NetState } from '../../platform/netState';
import { summarize, type UploadActivity } from './uploadActivity';

export type KeepAlivePlan =
  | { kind: 'idle' }
  | { kind: 'waiting'; reason: 'network' | 'wifi' | 'retry' }
  | { kind: 'uploading'; count: number; percent: number };

/** Whether a chunk with this network rule may start on this network (the queue's own rule). */
function networkAllows(network: NetState | null, allowMobileData: boolean | null): boolean {
  if (network === null) return true; // no event yet: as the queue, assume it may
  if (network.isConnected === false) return false;
  // A restored job's rule is unknown until its hand-over; it is not held back meanwhile.
  return allowMobileData !== false || network.type !== 'cellular';
}

export function planKeepAlive(activity: UploadActivity, network: NetState | null): KeepAlivePlan {
  if (activity.size === 0) return { kind: 'idle' };
  const moving = [...activity.values()].filter((job) => !job.stalled);
  if (moving.length === 0) return { kind: 'waiting', reason: 'retry' };
  if (moving.some((job) => networkAllows(network, job.allowMobileData))) {
    return { kind: 'uploading', ...summarize(activity) };
  }
  return {
    kind: 'waiting',
    reason: network?.isConnected === false ? 'network' : 'wifi',
  };
}
