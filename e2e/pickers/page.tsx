// A page of the end-to-end suite that shows the editor's pickers alone, over a generated list of
// maintenance events and contacts and the browser's real location service, and records what
// each picker hands back on `window.velmoraPickers`. Bundled by e2e/pickers/bundle.ts.
import { useState } from 'react';
import { RawIntlProvider } from 'react-intl';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';

import { createAppIntl } from '../../src/core/intl';
import { ContactSuggestion } from '../../src/editor/contactSuggestion/ContactPickerModal';
import { ConnectedContactBadge } from '../../src/editor/contactSuggestion/ConnectedContactBadge';
import { ContactRolePicker } from '../../src/editor/pickers/ContactRolePicker';
import { LanguagePicker } from '../../src/editor/pickers/LanguagePicker';
import { MaintenancePicker } from '../../src/editor/pickers/MaintenancePickerField';
import { location } from '../../src/platform/location';
import { createBrowserLocation } from '../../src/platform/location/browser';
import { windowInfo } from '../../src/platform/window';
import { createBrowserWindowInfo } from '../../src/platform/window/browser';
import type { Contact } from '../../src/services/serverTypes';
import { OverlayHost } from '../../src/ui/OverlayHost';
import { generateContacts, generateEvents } from './fixtures';

// Both browser implementations are installed before runApplication at the end of the module, so
// they are in place at the first render.
windowInfo.install(createBrowserWindowInfo());
location.install(createBrowserLocation());
// Has to exist before a picker completes, since `record` pushes into it; a reload starts it empty
// again.
window.velmoraPickers = { completed: [] };

/**
 * Spelled `window.location` because plain `location` is the imported platform module here.
 */
const query = new URLSearchParams(window.location.search);
/**
 * `?events=2000` gives 2000 events and no parameter gives 50; an empty `?events=` becomes 0 and so
 * an empty list.
 */
const events = generateEvents(Number(query.get('events') ?? 50));
/**
 * Derived from the same events, so each contact refers to an asset in the list. With 50 events,
 * ids 1, 4, 7 and so on up to 49 are 17 candidates; 10 and 40 have no asset, which leaves 15
 * contacts.
 */
const contacts = generateContacts(events);
const intl = createAppIntl('en', 'UTC');
/**
 * Two minutes ago, in whole seconds rather than milliseconds.
 */
const lastRefresh = Math.floor(Date.now() / 1000) - 120;

function record(picker: string, value: unknown) {
  window.velmoraPickers.completed.push({ picker, value });
}

/**
 * Stands in for the editor's form: it holds the values that the pickers share and passes each one
 * back to its picker.
 */
function PickersPage() {
  const [eventId, setEventId] = useState<Contact['id'] | null>(null);
  const [picked, setPicked] = useState(false);
  const [role, setRole] = useState<string | null>(null);
  const [language, setLanguage] = useState<string | null>('de');
  // While a contact is set, the badge is shown, the role picker is disabled and the name appears
  // under `recipient-name`.
  const [contact, setContact] = useState<Contact | null>(null);
  return (
    <View style={styles.page}>
      <ContactSuggestion
        maintenanceEventId={picked ? eventId : null}
        onApply={(c) => {
          // Just the id is recorded, but the contact's role is taken over as well. Resetting
          // through the badge clears the contact alone, so that role stays selected and becomes
          // editable again.
          record('contact', c.id);
          setContact(c);
          setRole(c.role);
        }}
        maintenanceEvents={events}
        contacts={contacts}
      />
      <ScrollView>
        <MaintenancePicker
          maintenanceEvents={events}
          lastRefreshTimestamp={lastRefresh}
          value={eventId}
          onComplete={(id) => {
            // The chosen id also reaches ContactSuggestion, which gets null until an event has
            // been picked.
            record('event', id);
            setPicked(true);
            setEventId(id);
          }}
          isFirstInGroup
          isLastInGroup
        />
        {contact ? <ConnectedContactBadge onReset={() => setContact(null)} /> : null}
        <ContactRolePicker
          value={role}
          enabled={!contact}
          onComplete={(key) => {
            record('role', key);
            setRole(key);
          }}
          isFirstInGroup
        />
        <LanguagePicker
          value={language}
          onComplete={(key) => {
            record('language', key);
            setLanguage(key);
          }}
          isLastInGroup
        />
        <Text testID="recipient-name">{contact?.name ?? ''}</Text>
      </ScrollView>
    </View>
  );
}

function Root() {
  return (
    <RawIntlProvider value={intl}>
      <OverlayHost>
        <PickersPage />
      </OverlayHost>
    </RawIntlProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

// The name has to be registered before runApplication can start it.
AppRegistry.registerComponent('pickers', () => Root);
AppRegistry.runApplication('pickers', { rootTag: document.getElementById('root') });
