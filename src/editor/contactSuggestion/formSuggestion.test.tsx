/*
 * Renders the editor form over replaced event and contact services and checks when the connected
 * contact is offered. The replaced hooks read the shared `lists` object, so a test changes the
 * data by assigning to it and then drawing the tree again. A test opens the form, confirms an
 * event in the picker, lets the suggestion delay pass on fake timers and then looks for the offer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TextFormattingProvider } from '../../core/TextFormattingProvider';
import type { Contact, MaintenanceEvent } from '../../services/serverTypes';
import { OverlayHost } from '../../ui/OverlayHost';
import { PICKER_SHEET_DELAY_MS } from '../../ui/pickers';
import type { Identifier } from '../controller/workingCopy';
import { RecordingEditorForm } from '../RecordingEditorForm';
import { SUGGESTION_DELAY_MS } from './ContactPickerModal';

// The lists the form's services hold.
const lists: { events: MaintenanceEvent[]; contacts: Contact[] } = { events: [], contacts: [] };
// `lists` is read when the hook runs, not when the factory does, so the next render picks up a
// list assigned later.
jest.mock('../../services/MaintenanceEvents', () => ({
  useMaintenanceEvents: () => ({ maintenanceEvents: lists.events, lastRefreshTimestamp: null }),
}));
jest.mock('../../services/Contacts', () => ({
  useContacts: () => ({ contacts: lists.contacts, lastRefreshTimestamp: null }),
}));

/**
 * Only asset 70 has a contact: event 7 leads to Jonas Petersen, while event 8 on asset 80 leads to
 * no suggestion.
 */
const EVENTS: MaintenanceEvent[] = [
  { id: 7, name: 'Pump check', timestamp: 0, asset: { id: 70 } },
  { id: 8, name: 'Seal replacement', timestamp: 0, asset: { id: 80 } },
];
const CONTACTS: Contact[] = [
  {
    id: 201,
    name: 'Jonas Petersen',
    role: 'OWNER',
    email: null,
    phone: null,
    lastModifiedAt: 5,
    relations: [{ assetId: 70 }],
  },
];

/** The form over a working event id it keeps itself, as the editor's working copy would. */
function Form({ initialEventId }: { initialEventId?: Identifier }) {
  // The initial id counts for the first render only, so drawing the tree again keeps the event
  // picked since.
  const [eventId, setEventId] = useState(initialEventId);
  const ignore = () => undefined;
  return (
    <RecordingEditorForm
      isReadonly={false}
      maintenanceEventId={eventId}
      onMaintenanceEventIdChanged={(id) => setEventId(id ?? undefined)}
      onContactIdChanged={ignore}
      onRecipientNameChanged={ignore}
      onEmailChanged={ignore}
      onPhoneChanged={ignore}
      onRoleChanged={ignore}
      onLanguageChanged={ignore}
    />
  );
}

/** Renders the form; the answer draws it again, as a new list from a service would. */
async function open(initialEventId?: Identifier) {
  // Built anew on each call, because React may skip the work when it is handed the very same
  // element again.
  const tree = () => (
    <TextFormattingProvider selection={{ locale: 'en', timezone: 'UTC' }}>
      <OverlayHost>
        <Form initialEventId={initialEventId} />
      </OverlayHost>
    </TextFormattingProvider>
  );
  const view = render(tree());
  // The event row's location check answers first.
  await act(async () => undefined);
  act(() => jest.advanceTimersByTime(PICKER_SHEET_DELAY_MS));
  return () => view.rerender(tree());
}

/** The event list is fetched again: the same events as new records. */
function reloadEvents(redraw: () => void) {
  // The ids stay equal while array and records are new objects, so a lookup by id still succeeds
  // but a comparison by reference sees a change. The assignment must come before the redraw, which
  // reads it.
  lists.events = EVENTS.map((event) => ({ ...event }));
  act(() => redraw());
}

/**
 * The query form gives null when there is no offer, so a test can assert its absence.
 */
const offer = () => screen.queryByTestId('contact-suggestion');
const wait = () => act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));

/** Opens the event sheet, ticks the event (when given) and presses Ready. */
function confirmEvent(id?: number) {
  // Without an id, Ready confirms whatever the sheet already has ticked.
  fireEvent.press(screen.getByTestId('maintenance-picker'));
  if (id !== undefined) fireEvent.press(screen.getByTestId(`maintenance-event-${id}`));
  fireEvent.press(screen.getByText('Ready'));
}

describe('the connected contact in the editor form', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set again before each test, since `reloadEvents` replaces the list.
    lists.events = EVENTS;
    lists.contacts = CONTACTS;
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('offers nothing for the stored event until the picker is confirmed, and once per event', async () => {
    await open(7);
    wait();
    expect(offer()).toBeNull();
    confirmEvent();
    wait();
    expect(offer()).not.toBeNull();
    fireEvent.press(screen.getByTestId('contact-suggestion-cancel'));
    // Event 7 was already offered and cancelled, so confirming it a second time must stay silent.
    confirmEvent();
    wait();
    expect(offer()).toBeNull();
  });

  it('offers again when the event list is reloaded after a pick, not before one', async () => {
    const redraw = await open(7);
    reloadEvents(redraw);
    wait();
    expect(offer()).toBeNull();
    // Going through event 8 makes the following pick of 7 a real change of event, not a
    // confirmation of the stored one.
    confirmEvent(8);
    confirmEvent(7);
    wait();
    // `getByTestId` throws when nothing is found, so this press also proves that the offer had
    // appeared.
    fireEvent.press(screen.getByTestId('contact-suggestion-cancel'));
    reloadEvents(redraw);
    wait();
    expect(offer()).not.toBeNull();
  });
});
