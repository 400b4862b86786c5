import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import { getWindowSize } from '../../platform/window';
import { useContacts } from '../../services/Contacts';
import { useMaintenanceEvents } from '../../services/MaintenanceEvents';
import type { Contact, MaintenanceEvent } from '../../services/serverTypes';
import { AppButton } from '../../ui/AppButton';
import { Colors } from '../../ui/colors';
import { displayPhone } from '../../ui/displayPhone';
import { FontSizes } from '../../ui/fontSizes';
import { BottomSheet } from '../../ui/pickers';
import { contactRoleText } from '../pickers/ContactRolePicker';
import { findEvent, suggestContact } from './suggestion';

/** The suggestion comes up this long after the event changed. */
export const SUGGESTION_DELAY_MS = 300;
const SHEET_HEIGHT = 410;

const messages = defineMessages({
  heading: {
    id: 'contactPickerModal.suggestedHeading',
    defaultMessage: 'Use connected Recipient?',
  },
  description: {
    id: 'contactPickerModal.description',
    defaultMessage: 'The asset of this maintenance event has a connected contact.',
  },
  apply: { id: 'contactPickerModal.applyButtonLabel', defaultMessage: 'Apply' },
  cancel: { id: 'contactPickerModal.cancelButtonLabel', defaultMessage: 'Cancel' },
});

export interface ContactPickerModalProps {
  /**
   * The event whose asset's connected contact is offered; none until the event picker has
   * been confirmed in this editor.
   */
  maintenanceEventId?: MaintenanceEvent['id'] | null;
  /** Apply: the suggested contact becomes the recipient. */
  onApply(contact: Contact): void;
}

/**
 * Offers the contact connected with the chosen event's asset in a bottom sheet, 300 ms after
 * the event changed (a new pick, or a reload of the list). Nothing changes unless Apply.
 */
export function ContactPickerModal(props: ContactPickerModalProps) {
  const { maintenanceEvents } = useMaintenanceEvents();
  const { contacts } = useContacts();
  return <ContactSuggestion {...props} maintenanceEvents={maintenanceEvents} contacts={contacts} />;
}

export interface ContactSuggestionProps extends ContactPickerModalProps {
  maintenanceEvents: readonly MaintenanceEvent[];
  contacts: readonly Contact[];
}

/** `ContactPickerModal` over the given lists. */
export function ContactSuggestion({
  maintenanceEventId,
  onApply,
  maintenanceEvents,
  contacts,
}: ContactSuggestionProps) {
  const intl = useIntl();
  const event = useMemo(
    () => findEvent(maintenanceEvents, maintenanceEventId),
    [maintenanceEvents, maintenanceEventId],
  );
  const suggestion = useMemo(() => suggestContact(contacts, event), [contacts, event]);
  const [open, setOpen] = useState(false);
  // A sheet whose contact went away is closed, not left to come back without a new wait.
  if (open && !suggestion) setOpen(false);

  // Whether there is a suggestion when the wait ends, not when it began.
  const latestSuggestion = useRef(suggestion);
  useLayoutEffect(() => {
    latestSuggestion.current = suggestion;
  });

  useEffect(() => {
    if (!event) return undefined;
    const timer = setTimeout(() => {
      if (latestSuggestion.current) setOpen(true);
    }, SUGGESTION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [event]);

  const close = useCallback(() => setOpen(false), []);
  const apply = () => {
    const contact = suggestion;
    setOpen(false);
    if (contact) onApply(contact);
  };

  if (!suggestion) return null;
  const heading = intl.formatMessage(messages.heading);
  const tall = getWindowSize().height > SHEET_HEIGHT;
  // Nothing here scrolls, so the whole sheet is its drag area, not just the grab bar above it.
  const content = (
    <View style={styles.content}>
      <Text role="heading" style={[styles.heading, { fontSize: FontSizes.Big }]}>
        {heading}
      </Text>
      <Text style={[styles.description, { fontSize: FontSizes.Normal }]}>
        {intl.formatMessage(messages.description)}
      </Text>
      <View style={styles.contact} testID="contact-suggestion-contact">
        <Text style={[styles.name, { fontSize: FontSizes.NormalPlus }]}>
          {suggestion.name || '???'}
        </Text>
        {suggestion.role ? (
          <Text style={[styles.line, { fontSize: FontSizes.Normal }]}>
            {contactRoleText(intl, suggestion.role)}
          </Text>
        ) : null}
        {suggestion.email ? (
          <Text style={[styles.line, { fontSize: FontSizes.Normal }]}>{suggestion.email}</Text>
        ) : null}
        {suggestion.phone ? (
          <Text style={[styles.line, { fontSize: FontSizes.Normal }]}>
            {displayPhone(suggestion.phone)}
          </Text>
        ) : null}
      </View>
      <AppButton
        title={intl.formatMessage(messages.apply)}
        onPress={apply}
        style={styles.button}
        testID="contact-suggestion-apply"
      />
      <AppButton
        title={intl.formatMessage(messages.cancel)}
        onPress={close}
        isCancelButton
        style={styles.button}
        testID="contact-suggestion-cancel"
      />
    </View>
  );
  return (
    <BottomSheet
      open={open}
      onDismiss={close}
      title={heading}
      height={tall ? SHEET_HEIGHT : undefined}
      header={content}
      testID="contact-suggestion"
    />
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  heading: { fontWeight: '600', color: Colors.Black, textAlign: 'center' },
  description: { color: Colors.PlaceholderColor, textAlign: 'center', marginTop: 8 },
  contact: { alignItems: 'center', marginVertical: 16 },
  name: { fontWeight: 'bold', color: Colors.Black },
  line: { color: Colors.Black, marginTop: 2 },
  button: { alignSelf: 'stretch', marginTop: 10 },
});
