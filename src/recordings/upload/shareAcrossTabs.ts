// Several tabs of the app share one stored upload queue, so one tab uploads for all: the tab
// that leads runs the uploader; the others hand their uploads to it over a channel and hear
// its events from it. When the leading tab closes, the next one takes the stored queue over.
import { UPLOAD_SERVICE_EVENT, type NativeUploadModule } from '../../platform/uploadModule';
import type { Tabs } from '../../platform/tabs';
import { tabLeadershipOf } from '../tabLeadership';

export const UPLOAD_CHANNEL = 'velmora-upload-module';

type UpdateArgs = Parameters<NativeUploadModule['updateUpload']>;
type Listener = (payload: string | null | undefined) => void;

type Message =
  | { kind: 'call'; args: UpdateArgs }
  | { kind: 'event'; payload: string | null }
  | { kind: 'leader' };

function isMessage(value: unknown): value is Message {
  const m = value as Message | null;
  if (!m || typeof m !== 'object') return false;
  if (m.kind === 'call') return Array.isArray(m.args) && m.args.length === 9;
  return m.kind === 'event' || m.kind === 'leader';
}

export function shareUploadModuleAcrossTabs(
  tabs: Tabs,
  createUploader: () => NativeUploadModule,
): NativeUploadModule {
  if (!tabs.shared) return createUploader();
  const channel = tabs.channel(UPLOAD_CHANNEL);
  const listeners = new Set<Listener>();
  // This tab's latest hand-over of each recording, given again to a new leader.
  const handOvers = new Map<string, UpdateArgs>();
  let uploader: NativeUploadModule | null = null;

  const deliver = (payload: string | null | undefined) => {
    for (const listener of [...listeners]) listener(payload);
  };

  tabLeadershipOf(tabs).whenLeader(() => {
    const own = createUploader();
    own.addListener(UPLOAD_SERVICE_EVENT, (payload) => {
      deliver(payload);
      channel.post({ kind: 'event', payload: payload ?? null } satisfies Message);
    });
    uploader = own;
    for (const args of handOvers.values()) own.updateUpload(...args);
    channel.post({ kind: 'leader' } satisfies Message);
  });

  channel.subscribe((message) => {
    if (!isMessage(message)) return;
    if (message.kind === 'call') uploader?.updateUpload(...message.args);
    else if (message.kind === 'event') {
      if (!uploader) deliver(message.payload);
    } else if (!uploader) {
      for (const args of handOvers.values()) channel.post({ kind: 'call', args });
    }
  });

  return {
    updateUpload(...args) {
      const [, , , uuid, , , , , cancel] = args;
      if (cancel) handOvers.delete(uuid);
      else handOvers.set(uuid, args);
      if (uploader) uploader.updateUpload(...args);
      else channel.post({ kind: 'call', args } satisfies Message);
    },
    addListener(eventName, listener) {
      if (eventName !== UPLOAD_SERVICE_EVENT) return { remove: () => undefined };
      const entry: Listener = (payload) => listener(payload);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
  };
}
