/*
 * Covers the choice of a connected contact, the delayed sheet that offers it, and the badge shown
 * once one is connected. The choice is tested as a plain function over small lists. The sheet is
 * tested with fake timers, because it opens a fixed wait after the event changed, and its props
 * are replaced during a test to imitate new picks and reloaded lists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RawIntlProvider } from 'react-intl';

import { createAppIntl } from '../../core/intl';
import type { AppLocale } from '../../core/locale';
import type { Contact, MaintenanceEvent } from '../../services/serverTypes';
import { OverlayHost } from '../../ui/OverlayHost';
import { ConnectedContactBadge } from './ConnectedContactBadge';
import {
  ContactSuggestion,
  SUGGESTION_DELAY_MS,
  type ContactSuggestionProps,
} from './ContactPickerModal';
import { suggestContact } from './suggestion';

const intl = createAppIntl('en', 'UTC');

/**
 * Builds a contact related to the given assets. `lastModifiedAt` stays undefined when left out,
 * which the case without a change time relies on, and `more` is spread last so it can override any
 * default.
 */
const contact = (
  id: number,
  assetIds: number[],
  lastModifiedAt?: number,
  more: Partial<Contact> = {},
): Contact => ({
  id,
  name: `Contact ${id}`,
  role: 'PLANT_OPERATOR',
  email: `c${id}@example.com`,
  phone: '+436641234567',
  lastModifiedAt,
  relations: assetIds.map((assetId) => ({ assetId })),
  ...more,
});
/**
 * A null `assetId` produces an event with no asset at all, not an asset whose id is null.
 */
const event = (id: number, assetId: number | null): MaintenanceEvent => ({
  id,
  name: `Event ${id}`,
  timestamp: 0,
  asset: assetId === null ? null : { id: assetId },
});

describe('the connected-contact suggestion', () => {
  // A contact qualifies through a relation to the event's asset, and the highest change time wins:
  // of 100 and 200 the second is chosen, while at 200 and 200 the earlier entry in the list stays.
  // The last case puts null and a string among the contacts, and null among the relations, to show
  // that damaged entries are skipped without an exception.
  it.each([
    [
      'the later of two connected contacts',
      [contact(1, [7], 100), contact(2, [7], 200)],
      event(1, 7),
      2,
    ],
    [
      'the first of equally recent ones',
      [contact(1, [7], 200), contact(2, [7], 200)],
      event(1, 7),
      1,
    ],
    ['none from contacts without a change time', [contact(1, [7])], event(1, 7), undefined],
    ['none for another asset', [contact(1, [8], 100)], event(1, 7), undefined],
    ['none for an event without asset', [contact(1, [7], 100)], event(1, null), undefined],
    ['none without an event', [contact(1, [7], 100)], undefined, undefined],
    [
      'none from a contact without relations',
      [{ ...contact(1, [], 100), relations: undefined }],
      event(1, 7),
      undefined,
    ],
    [
      'found past corrupt entries',
      [null, 'x', { ...contact(1, [7], 100), relations: [null, { assetId: 7 }] }] as Contact[],
      event(1, 7),
      1,
    ],
  ])('is %s', (_case, contacts, forEvent, id) => {
    // Comparing ids with optional chaining lets the cases without a suggestion expect undefined.
    expect(suggestContact(contacts, forEvent)?.id).toBe(id);
  });
});

describe('ContactSuggestion', () => {
  // Installed before each render, since the component starts its timer in an effect and must pick
  // up the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Event 1 leads to asset 7 with two contacts, event 2 to asset 8 with contact 12, and event 3 to
  // asset 9, which has none. The tests below pick an event for the outcome they need.
  const events = [event(1, 7), event(2, 8), event(3, 9)];
  const contacts = [
    contact(10, [7], 100),
    contact(11, [7], 300, { email: null }),
    contact(12, [8], 100),
  ];

  // Renders the sheet with default lists that `initial` can override. OverlayHost wraps it as the
  // place where the sheet is shown.
  function setup(initial: Partial<ContactSuggestionProps> = {}, language: AppLocale = 'en') {
    const onApply = jest.fn();
    let props: ContactSuggestionProps = {
      maintenanceEvents: events,
      contacts,
      onApply,
      ...initial,
    };
    // A function rather than a constant element, so a rerender reads the current value of `props`.
    const tree = () => (
      <RawIntlProvider value={language === 'en' ? intl : createAppIntl(language, 'UTC')}>
        <OverlayHost>
          <ContactSuggestion {...props} />
        </OverlayHost>
      </RawIntlProvider>
    );
    const view = render(tree());
    // Merges the changes into the last props and rerenders the same tree, so the component keeps
    // its state and running timer as it would in the app.
    const update = (more: Partial<ContactSuggestionProps>) => {
      props = { ...props, ...more };
      view.rerender(tree());
    };
    return { onApply, update };
  }
  const sheet = () => screen.queryByTestId('contact-suggestion');

  it('offers nothing before the event picker was confirmed', () => {
    setup({ maintenanceEventId: null });
    act(() => jest.advanceTimersByTime(5000));
    expect(sheet()).toBeNull();
  });

  // One millisecond before the wait ends nothing is shown; the next one opens the sheet. Contact
  // 11 wins over contact 10 with 300 against 100, and its null email leaves no email line.
  it('opens 300 ms after an event with a connected contact was chosen, with the latest contact', () => {
    const { update } = setup({ maintenanceEventId: null });
    update({ maintenanceEventId: 1 });
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS - 1));
    expect(sheet()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(sheet()).not.toBeNull();
    expect(screen.getByText('Contact 11')).toBeTruthy();
    expect(screen.getByText('Plant Operator')).toBeTruthy();
    expect(screen.queryByText('c11@example.com')).toBeNull();
  });

  // The first timer has 100 ms left when event 3 arrives and is cancelled. Left running, it would
  // end within the following 300 ms; event 3 has no connected contact, so the sheet must stay
  // away.
  it('restarts the wait on a further change and offers only for the last event', () => {
    const { update } = setup({ maintenanceEventId: 1 });
    act(() => jest.advanceTimersByTime(200));
    update({ maintenanceEventId: 3 });
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    expect(sheet()).toBeNull();
  });

  it('closes on Cancel and changes nothing', () => {
    const { onApply } = setup({ maintenanceEventId: 2 });
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    fireEvent.press(screen.getByTestId('contact-suggestion-cancel'));
    expect(sheet()).toBeNull();
    expect(onApply).not.toHaveBeenCalled();
  });

  // Event 2 points to asset 8, whose one contact is number 12. Apply both closes the sheet and
  // hands over that contact.
  it('applies the suggested contact', () => {
    const { onApply } = setup({ maintenanceEventId: 2 });
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    fireEvent.press(screen.getByTestId('contact-suggestion-apply'));
    expect(sheet()).toBeNull();
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ id: 12 }));
  });

  // The wait depends on the identity of the event object. Passing the same id over the same list
  // keeps the memoized event, so no timer starts; copying the entries gives a new object for the
  // same id and starts a fresh wait.
  it('does not open again for the same event, but does after the list was reloaded', () => {
    const { update } = setup({ maintenanceEventId: 2 });
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    fireEvent.press(screen.getByTestId('contact-suggestion-cancel'));
    update({ maintenanceEventId: 2 });
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    expect(sheet()).toBeNull();
    update({ maintenanceEvents: events.map((e) => ({ ...e })) });
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    expect(sheet()).not.toBeNull();
  });

  // Emptying the contacts removes the suggestion, and the open flag is reset during that render.
  // When the contacts return the event object is unchanged, so no new timer runs and the sheet
  // stays closed.
  it('closes when its contact goes away and does not come back without a new wait', () => {
    const { update } = setup({ maintenanceEventId: 2 });
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    expect(sheet()).not.toBeNull();
    update({ contacts: [] });
    expect(sheet()).toBeNull();
    update({ contacts });
    expect(sheet()).toBeNull();
  });

  // Each case replaces the list with one contact for asset 8, so the role under test is sure to be
  // the one displayed.
  it.each([
    ['it', 'PLANT_OPERATOR', "Gestore dell'impianto"],
    ['it', 'OWNER', 'Proprietario'],
    // A role the app does not offer shows as its code, as in the role row.
    ['en', 'INSPECTOR', 'INSPECTOR'],
  ] as const)('in %s names the role %s as %p', (language, role, text) => {
    setup({ maintenanceEventId: 2, contacts: [contact(12, [8], 1, { role })] }, language);
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // An empty name is replaced by the placeholder, and the null phone simply loses its line.
  it('shows "???" for a contact without a name', () => {
    setup({ maintenanceEventId: 2, contacts: [contact(12, [8], 1, { name: '', phone: null })] });
    act(() => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    expect(screen.getByText('???')).toBeTruthy();
  });
});

// The press goes to the label inside the button; a disabled button must swallow it, hence 0 calls
// when read-only.
describe('ConnectedContactBadge', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with read-only %s resets %i times on a press', (isReadonly, calls) => {
    const onReset = jest.fn();
    render(
      <RawIntlProvider value={intl}>
        <ConnectedContactBadge isReadonly={isReadonly} onReset={onReset} />
      </RawIntlProvider>,
    );
    expect(screen.getByText('Contact connected')).toBeTruthy();
    fireEvent.press(screen.getByText('Reset'));
    expect(onReset).toHaveBeenCalledTimes(calls);
  });
});
