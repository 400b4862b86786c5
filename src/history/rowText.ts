/*
 * Gives a history row its title, falling back to a translated text.
 */
import { defineMessages, type IntlShape } from 'react-intl';

import type { Recording } from '../recordings/recording';

const messages = defineMessages({
  untitled: { id: 'history.untitled', defaultMessage: 'Untitled' },
});

/** The recipient's name, or "Untitled". */
export function rowTitle(intl: IntlShape, recording: Pick<Recording, 'recipient'>): string {
  const name = recording.recipient?.name;
  // A name made only of spaces counts as missing; any other is returned untrimmed.
  return typeof name === 'string' && name.trim() !== ''
    ? name
    : intl.formatMessage(messages.untitled);
}
