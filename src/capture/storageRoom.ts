// Room for a recording: checked before one starts, and said plainly when there is none or it
// ran out while recording. Room can be made from the videos of published recordings, which
// the server has and shows; their records stay.
import { defineMessages, type IntlShape } from 'react-intl';

import type { AlertButton, Alerts } from '../platform/alerts';
import type { FileSystem } from '../platform/fileSystem';
import { RecordingState, type Recording } from '../domain/recording';

/**
 * A recording needs about 1 MB a second at the normal quality: with less than this free, it
 * would be cut within a minute and a half.
 */
export const MIN_FREE_BYTES_TO_RECORD = 100 * 1024 * 1024;

type NoValues = Record<string, never>;

const messages = defineMessages<{
  title: NoValues;
  before: NoValues;
  cut: NoValues;
  lost: NoValues;
  free: NoValues;
  cancel: NoValues;
  freed: { count: number };
}>({
  title: { id: 'captureScreen.storageFull.title', defaultMessage: 'Storage is full' },
  before: {
    id: 'captureScreen.storageFull.before',
    defaultMessage:
      'There is no room for a new video on this phone. The videos of published recordings can be removed from the phone; the recordings stay, and their videos stay with the recipients.',
  },
  cut: {
    id: 'captureScreen.storageFull.cut',
    defaultMessage:
      'The storage ran out while recording. The video was kept up to that point and saved as a recording.',
  },
  lost: {
    id: 'captureScreen.storageFull.lost',
    defaultMessage: 'The storage ran out: this video could not be stored.',
  },
  free: {
    id: 'captureScreen.storageFull.free',
    defaultMessage: 'Remove published videos',
  },
  cancel: { id: 'captureScreen.storageFull.cancel', defaultMessage: 'Cancel' },
  freed: {
    id: 'captureScreen.storageFull.freed',
    defaultMessage:
      '{count, plural, =0 {No video of a published recording was on this phone.} one {The video of # published recording was removed.} other {The videos of # published recordings were removed.}}',
  },
});

/** When the storage ran short: before a recording, while one ran (part kept), or at its end. */
export type StorageShortage = 'before' | 'cut' | 'lost';

/** Whether there is room for a recording; a platform that cannot tell counts as room. */
export async function hasRoomToRecord(files: Pick<FileSystem, 'freeSpace'>): Promise<boolean> {
  const free = await files.freeSpace().catch(() => null);
  return free === null || free >= MIN_FREE_BYTES_TO_RECORD;
}

/** The recordings whose video the server has and shows, with nothing left to send. */
export function publishedWithVideo(recordings: readonly Recording[]): Recording[] {
  return recordings.filter(
    (recording) =>
      (recording.state === RecordingState.Published || recording.state === RecordingState.Viewed) &&
      recording.dirty !== true &&
      !!recording.videoUri,
  );
}

/** Deletes the videos of published recordings from the device; yields how many were there. */
export async function freePublishedVideos(
  recordings: readonly Recording[],
  files: Pick<FileSystem, 'getInfo' | 'delete'>,
): Promise<number> {
  let freed = 0;
  for (const recording of publishedWithVideo(recordings)) {
    const uri = recording.videoUri!;
    try {
      if (!(await files.getInfo(uri)).exists) continue;
      await files.delete(uri);
      freed += 1;
    } catch (error) {
      console.warn(`Removing the video of ${recording.uuid} failed:`, error);
    }
  }
  return freed;
}

/**
 * Says that the storage is full, in the user's language. Before a recording it offers to
 * remove the videos of published recordings (`free` does so and yields how many it removed).
 */
export function tellStorageShortage(
  intl: IntlShape,
  alerts: Alerts,
  shortage: StorageShortage,
  free: () => Promise<number>,
): void {
  const title = intl.formatMessage(messages.title);
  if (shortage !== 'before') {
    alerts.alert(title, intl.formatMessage(shortage === 'cut' ? messages.cut : messages.lost));
    return;
  }
  const buttons: AlertButton[] = [
    { text: intl.formatMessage(messages.cancel), style: 'cancel' },
    {
      text: intl.formatMessage(messages.free),
      style: 'destructive',
      onPress: () =>
        void free().then((count) =>
          alerts.alert(title, intl.formatMessage(messages.freed, { count })),
        ),
    },
  ];
  alerts.alert(title, intl.formatMessage(messages.before), buttons);
}
