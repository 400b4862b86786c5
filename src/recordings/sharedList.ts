import type { TabChannel, Tabs } from '../platform/tabs';
import { tabLeadershipOf, type TabLeadership } from './tabLeadership';

/** The channel on which a tab tells the others that it stored a user's list. */
export const LIST_CHANNEL = 'velmora-recordings';

/**
 * How the recording manager shares the stored list with other tabs: every write is a read,
 * change and write under the list's lock, so a change made in one tab is applied to what the
 * others stored before it, never to an older copy; the others then read the list again.
 */
export interface SharedListSync {
  /** Runs `step` while no other tab reads or writes the stored list under `key`. */
  exclusive<T>(key: string, step: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that the list under `key` was stored anew. */
  announce(key: string): void;
  /** Calls `listener` when another tab stored the list under a key. */
  onAnnounced(listener: (key: string) => void): () => void;
  leadership: TabLeadership;
}

interface ListMessage {
  kind: 'list-stored';
  key: string;
}

function isListMessage(message: unknown): message is ListMessage {
  const m = message as ListMessage | null;
  return !!m && m.kind === 'list-stored' && typeof m.key === 'string';
}

/** The list's sharing between tabs, or null where the app runs alone (a phone). */
export function createSharedListSync(tabs: Tabs): SharedListSync | null {
  if (!tabs.shared) return null;
  const channel: TabChannel = tabs.channel(LIST_CHANNEL);
  return {
    exclusive: (key, step) => tabs.exclusive('velmora-list:' + key, step),
    announce: (key) => channel.post({ kind: 'list-stored', key } satisfies ListMessage),
    onAnnounced: (listener) =>
      channel.subscribe((message) => {
        if (isListMessage(message)) listener(message.key);
      }),
    leadership: tabLeadershipOf(tabs),
  };
}
