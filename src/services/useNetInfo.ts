import { useEffect, useMemo, useState } from 'react';

import { netState, type NetConnectionType, type NetState } from '../platform/netState';

/** The connection type of mobile (cellular) data. */
export const MOBILE_CONNECTION_TYPE: NetConnectionType = 'cellular';

export interface NetInfo {
  /** The connection type of the last network-state event; absent before the first. */
  connectionType?: NetConnectionType;
  /** Whether the last event reported a connection (null: the platform cannot tell). */
  isConnected?: boolean | null;
  /** Whether the connection is mobile data; false before the first event. */
  isMobile: boolean;
}

/** The network state from the events that arrive while the caller lives. */
export function netInfoFrom(event: NetState | null): NetInfo {
  if (!event) return { isMobile: false };
  return {
    connectionType: event.type,
    isConnected: event.isConnected,
    isMobile: event.type === MOBILE_CONNECTION_TYPE,
  };
}

/** The device's network state, following its events while the caller lives. */
export function useNetInfo(): NetInfo {
  const [event, setEvent] = useState<NetState | null>(null);
  useEffect(() => netState.get().subscribe((next) => setEvent(next)), []);
  return useMemo(() => netInfoFrom(event), [event]);
}
