import { defineMessage, type IntlShape } from 'react-intl';

import { formatTimeAgo } from '../core/formatting';

const lastSyncLabel = defineMessage({ id: 'history.lastSync', defaultMessage: 'last sync' });

/** "last sync: 5 minutes ago", or "last sync: -" before the first reload. */
export function lastSyncLine(intl: IntlShape, lastSync: number | null | undefined): string {
  const ago =
    typeof lastSync === 'number' && Number.isFinite(lastSync)
      ? formatTimeAgo(intl, lastSync / 1000)
      : '';
  return `${intl.formatMessage(lastSyncLabel)}: ${ago || '-'}`;
}
