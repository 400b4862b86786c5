import type { NetConnectionType, NetState } from './types';

/** The parts of `navigator` the browser's network state reads. */
export interface NavigatorLike {
  onLine?: boolean;
  connection?: { type?: string } | null;
}

const CONNECTION_TYPES: Record<string, NetConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'wimax',
  mixed: 'other',
  other: 'other',
  none: 'none',
  unknown: 'unknown',
};

/**
 * The network state a browser reports: offline comes from `navigator.onLine`; the kind of
 * connection only from the Network Information API's `type` ("cellular" is mobile data),
 * which desktop browsers leave out. Its `effectiveType` ("4g") describes speed, not the
 * medium, so it never makes a connection count as cellular.
 */
export function netStateFromNavigator(nav: NavigatorLike | undefined): NetState {
  const online = typeof nav?.onLine === 'boolean' ? nav.onLine : null;
  const reported = nav?.connection?.type;
  const type: NetConnectionType =
    typeof reported === 'string' ? (CONNECTION_TYPES[reported] ?? 'other') : 'unknown';
  if (online === false || type === 'none') return { type: 'none', isConnected: false };
  return { type, isConnected: online };
}
