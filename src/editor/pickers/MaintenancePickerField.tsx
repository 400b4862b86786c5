/*
 * Shows the chosen maintenance event as a form row and opens a sheet to pick another. The events
 * pass through a fixed chain: entries that are not records are dropped, the rest are ordered by
 * distance, then narrowed by the debounced search. Tick and expansion are local state of the
 * sheet, reset on each opening, and the form hears of the tick only through the header's done
 * action. Closing the sheet any other way reports nothing.
 */
import { useCallback, useMemo, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import type { Location } from '../../platform/location';
import { useMaintenanceEvents } from '../../services/MaintenanceEvents';
import type { MaintenanceEvent } from '../../services/serverTypes';
import { Colors, Palette } from '../../ui/colors';
import { FontSizes } from '../../ui/fontSizes';
import { getWindowSize } from '../../platform/window';
import { ModalPickerField, ModalPickerHeaderBar } from '../../ui/pickers';
import { formatTimeAgo } from '../../core/formatting';
import { assetCoordinate, fieldText, isRecord, searchableText } from './eventText';
import { MaintenanceEventRow } from './MaintenanceEventRow';
import { styles as sheetHeaderStyles } from './RemountingSimpleHeader';
import { SearchField } from './SearchField';
import { useDebouncedString } from './useDebouncedString';
import { useFiltered } from './useFiltered';
import { useOrderedByClosest } from './useOrderedByClosest';

/** The search narrows the list this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 50;
/** The sheet keeps one height while the search narrows its list. */
const SHEET_HEIGHT_SHARE = 0.9;

const messages = defineMessages({
  eventLabel: { id: 'maintenancePickerField.eventLabel', defaultMessage: 'Event' },
  required: { id: 'maintenancePickerField.required', defaultMessage: 'Required' },
  title: { id: 'maintenancePickerField.title', defaultMessage: 'Maintenance Event' },
  lastRefreshedLabel: {
    id: 'maintenancePickerField.lastRefreshedLabel',
    defaultMessage: 'Last refreshed',
  },
  tip: {
    id: 'maintenancePickerField.tip',
    defaultMessage:
      'Tip: Find the closest events by granting this app the required location permissions in the settings.',
  },
  noMatch: { id: 'maintenancePickerField.noMatch', defaultMessage: 'No event matches the search.' },
  noEvents: {
    id: 'maintenancePickerField.noEvents',
    defaultMessage: 'There are no maintenance events yet.',
  },
});

/** The field's name, for the form's list of fields that need attention. */
export const maintenanceEventLabel = messages.eventLabel;

/**
 * Taken from the event type, so the tick, the expansion and the form value follow any change of
 * the id's type.
 */
export type MaintenanceEventId = MaintenanceEvent['id'];

export interface MaintenancePickerFieldProps {
  /** A read-only recording: the row neither opens nor reacts. */
  isReadonly?: boolean;
  isFirstInGroup?: boolean;
  isLastInGroup?: boolean;
  /** Ready was pressed: the ticked event's id, or null when none is ticked. */
  onComplete(id: MaintenanceEventId | null): void;
  /** The current event's id; absent for none. */
  value?: MaintenanceEventId | null;
  error?: string | null;
}

/**
 * Extends the field's own props, so MaintenancePickerField can spread what it was given and add
 * just the cached list and its reload time. It passes no location, which leaves that choice to the
 * default.
 */
export interface MaintenancePickerProps extends MaintenancePickerFieldProps {
  maintenanceEvents: readonly MaintenanceEvent[];
  /** Seconds since the epoch of the list's last reload, or null. */
  lastRefreshTimestamp: number | null;
  /** The location service; the platform's when not given. */
  location?: () => Location;
}

/** The editor's event row, over the cached maintenance events. */
export function MaintenancePickerField(props: MaintenancePickerFieldProps) {
  const { maintenanceEvents, lastRefreshTimestamp } = useMaintenanceEvents();
  return (
    <MaintenancePicker
      {...props}
      maintenanceEvents={maintenanceEvents}
      lastRefreshTimestamp={lastRefreshTimestamp}
    />
  );
}

/**
 * Picks a maintenance event out of the given list, nearest first when the phone's position is
 * known, narrowed by a search of name and site. The choice counts only on Ready.
 */
export function MaintenancePicker({
  isReadonly = false,
  isFirstInGroup,
  isLastInGroup,
  onComplete,
  value,
  error,
  maintenanceEvents,
  lastRefreshTimestamp,
  location,
}: MaintenancePickerProps) {
  const intl = useIntl();
  // Folds an absent value into null, so the comparisons with the followed value treat both as no
  // event.
  const current = value ?? null;
  const [open, setOpen] = useState(false);
  // Kept apart from the form's value until Ready is pressed. It holds an id rather than an event,
  // so it survives a reload of the list.
  const [ticked, setTicked] = useState<MaintenanceEventId | null>(null);
  // One id for the whole list, so at most one event's details are open at a time.
  const [expanded, setExpanded] = useState<MaintenanceEventId | null>(null);
  const search = useDebouncedString('', SEARCH_DEBOUNCE_MS);
  // The later steps read fields such as id from every entry, and a null entry would throw there.
  // The memo keeps the same array until the source list changes.
  const events = useMemo(
    () => maintenanceEvents.filter((event) => isRecord<MaintenanceEvent>(event)),
    [maintenanceEvents],
  );
  // The distances are looked up by event object, not by id, so the rows must be given the same
  // objects that went in here.
  const { accessDenied, ordered, distances } = useOrderedByClosest(
    events,
    assetCoordinate,
    location,
  );
  // Filters by the debounced text, while the search field shows the immediate text; typing stays
  // responsive and the list catches up after the pause.
  const shown = useFiltered(ordered, search.debounced, searchableText);

  // Each opening starts afresh from the stored value; while open the tick follows the value.
  const [followed, setFollowed] = useState(current);
  // Setting state during render makes React render again at once, before the rows are drawn with
  // the old tick. Updating the followed value makes the condition false the next time; without
  // that it would loop. While the sheet is closed nothing needs following, as opening resets
  // everything.
  if (open && followed !== current) {
    setFollowed(current);
    setTicked(current);
  }
  const { setText } = search;
  // Runs for opening and closing alike, but only opening resets the state. A dismissed tick
  // therefore stays in state unseen and is overwritten by the stored value at the next opening.
  const onRequestOpenState = useCallback(
    (next: boolean) => {
      if (next) {
        setText('');
        setExpanded(null);
        setTicked(current);
        setFollowed(current);
      }
      setOpen(next);
    },
    [current, setText],
  );
  // Reports the tick even if the search currently hides that event, since the tick does not depend
  // on the shown list.
  const onDone = useCallback(() => {
    setOpen(false);
    onComplete(ticked);
  }, [onComplete, ticked]);

  // Pressing the ticked row clears it: with 7 ticked, 7 gives null and 9 gives 9. The updater form
  // reads the latest state without a dependency, so the callback stays the same and memoized rows
  // are not redrawn for it.
  const onRowPress = useCallback((event: MaintenanceEvent) => {
    setTicked((was) => (was === event.id ? null : event.id));
    // Another row's details close; this row's stay open.
    setExpanded((was) => (was === event.id ? was : null));
  }, []);
  const onExpand = useCallback((event: MaintenanceEvent) => setExpanded(event.id), []);
  const renderItem = useCallback(
    (event: MaintenanceEvent) => (
      <MaintenanceEventRow
        event={event}
        distance={distances.get(event)}
        ticked={event.id === ticked}
        expanded={event.id === expanded}
        onPress={onRowPress}
        onExpand={onExpand}
      />
    ),
    [ticked, expanded, distances, onRowPress, onExpand],
  );
  // Gets a new identity only when the tick or the expansion changes, not on every keystroke or
  // other render.
  const extraData = useMemo(() => [ticked, expanded], [ticked, expanded]);

  // Searches all events, not the shown ones, so the row keeps its name while a search hides the
  // event. An id not in the list, or an event with an empty name, shows as the id.
  const formatter = useCallback(
    (id: MaintenanceEventId) =>
      fieldText(events.find((event) => event.id === id)?.name) || String(id),
    [events],
  );
  const title = intl.formatMessage(messages.title);

  // The tip needs accessDenied to be exactly true, so it stays away while the answer is not known.
  // The refresh line tests against null, so a timestamp of 0 would still show.
  const header = (
    <View style={sheetHeaderStyles.header}>
      <ModalPickerHeaderBar text={title} onDone={onDone} />
      <SearchField value={search.text} onChangeText={search.setText} />
      {lastRefreshTimestamp != null ? (
        <Text
          style={[styles.refreshed, { fontSize: FontSizes.Small }]}
          testID="maintenance-last-refreshed"
        >
          {`${intl.formatMessage(messages.lastRefreshedLabel)}: ${formatTimeAgo(intl, lastRefreshTimestamp)}`}
        </Text>
      ) : null}
      {accessDenied === true ? (
        <View style={styles.tip} testID="maintenance-location-tip">
          <Text style={[styles.tipText, { fontSize: FontSizes.Small }]}>
            {intl.formatMessage(messages.tip)}
          </Text>
        </View>
      ) : null}
    </View>
  );

  // The height comes from the window and not from the number of items: a window 667 high gives
  // 600.3, rounded to 600. A search of blanks alone counts as no search when the empty text is
  // chosen.
  return (
    <ModalPickerField<MaintenanceEventId, MaintenanceEvent>
      open={open}
      onRequestOpenState={onRequestOpenState}
      enabled={!isReadonly}
      isFirstInGroup={isFirstInGroup}
      isLastInGroup={isLastInGroup}
      error={error}
      label={intl.formatMessage(messages.eventLabel)}
      placeholder={intl.formatMessage(messages.required)}
      value={current}
      formatter={formatter}
      title={title}
      HeaderComponent={header}
      sheetHeight={Math.round(getWindowSize().height * SHEET_HEIGHT_SHARE)}
      items={shown}
      renderItem={renderItem}
      keyExtractor={(event) => String(event.id)}
      extraData={extraData}
      emptyText={intl.formatMessage(
        search.debounced.trim() === '' ? messages.noEvents : messages.noMatch,
      )}
      testID="maintenance-picker"
    />
  );
}

const styles = StyleSheet.create({
  refreshed: { color: Colors.PlaceholderColor, textAlign: 'center', marginTop: 6 },
  tip: {
    marginHorizontal: 12,
    marginTop: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: Palette.thumbnailFrame,
  },
  tipText: { color: Colors.PlaceholderColor, textAlign: 'center' },
});
