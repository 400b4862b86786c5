// Several tabs of the app over one store: every write of a user's list is a read, change and
// write under the list's lock, so a change made in one tab is applied to what the others stored
// before it, never to an older copy; the others are told and read the list again.
import type { KeyValueStore } from '../platform/keyValueStore';
import type { TabChannel, Tabs } from '../platform/tabs';
import { listOf, loneListPersister, readStoredText, type ListPersister } from './listPersister';
import { alwaysLeading, tabLeadershipOf, type TabLeadership } from './tabLeadership';

/** The channel on which a tab tells the others that it stored a user's list. */
export const LIST_CHANNEL = 'velmora-recordings';

/** What the tabs share for the list: the lock, the channel and which tab leads. */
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

/** The list of one of several tabs: each update under the lock, then the others are told. */
export function sharedListPersister(
  storage: KeyValueStore,
  sync: SharedListSync,
  log: (line: string) => void,
): ListPersister {
  // The text this tab last read or wrote, to tell whether another tab wrote since.
  const seen = new Map<string, string | null>();
  return {
    read: (key) =>
      sync.exclusive(key, async () => {
        const text = await storage.getItem(key);
        seen.set(key, text);
        return readStoredText(storage, key, text, log);
      }),
    async update(key, change) {
      const result = await sync.exclusive(key, async () => {
        const text = await storage.getItem(key);
        const changedElsewhere = !seen.has(key) || seen.get(key) !== text;
        const list = change(listOf(await readStoredText(storage, key, text, log)));
        const written = JSON.stringify(list);
        await storage.setItem(key, written);
        seen.set(key, written);
        return { list, changedElsewhere };
      });
      sync.announce(key);
      return result;
    },
    onStoredElsewhere: (listener) => sync.onAnnounced(listener),
  };
}

/** How the manager keeps its list and which instance sends for all, on this device. */
export function listSharingFor(
  tabs: Tabs,
  storage: KeyValueStore,
  log: (line: string) => void,
): { persister: ListPersister; leadership: TabLeadership } {
  const sync = createSharedListSync(tabs);
  return sync
    ? { persister: sharedListPersister(storage, sync, log), leadership: sync.leadership }
    : { persister: loneListPersister(storage, log), leadership: alwaysLeading };
}
