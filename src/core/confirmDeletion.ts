import { defineMessages, type IntlShape } from 'react-intl';

import { alerts } from '../platform/alerts';

const messages = defineMessages({
  cancel: { id: 'utils.alert.confirmDeletion.cancel', defaultMessage: 'Cancel' },
  defaultDescription: {
    id: 'utils.alert.confirmDeletion.defaultDescription',
    defaultMessage: 'Are you sure you want to delete?',
  },
  defaultTitle: { id: 'utils.alert.confirmDeletion.defaultTitle', defaultMessage: 'Delete' },
  linkStops: {
    id: 'utils.alert.confirmDeletion.linkStops',
    defaultMessage: "Are you sure you want to delete? The recipient's link will stop working.",
  },
  delete: { id: 'utils.alert.confirmDeletion.delete', defaultMessage: 'Delete' },
});

export interface ConfirmDeletionOptions {
  title?: string;
  description?: string;
  /** Runs only when the user presses "Delete". */
  onConfirm: () => void;
}

/**
 * Asks before a destructive action: "Cancel" only closes the question, "Delete" runs the
 * action. A tap beside the dialog does not close it, so nothing is decided by accident.
 */
export function confirmDeletion(
  intl: Pick<IntlShape, 'formatMessage'>,
  { title, description, onConfirm }: ConfirmDeletionOptions,
): void {
  alerts.get().alert(
    title ?? intl.formatMessage(messages.defaultTitle),
    description ?? intl.formatMessage(messages.defaultDescription),
    [
      { text: intl.formatMessage(messages.cancel), style: 'cancel' },
      { text: intl.formatMessage(messages.delete), style: 'destructive', onPress: onConfirm },
    ],
    { cancelable: false },
  );
}

/**
 * The question for deleting a recording: a published one also tells that the link its recipient
 * was sent stops working. Without a description for it, the default question.
 */
export function recordingDeletionDescription(
  intl: Pick<IntlShape, 'formatMessage'>,
  recipientHasLink: boolean,
): string | undefined {
  return recipientHasLink ? intl.formatMessage(messages.linkStops) : undefined;
}
