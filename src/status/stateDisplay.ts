// How each recording state is shown: its text and its colour. Orange for the states the history
// tab's badge counts, ochre while the server processes, green once published, red when it went
// wrong or was removed.
import { defineMessages, type MessageDescriptor } from 'react-intl';

import { RecordingState, VIDEO_FILE_FAULT, type RecordingFault } from '../domain/recording';
import type { UploadWait } from '../services/uploadWait';
import { Colors, Palette } from '../ui/colors';
import type { StateIconName } from './StateIcon';

const messages = defineMessages({
  recorded: { id: 'recordingState.states.recorded', defaultMessage: 'Uploading ...' },
  uploaded: { id: 'recordingState.states.uploaded', defaultMessage: 'Unpublished' },
  processing: { id: 'recordingState.states.processing', defaultMessage: 'Processing' },
  published: { id: 'recordingState.states.published', defaultMessage: 'Published' },
  viewed: { id: 'recordingState.states.viewed', defaultMessage: 'Viewed' },
  failed: { id: 'recordingState.states.failed', defaultMessage: 'Failed' },
  canceled: { id: 'recordingState.states.canceled', defaultMessage: 'Canceled' },
  deleted: { id: 'recordingState.states.deleted', defaultMessage: 'Deleted' },
  unknown: { id: 'recordingState.states.unknown', defaultMessage: 'Unknown state' },
  videoFileFault: {
    id: 'recordingState.videoFileFault',
    defaultMessage: 'The video file on this phone is damaged or missing',
  },
});

/** What a recording stopped on this device for shows instead of its state. */
export const FAULT_DISPLAY: StateDisplay = Object.freeze({
  message: messages.videoFileFault,
  color: Palette.stateFailed,
  icon: 'failed',
});

/** What a recording still to be uploaded, and the history's header, say while uploads wait. */
export const uploadWaitMessages = defineMessages({
  network: { id: 'recordingState.waitingForNetwork', defaultMessage: 'Waiting for network' },
  wifi: { id: 'recordingState.waitingForWifi', defaultMessage: 'Waiting for Wi-Fi' },
});

export interface StateDisplay {
  /** Null for a state this app does not know. */
  message: MessageDescriptor | null;
  color: string;
  /** The shape drawn beside the text, so that the colour is not all that tells the state. */
  icon: StateIconName;
}

const TABLE: Readonly<Record<RecordingState, StateDisplay>> = {
  [RecordingState.Recorded]: {
    message: messages.recorded,
    color: Colors.OrvintoOrange,
    icon: 'upload',
  },
  [RecordingState.Uploaded]: {
    message: messages.uploaded,
    color: Colors.OrvintoOrange,
    icon: 'unpublished',
  },
  [RecordingState.Processing]: {
    message: messages.processing,
    color: Palette.stateProcessing,
    icon: 'processing',
  },
  [RecordingState.Published]: {
    message: messages.published,
    color: Colors.DastrelGreen,
    icon: 'published',
  },
  [RecordingState.Viewed]: { message: messages.viewed, color: Colors.DastrelGreen, icon: 'viewed' },
  [RecordingState.Failed]: { message: messages.failed, color: Palette.stateFailed, icon: 'failed' },
  [RecordingState.Canceled]: {
    message: messages.canceled,
    color: Palette.stateFailed,
    icon: 'failed',
  },
  [RecordingState.Deleted]: {
    message: messages.deleted,
    color: Palette.stateFailed,
    icon: 'deleted',
  },
};

/** A state sent by a newer server: said to be unknown, in grey. */
export const UNKNOWN_STATE_DISPLAY: StateDisplay = Object.freeze({
  message: messages.unknown,
  color: Colors.Gray,
  icon: 'unknown',
});

/**
 * The text and colour of a state; any value outside the known states gets the grey fallback.
 * A recording still to be uploaded says what it waits for while the uploads wait (`waiting`),
 * rather than "Uploading ..." that never moves on.
 */
export function stateDisplay(
  state: unknown,
  waiting: UploadWait = null,
  fault?: RecordingFault | null,
): StateDisplay {
  if (fault === VIDEO_FILE_FAULT) return FAULT_DISPLAY;
  if (state === RecordingState.Recorded && waiting !== null) {
    return {
      message: uploadWaitMessages[waiting],
      color: Colors.OrvintoOrange,
      icon: 'wait',
    };
  }
  if (typeof state === 'string' && Object.prototype.hasOwnProperty.call(TABLE, state)) {
    return TABLE[state as RecordingState];
  }
  return UNKNOWN_STATE_DISPLAY;
}

/** The state's text in the current language ("Unknown state" for one this app does not know). */
export function stateText(
  intl: { formatMessage(descriptor: MessageDescriptor): string },
  state: unknown,
): string {
  const { message } = stateDisplay(state);
  return message ? intl.formatMessage(message) : '';
}
