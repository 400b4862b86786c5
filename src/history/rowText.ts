import { defineMessages, type IntlShape } from 'react-intl';

import type { Recording } from '../recordings/recording';
import { ratingMessage, starCount } from './status/rating';
import { stateText } from './status/stateDisplay';

const messages = defineMessages({
  untitled: { id: 'history.untitled', defaultMessage: 'Untitled' },
});

/** The recipient's name, or "Untitled". */
export function rowTitle(intl: IntlShape, recording: Pick<Recording, 'recipient'>): string {
  const name = recording.recipient?.name;
  return typeof name === 'string' && name.trim() !== ''
    ? name
    : intl.formatMessage(messages.untitled);
}

/** What a screen reader says for a row: title, date and state (or the rating's stars). */
export function rowLabel(intl: IntlShape, recording: Recording, date: string): string {
  const stars = recording.rating != null ? starCount(recording.rating) : null;
  const status =
    stars !== null
      ? intl.formatMessage(ratingMessage, { count: stars })
      : stateText(intl, recording.state);
  return [rowTitle(intl, recording), date, status].filter((part) => part !== '').join(', ');
}
