import { defineMessages, type IntlShape } from 'react-intl';

import { fieldText, isRecord } from '../editor/pickers/eventText';
import type { Recording } from '../domain/recording';
import type { MaintenanceEvent } from '../services/serverTypes';

const messages = defineMessages({
  detailsMissing: { id: 'history.detailsMissing', defaultMessage: 'Details missing' },
});

/** The recipient's name, or "Details missing" while the recording has none. */
export function rowTitle(intl: IntlShape, recording: Pick<Recording, 'recipient'>): string {
  const name = recording.recipient?.name;
  return typeof name === 'string' && name.trim() !== ''
    ? name
    : intl.formatMessage(messages.detailsMissing);
}

/** The line that tells one job from another: where it was recorded, and when. */
export interface JobLine {
  /** The event's asset and site ("TP 100-360 C60-782554 · Elbwerk Harburg, Hamburg"); may be empty. */
  place: string;
  /** The recording's time of day ("14:32"); empty when its creation time is unusable. */
  time: string;
}

/**
 * The asset as its people call it: its name where the service gives one, else its model and
 * serial number, else the event's name.
 */
function assetText(event: MaintenanceEvent): string {
  const asset = isRecord(event.asset) ? event.asset : null;
  const named = fieldText(asset?.name).trim();
  if (named) return named;
  const modelAndSerial = [fieldText(asset?.model), fieldText(asset?.serialNumber)]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
  return modelAndSerial || fieldText(event.name).trim();
}

/** The asset, site and time of a recording whose event is `event` (none when not known). */
export function jobLine(
  intl: IntlShape,
  recording: Pick<Recording, 'createdAt'>,
  event: MaintenanceEvent | null | undefined,
): JobLine {
  const site = event && isRecord(event.asset) ? fieldText(event.asset.site).trim() : '';
  const place = event ? [assetText(event), site].filter((part) => part !== '').join(' · ') : '';
  const createdAt = recording.createdAt as unknown;
  const time =
    typeof createdAt === 'number' && Number.isFinite(createdAt)
      ? intl.formatTime(createdAt * 1000, { hour: 'numeric', minute: '2-digit' })
      : '';
  return { place, time };
}
