/*
 * Checks what a history row says about its recording, first through `jobLine` alone and then
 * through rendered rows. The rendered cases go through `showHistory`, which stores a list, mounts
 * the whole history over a fake service and waits until the recording manager is ready. Assertions
 * then look inside one row at a time, so a text in another row cannot satisfy them. The key-value
 * store and the upload event log outlive a case and are emptied before each one.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createIntl } from 'react-intl';

import { keyValueStore } from '../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { RecordingState, type Recording } from '../domain/recording';
import { testRecording } from '../recordings/testing/records';
import { resetUploadEventLogForTests } from '../recordings/uploadHandOver';
import type { MaintenanceEvent } from '../services/serverTypes';
import { HistoryStack } from './HistoryStack';
import { jobLine } from './rowText';
import {
  controllableApi,
  HistoryTree,
  managerSeen,
  storeRecordings,
  testIntl,
} from './testing/historyTree';

/**
 * Stands in for both the details screen and the details editor; no case here looks at either.
 */
const NoDetails = () => null;

// 2027-01-05 14:32 in UTC, the zone of the test formatter.
const AT_14_32 = Date.UTC(2027, 0, 5, 14, 32) / 1000;

/**
 * This asset has no `name`, so the job line falls back to model and serial number.
 */
const pump: MaintenanceEvent = {
  id: 1001,
  name: 'Seal replacement – TP 100-360',
  timestamp: 0,
  asset: {
    id: 101,
    model: 'TP 100-360',
    serialNumber: 'C60-782554',
    site: 'Elbwerk Harburg, Hamburg',
  },
};
/**
 * The asset's own name wins over its model, so "X" must not show up in the line. The id is a
 * string here and a number in the other events, and rows have to match both kinds.
 */
const named: MaintenanceEvent = {
  id: 'e-2',
  name: 'Inspection',
  timestamp: 0,
  asset: { id: 7, name: 'Pump P-101', model: 'X', site: 'Elbwerk Harburg' },
};
/**
 * With a null asset there is neither an asset text nor a site, so the event's name stands alone,
 * without a separator.
 */
const bare: MaintenanceEvent = { id: 3, name: 'Leak repair', timestamp: 0, asset: null };

beforeEach(() => {
  resetUploadEventLogForTests();
  // A list left here by an earlier case would otherwise be there when the next history starts.
  (keyValueStore.get() as MemoryKeyValueStore).entries.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the job line', () => {
  it.each([
    [
      'model and serial number, then the site',
      pump,
      'TP 100-360 C60-782554 · Elbwerk Harburg, Hamburg',
    ],
    ["the asset's own name where it has one", named, 'Pump P-101 · Elbwerk Harburg'],
    ["the event's name for an event without an asset", bare, 'Leak repair'],
    ['nothing for an event that is not known', null, ''],
  ] as const)('names %s, with the time', (_case, event, place) => {
    // The time is expected in every case, even for the null event whose place is empty: it comes
    // from the recording, not from the event.
    expect(jobLine(testIntl, { createdAt: AT_14_32 }, event)).toEqual({ place, time: '2:32 PM' });
  });

  it.each([
    ['de', '14:32'],
    ['it', '14:32'],
  ])('writes the time as %s does', (locale, time) => {
    // Only the locale differs from `testIntl`; the instant and the zone stay the same, so the
    // change from "2:32 PM" to "14:32" comes from the locale alone.
    const intl = createIntl({ locale, timeZone: 'UTC' });
    expect(jobLine(intl, { createdAt: AT_14_32 }, pump).time).toBe(time);
  });

  it('leaves the time out when the creation time is unusable', () => {
    // A string fails the number check in `jobLine`, so the formatter is not called and the time is
    // empty.
    expect(jobLine(testIntl, { createdAt: 'soon' as never }, pump).time).toBe('');
  });
});

/**
 * The stored list and the service's answer are the same records, so a reload during a case brings
 * nothing different.
 */
async function showHistory(list: Recording[], events: MaintenanceEvent[]) {
  storeRecordings(list);
  const service = controllableApi(() => list);
  render(
    <HistoryTree api={service.api} events={events}>
      <HistoryStack detailsScreen={NoDetails} detailsEditor={NoDetails} />
    </HistoryTree>,
  );
  await waitFor(() => expect(managerSeen.current?.initialized).toBe(true));
  // Lets promise work and state updates that are still queued finish inside `act` before the case
  // looks at the screen.
  await act(async () => {});
}

/**
 * A function, so each call reads the current screen; with no rows it gives an empty array instead
 * of throwing.
 */
const rows = () => screen.queryAllByTestId('history-row');

describe('history rows', () => {
  it('name the job of each recording, and say "Details missing" where the recipient is', async () => {
    await showHistory(
      [
        testRecording('a', {
          maintenanceEventId: 1001,
          createdAt: AT_14_32 + 120,
          recipient: { ...testRecording('a').recipient, name: 'Ada Berger' },
        }),
        testRecording('b', { maintenanceEventId: 'e-2', createdAt: AT_14_32 + 60 }),
        testRecording('c', { maintenanceEventId: 'gone', createdAt: AT_14_32 }),
      ],
      [pump, named],
    );
    // Newest first.
    const [a, b, c] = rows();
    expect(within(a).getByText('Ada Berger')).toBeOnTheScreen();
    expect(
      within(a).getByText('TP 100-360 C60-782554 · Elbwerk Harburg, Hamburg'),
    ).toBeOnTheScreen();
    // The separator belongs to the time's text when a place precedes it. The time is 120 seconds
    // after 14:32, hence 2:34.
    expect(within(a).getByText(' · 2:34 PM')).toBeOnTheScreen();
    expect(within(b).getByText('Details missing')).toBeOnTheScreen();
    expect(within(b).getByText('Pump P-101 · Elbwerk Harburg')).toBeOnTheScreen();
    expect(within(b).getByText(' · 2:33 PM')).toBeOnTheScreen();
    // An event the cache no longer holds leaves the time alone.
    expect(within(c).getByText('2:32 PM')).toBeOnTheScreen();
    // With no place before it, the time must also drop its separator.
    expect(within(c).queryByText(/·/)).toBeNull();
  });

  it('in the deleted list say "Deleted" instead of the stars, keep the job line, and tell a tap why nothing opens', async () => {
    await showHistory(
      [
        testRecording('d', {
          state: RecordingState.Deleted,
          rating: 4,
          maintenanceEventId: 1001,
          createdAt: AT_14_32,
        }),
      ],
      [pump],
    );
    // The full list gives a deleted recording no row, only the link to the deleted list, so the
    // case has to go through that link first.
    fireEvent.press(screen.getByTestId('history-section-link'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    const row = rows()[0];
    expect(within(row).getByText('Deleted')).toBeOnTheScreen();
    // The record has a rating of 4, so the missing stars are due to its state and not to a missing
    // rating.
    expect(within(row).queryAllByTestId('rating-star')).toHaveLength(0);
    expect(
      within(row).getByText('TP 100-360 C60-782554 · Elbwerk Harburg, Hamburg'),
    ).toBeOnTheScreen();
    expect(row.props.accessibilityRole).toBeUndefined();
    // Checked before the touch, so that the toast found afterwards must come from it.
    expect(screen.queryByTestId('toast')).toBeNull();
    fireEvent(row, 'responderRelease');
    expect(
      within(screen.getByTestId('toast')).getByText('A deleted recording can no longer be opened.'),
    ).toBeOnTheScreen();
  });
});
