import type { Tabs } from '../platform/tabs';

/** The lock whose holder uploads and sends versions for every tab of the app. */
export const SYNC_LEADER_LOCK = 'velmora-sync-leader';

/**
 * Which of the app's instances does the work that must happen once: uploading each file and
 * sending each version. The first instance to take the lock keeps it while it lives; when it
 * goes (its tab closes), the next waiting one takes over. A phone's single instance always leads.
 */
export interface TabLeadership {
  isLeader(): boolean;
  /** Calls `listener` once this instance leads (at once if it already does). */
  whenLeader(listener: () => void): () => void;
}

export function createTabLeadership(tabs: Tabs): TabLeadership {
  let leader = false;
  const listeners = new Set<() => void>();
  tabs.holdForLife(SYNC_LEADER_LOCK, () => {
    leader = true;
    for (const listener of [...listeners]) listener();
    listeners.clear();
  });
  return {
    isLeader: () => leader,
    whenLeader(listener) {
      if (leader) {
        listener();
        return () => undefined;
      }
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}

/** The leadership of an instance that runs alone. */
export const alwaysLeading: TabLeadership = {
  isLeader: () => true,
  whenLeader(listener) {
    listener();
    return () => undefined;
  },
};

const byTabs = new WeakMap<Tabs, TabLeadership>();

/** The one leadership of this instance (one per `Tabs`, so tests may run several tabs). */
export function tabLeadershipOf(tabs: Tabs): TabLeadership {
  let leadership = byTabs.get(tabs);
  if (!leadership) {
    leadership = createTabLeadership(tabs);
    byTabs.set(tabs, leadership);
  }
  return leadership;
}
