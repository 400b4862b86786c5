// The short confirmation the user sees once the editor has closed, so a tap on Save or Later
// is answered even though the popup is simply gone.
import { useCallback } from 'react';
import { defineMessages, useIntl, type MessageDescriptor } from 'react-intl';

import { useSharedSettings } from '../services/SharedSettings';
import { useNetInfo, type NetInfo } from '../services/useNetInfo';
import { useToast } from '../ui/Toast';
import type { EditorOutcome } from './controller/useEditorController';

const messages = defineMessages({
  savedUploading: { id: 'recordingEditor.savedUploading', defaultMessage: 'Saved – uploading' },
  savedOffline: {
    id: 'recordingEditor.savedOffline',
    defaultMessage: 'Saved – it uploads once the phone is online',
  },
  savedWifi: {
    id: 'recordingEditor.savedWifi',
    defaultMessage: 'Saved – it uploads over Wi-Fi',
  },
  saved: { id: 'recordingEditor.saved', defaultMessage: 'Saved' },
  later: {
    id: 'recordingEditor.keptForLater',
    defaultMessage: 'Kept – add the details later in History',
  },
});

export interface ConfirmationContext {
  isSavePopup: boolean;
  net: Pick<NetInfo, 'isConnected' | 'isMobile'>;
  uploadUsingWifiOnly: boolean;
}

/** What to say for the way the editor was left; nothing for a Save that changed nothing. */
export function confirmationMessage(
  outcome: EditorOutcome,
  { isSavePopup, net, uploadUsingWifiOnly }: ConfirmationContext,
): MessageDescriptor | null {
  if (outcome === 'later') return messages.later;
  if (outcome === 'unchanged') return null;
  if (!isSavePopup) return messages.saved;
  if (net.isConnected === false) return messages.savedOffline;
  if (uploadUsingWifiOnly && net.isMobile) return messages.savedWifi;
  return messages.savedUploading;
}

/** The editor's `onDone`: shows the confirmation of how it was left. */
export function useEditorConfirmation(isSavePopup: boolean): (outcome: EditorOutcome) => void {
  const intl = useIntl();
  const toast = useToast();
  const net = useNetInfo();
  const { uploadUsingWifiOnly } = useSharedSettings();
  return useCallback(
    (outcome: EditorOutcome) => {
      const message = confirmationMessage(outcome, { isSavePopup, net, uploadUsingWifiOnly });
      if (message) toast.show(intl.formatMessage(message));
    },
    [intl, toast, net, isSavePopup, uploadUsingWifiOnly],
  );
}
