// Several tabs of the app share one stored upload queue, so one tab uploads for all: the tab
// that leads runs the uploader; the others hand their jobs to it over a channel and hear its
// events from it. When the leading tab closes, the next one takes the stored queue over.
import type { Tabs } from '../../platform/tabs';
import {
  toUploadEvent,
  toUploadJob,
  type UploadEvent,
  type UploadEventListener,
  type UploadJob,
  type UploadQueue,
} from '../../platform/uploadModule';
import { tabLeadershipOf } from '../tabLeadership';

export const UPLOAD_CHANNEL = 'velmora-upload-module';
/** How long a tab waits for the leading tab to tell what its queue holds. */
export const QUEUED_ANSWER_MS = 2000;

type Message =
  | { kind: 'enqueue'; job: UploadJob }
  | { kind: 'cancel'; uuid: string }
  | { kind: 'event'; event: UploadEvent }
  | { kind: 'leader' }
  | { kind: 'queued?'; id: string }
  | { kind: 'queued'; id: string; uuids: string[] };

/** Reads a message of another tab; null when it is none (another version's, say). */
function readMessage(value: unknown): Message | null {
  const m = value as Record<string, unknown> | null;
  if (!m || typeof m !== 'object') return null;
  switch (m.kind) {
    case 'enqueue': {
      const job = toUploadJob(m.job);
      return job && { kind: 'enqueue', job };
    }
    case 'cancel':
      return typeof m.uuid === 'string' && m.uuid ? { kind: 'cancel', uuid: m.uuid } : null;
    case 'event': {
      const event = toUploadEvent(m.event);
      return event && { kind: 'event', event };
    }
    case 'leader':
      return { kind: 'leader' };
    case 'queued?':
      return typeof m.id === 'string' ? { kind: 'queued?', id: m.id } : null;
    case 'queued':
      return typeof m.id === 'string' && Array.isArray(m.uuids)
        ? { kind: 'queued', id: m.id, uuids: m.uuids.filter((u) => typeof u === 'string') }
        : null;
    default:
      return null;
  }
}

export function shareUploadQueueAcrossTabs(
  tabs: Tabs,
  createUploader: () => UploadQueue,
): UploadQueue {
  if (!tabs.shared) return createUploader();
  const channel = tabs.channel(UPLOAD_CHANNEL);
  const post = (message: Message) => channel.post(message);
  const listeners = new Set<UploadEventListener>();
  // This tab's latest job of each recording, given again to a new leader.
  const jobs = new Map<string, UploadJob>();
  const questions = new Map<string, (uuids: readonly string[]) => void>();
  let uploader: UploadQueue | null = null;
  let asked = 0;

  const deliver = (event: UploadEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  tabLeadershipOf(tabs).whenLeader(() => {
    const own = createUploader();
    own.subscribe((event) => {
      deliver(event);
      post({ kind: 'event', event });
    });
    uploader = own;
    for (const job of jobs.values()) own.enqueue(job);
    post({ kind: 'leader' });
    // Questions still open go to this tab's own queue now.
    for (const [id, answer] of questions) {
      questions.delete(id);
      void own.queued().then(answer);
    }
  });

  channel.subscribe((value) => {
    const message = readMessage(value);
    if (!message) return;
    switch (message.kind) {
      case 'enqueue':
        uploader?.enqueue(message.job);
        break;
      case 'cancel':
        void uploader?.cancel(message.uuid);
        break;
      case 'event':
        if (!uploader) deliver(message.event);
        break;
      case 'leader':
        if (!uploader) for (const job of jobs.values()) post({ kind: 'enqueue', job });
        break;
      case 'queued?':
        if (uploader) {
          void uploader
            .queued()
            .then((uuids) => post({ kind: 'queued', id: message.id, uuids: [...uuids] }));
        }
        break;
      case 'queued':
        questions.get(message.id)?.(message.uuids);
        questions.delete(message.id);
        break;
    }
  });

  return {
    enqueue(job) {
      jobs.set(job.uuid, job);
      if (uploader) uploader.enqueue(job);
      else post({ kind: 'enqueue', job });
    },
    async cancel(uuid) {
      jobs.delete(uuid);
      if (uploader) return uploader.cancel(uuid);
      post({ kind: 'cancel', uuid });
    },
    subscribe(listener) {
      const entry: UploadEventListener = (event) => listener(event);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    queued() {
      if (uploader) return uploader.queued();
      const own = [...jobs.keys()];
      const id = `${Date.now()}-${++asked}-${Math.random()}`;
      return new Promise<readonly string[]>((resolve) => {
        const answer = (uuids: readonly string[]) => {
          clearTimeout(timer);
          resolve([...new Set([...uuids, ...own])]);
        };
        // No answer (the leading tab closing just now): what this tab handed over.
        const timer = setTimeout(() => {
          questions.delete(id);
          resolve(own);
        }, QUEUED_ANSWER_MS);
        questions.set(id, answer);
        post({ kind: 'queued?', id });
      });
    },
  };
}
