/*
 * Renders the picker with an in-memory location service and fake timers, and checks its order,
 * search, ticking, details and handling of odd data. A test calls `setup`, which prepares the
 * location before the first render, then `openSheet`, and reads the list back through test ids.
 * Time moves only when a test advances it, so the search delay can be checked to the millisecond.
 * The last block tests the filter function alone, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RawIntlProvider } from 'react-intl';

import { createAppIntl } from '../../core/intl';
import { MemoryLocation } from '../../platform/location/memory';
import type { MaintenanceEvent } from '../../services/serverTypes';
import { OverlayHost } from '../../ui/OverlayHost';
import { PICKER_SHEET_DELAY_MS } from '../../ui/pickers';
import {
  MaintenancePicker,
  SEARCH_DEBOUNCE_MS,
  type MaintenancePickerProps,
} from './MaintenancePickerField';
import { filterItems } from './useFiltered';

/**
 * Fixed language and time zone, so the expected English texts do not depend on the machine.
 */
const intl = createAppIntl('en', 'UTC');

/**
 * Without a latitude the coordinate is null. The longitude is always 10, the same as the phone's
 * in `setup`, so distances follow from the latitudes alone.
 */
const asset = (id: number, site: string, latitude?: number) => ({
  id,
  serialNumber: `SN-${id}`,
  model: 'TP 100',
  designNumber: `D-${id}`,
  site,
  coordinate: latitude === undefined ? null : { latitude, longitude: 10 },
});

// In the service's order; Hamburg lies nearest to the phone below, Munich farthest.
const events: MaintenanceEvent[] = [
  { id: 1, name: 'Seal replacement', timestamp: 1767250800000, asset: asset(11, 'Munich', 48.1) },
  {
    id: 2,
    name: 'Pump check',
    timestamp: 1767250800000,
    asset: asset(12, 'Hamburg Harbour', 53.5),
  },
  { id: 3, name: 'Valve audit', timestamp: 1767250800000, asset: null },
  { id: 4, name: 'Firmware update', timestamp: 1767250800000, asset: asset(14, 'Berlin', 52.5) },
];

/**
 * `configure` runs before the render, because the picker may consult the location as soon as it
 * mounts.
 */
function setup(
  props: Partial<MaintenancePickerProps> = {},
  configure?: (l: MemoryLocation) => void,
) {
  const location = new MemoryLocation();
  location.position = { latitude: 53.55, longitude: 10 };
  configure?.(location);
  const onComplete = jest.fn();
  const all: MaintenancePickerProps = {
    maintenanceEvents: events,
    lastRefreshTimestamp: null,
    onComplete,
    // Created once per setup, so a rerender passes the same function and gives the picker no new
    // location source.
    location: () => location,
    ...props,
  };
  const tree = (more: Partial<MaintenancePickerProps>) => (
    <RawIntlProvider value={intl}>
      <OverlayHost>
        <MaintenancePicker {...all} {...more} />
      </OverlayHost>
    </RawIntlProvider>
  );
  const view = render(tree({}));
  return {
    onComplete,
    location,
    // The new props are laid over those of `setup`, not over those of an earlier rerender.
    rerender: (more: Partial<MaintenancePickerProps>) => view.rerender(tree(more)),
  };
}

async function openSheet() {
  // The async act also lets pending promises settle, so the location's answer can reach the list
  // before the sheet opens.
  await act(async () => {
    jest.advanceTimersByTime(PICKER_SHEET_DELAY_MS);
  });
  fireEvent.press(screen.getByTestId('maintenance-picker'));
  // Lets a search delay started by the opening run out, so tests begin with a settled list.
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
}

/**
 * Ids in the order shown. The pattern ends after the digits, so the place texts and details
 * buttons inside the rows are not counted; no rows give an empty list.
 */
const listedIds = () =>
  screen
    .queryAllByTestId(/^maintenance-event-\d+$/)
    .map((row) => Number(String(row.props.testID).replace('maintenance-event-', '')));
/**
 * Throws when the row is not listed, so a false result means a row that is there but unticked.
 */
const ticked = (id: number) =>
  screen.getByTestId(`maintenance-event-${id}`).props.accessibilityState?.checked === true;
/**
 * Changes the field only; a test must advance the timers itself before the list narrows.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('maintenance-search'), text);

describe('the maintenance event picker', () => {
  // The delays must not run in real time, and console output would clutter the results.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('lists the events nearest first once the position is known, events without one last', async () => {
    setup();
    await openSheet();
    // The latitudes differ from the phone's by 0.05, 1.05 and 5.45 degrees for events 2, 4 and 1;
    // event 3 has no asset and goes last.
    expect(listedIds()).toEqual([2, 4, 1, 3]);
    expect(screen.queryByTestId('maintenance-location-tip')).toBeNull();
  });

  it("shows each event's site and its distance from the phone", async () => {
    setup();
    await openSheet();
    // 0.05 degrees of latitude at about 111.2 km each give 5.56 km, shown as 5.6.
    expect(screen.getByText('Hamburg Harbour · 5.6 km')).toBeTruthy();
    // 1.05 degrees give about 116.8 km, shown without decimals as 117.
    expect(screen.getByText('Berlin · 117 km')).toBeTruthy();
    // No asset: neither site nor distance.
    expect(screen.queryByTestId('maintenance-event-3-place')).toBeNull();
  });

  it('shows the site alone while the position is not known', async () => {
    setup({}, (l) => {
      l.status = 'denied';
      l.requestAnswer = 'denied';
    });
    await openSheet();
    // The empty distance is dropped before joining, so no separator trails the site.
    expect(screen.getByTestId('maintenance-event-2-place').props.children).toBe('Hamburg Harbour');
  });

  it('says so when the search finds no event, and lists them again once it is cleared', async () => {
    setup();
    await openSheet();
    type('zzz');
    // The list follows the delayed copy of the text, so nothing changes until this time has
    // passed.
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(listedIds()).toEqual([]);
    expect(screen.getByText('No event matches the search.')).toBeTruthy();
    type('');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(listedIds()).toHaveLength(4);
    expect(screen.queryByText('No event matches the search.')).toBeNull();
  });

  it('says so when there are no events at all', async () => {
    setup({ maintenanceEvents: [] });
    await openSheet();
    // With an empty search the message speaks of missing events, not of a search without matches.
    expect(screen.getByText('There are no maintenance events yet.')).toBeTruthy();
  });

  it('keeps the service order and shows the tip when the permission is refused', async () => {
    const { location } = setup({}, (l) => {
      l.status = 'undetermined';
      l.requestAnswer = 'denied';
    });
    await openSheet();
    // Asked exactly once, although the picker has rendered several times by now.
    expect(location.permissionRequests).toBe(1);
    expect(listedIds()).toEqual([1, 2, 3, 4]);
    expect(screen.getByTestId('maintenance-location-tip')).toBeTruthy();
  });

  it('shows no tip while the permission is not known yet, and keeps the order without a fix', async () => {
    const { location } = setup({}, (l) => l.hold());
    await openSheet();
    // While the answer is pending the picker knows of no refusal, and the tip needs an explicit
    // one.
    expect(screen.queryByTestId('maintenance-location-tip')).toBeNull();
    // Removed before the held calls are released, so that they find no position to return.
    location.position = null;
    await act(async () => location.release());
    await act(async () => location.release());
    expect(listedIds()).toEqual([1, 2, 3, 4]);
    // A missing position leads to the same tip as a refused permission.
    expect(screen.getByTestId('maintenance-location-tip')).toBeTruthy();
  });

  it('narrows the list 50 ms after the last keystroke while the field shows each letter', async () => {
    setup();
    await openSheet();
    type('  PUMP ');
    // The field keeps the raw text, spaces and capitals included; only the comparison trims and
    // lowers it.
    expect(screen.getByTestId('maintenance-search').props.value).toBe('  PUMP ');
    // At 49 ms all four events are still listed; the one millisecond that follows completes the 50
    // and leaves event 2.
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(listedIds()).toHaveLength(4);
    act(() => jest.advanceTimersByTime(1));
    expect(listedIds()).toEqual([2]);
  });

  it('opens again with an empty search and the whole list 50 ms later', async () => {
    setup();
    await openSheet();
    type('berlin');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    fireEvent.press(screen.getByText('Ready'));
    fireEvent.press(screen.getByTestId('maintenance-picker'));
    // The field is empty at once, while the list still follows the old search until the delay has
    // passed.
    expect(screen.getByTestId('maintenance-search').props.value).toBe('');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(listedIds()).toHaveLength(4);
  });

  it('unticks the ticked event and completes with none on Ready', async () => {
    const { onComplete } = setup({ value: 2 });
    await openSheet();
    expect(ticked(2)).toBe(true);
    // A tap on the ticked row clears the choice, so Ready reports null.
    fireEvent.press(screen.getByTestId('maintenance-event-2'));
    fireEvent.press(screen.getByText('Ready'));
    expect(onComplete).toHaveBeenCalledWith(null);
  });

  it('completes with a newly ticked event, and drops it when the sheet is dismissed', async () => {
    const { onComplete } = setup({ value: 2 });
    await openSheet();
    fireEvent.press(screen.getByTestId('maintenance-event-4'));
    // The backdrop is hidden from accessibility, so the query must include hidden elements to find
    // it.
    fireEvent.press(
      screen.getByTestId('maintenance-picker-sheet-backdrop', { includeHiddenElements: true }),
    );
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('maintenance-picker'));
    // The tick on event 4 was only a draft; opening again starts from the stored value 2.
    expect(ticked(2)).toBe(true);
    fireEvent.press(screen.getByTestId('maintenance-event-4'));
    fireEvent.press(screen.getByText('Ready'));
    expect(onComplete).toHaveBeenCalledWith(4);
  });

  it('opens one row of details at a time; a tap on another row closes them', async () => {
    setup();
    await openSheet();
    // Event 3 has no asset, so there is nothing to expand.
    expect(screen.queryByTestId('maintenance-event-3-details')).toBeNull();
    fireEvent.press(screen.getByTestId('maintenance-event-1-details'));
    expect(screen.getByText('Serial Number: SN-11')).toBeTruthy();
    expect(screen.getByText('Site: Munich')).toBeTruthy();
    // The details button does not tick the row.
    expect(ticked(1)).toBe(false);
    fireEvent.press(screen.getByTestId('maintenance-event-2-details'));
    expect(screen.queryByText('Serial Number: SN-11')).toBeNull();
    expect(screen.getByText('Serial Number: SN-12')).toBeTruthy();
    // The expanded row's own body keeps its details open.
    fireEvent.press(screen.getByTestId('maintenance-event-2'));
    expect(screen.getByText('Serial Number: SN-12')).toBeTruthy();
    fireEvent.press(screen.getByTestId('maintenance-event-4'));
    // The tap on event 4 ticks it and closes the details of event 2.
    expect(screen.queryByText('Serial Number: SN-12')).toBeNull();
  });

  it('leaves out corrupt entries of the list and shows odd fields as text', async () => {
    const corrupt = [
      null,
      5,
      { id: 8, name: { text: 'x' }, timestamp: 'soon', asset: 'somewhere' },
      ...events,
    ] as unknown as MaintenanceEvent[];
    setup({ maintenanceEvents: corrupt, value: 8 });
    // The name of event 8 is an object and yields no text, so the closed field falls back to the
    // id.
    expect(screen.getByText('8')).toBeTruthy();
    await openSheet();
    // The null and the 5 are gone. Events 8 and 3 have no coordinate and follow the others in
    // their original order.
    expect(listedIds()).toEqual([2, 4, 1, 8, 3]);
    // The asset is a string, not a record, so the row offers no details.
    expect(screen.queryByTestId('maintenance-event-8-details')).toBeNull();
  });

  it.each([
    ['an event of the list by its name', 2, 'Pump check'],
    ['an unknown id as it stands', 99, '99'],
  ])('shows %s in the row', async (_case, value, text) => {
    setup({ value });
    // The sheet stays closed here; the empty act only lets async updates from mounting finish.
    await act(async () => undefined);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the last refresh only when there was one', async () => {
    const { rerender } = setup();
    await openSheet();
    expect(screen.queryByTestId('maintenance-last-refreshed')).toBeNull();
    // The prop is in seconds, hence the division; 180 seconds back reads as 3 minutes. The sheet
    // stays open across the rerender.
    rerender({ lastRefreshTimestamp: Date.now() / 1000 - 180 });
    expect(screen.getByTestId('maintenance-last-refreshed').props.children).toBe(
      'Last refreshed: 3 minutes ago',
    );
  });
});

describe('the event search', () => {
  // Name and site joined by a space, which is why "update berl" matches "Firmware update Berlin"
  // across the two.
  const text = (e: MaintenanceEvent) => `${e.name} ${String(e.asset?.site ?? '')}`;
  it.each([
    ['only spaces: everything', '   ', [1, 2, 3, 4]],
    ['capitals and spaces at the ends', '  SEAL ', [1]],
    ['the site', 'harbour', [2]],
    ['from the name into the site', 'update berl', [4]],
    ['nothing', 'zzz', []],
  ])('matches %s', (_case, query, ids) => {
    // Comparing ids in order also shows that filtering does not reorder the events.
    expect(filterItems(events, query, text).map((e) => e.id)).toEqual(ids);
  });
});
