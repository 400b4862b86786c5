/*
 * Renders the editable fields of a recording and reports each edit through callbacks, keeping no
 * field values of its own. Values come in as props, an edit goes out through the matching
 * callback, and the field shows it once the owner passes the new value back down. Picker results
 * and applied contacts are first normalised so that empty values become undefined, while typed
 * text goes out as it is. A single table of labels keyed by validation path also gives the field
 * order and the name lookup offered to other modules.
 */
import { useCallback, useRef, useState } from 'react';
import { defineMessages, useIntl, type IntlShape } from 'react-intl';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import {
  CONTACT_ROLE_PATH,
  EMAIL_PATH,
  EVENT_ID_PATH,
  LANGUAGE_PATH,
  NAME_PATH,
  PHONE_PATH,
  type ValidationResult,
} from '../recordings/validation';
import type { Contact } from '../services/Contacts';
import { Colors } from '../ui/colors';
import { FieldGroup, FormTextField } from '../ui/form';
import { FontSizes } from '../ui/fontSizes';
import { ConnectedContactBadge, ContactPickerModal } from './contactSuggestion';
import type { Identifier } from './controller/workingCopy';
import { FieldAnchor } from './fieldAnchors';
import { ModernPhoneField } from './phone/ModernPhoneField';
import { contactRoleLabel, ContactRolePicker } from './pickers/ContactRolePicker';
import { languageLabel, LanguagePicker } from './pickers/LanguagePicker';
import { maintenanceEventLabel, MaintenancePickerField } from './pickers/MaintenancePickerField';

/**
 * The ids are the keys by which react-intl finds translations, so changing one drops back to the
 * default text. The name, email and phone messages serve both as placeholders and as the labels
 * returned by fieldLabel.
 */
const messages = defineMessages({
  recipient: { id: 'recordingEditorForm.recipient', defaultMessage: 'Recipient' },
  recipientName: { id: 'recordingEditorForm.title', defaultMessage: 'Recipient Name' },
  email: { id: 'recordingEditorForm.email', defaultMessage: 'Email' },
  phone: { id: 'recordingEditorForm.phone', defaultMessage: 'Phone' },
});

/**
 * The order of the entries matters: FORM_FIELD_ORDER is read from the keys, so a new field has to
 * be inserted at the place where the form draws it.
 */
const fieldLabels = {
  [EVENT_ID_PATH]: maintenanceEventLabel,
  [CONTACT_ROLE_PATH]: contactRoleLabel,
  [NAME_PATH]: messages.recipientName,
  [EMAIL_PATH]: messages.email,
  [PHONE_PATH]: messages.phone,
  [LANGUAGE_PATH]: languageLabel,
};

/** The validation paths of the form's fields, in the order the form shows them. */
export const FORM_FIELD_ORDER: readonly string[] = Object.keys(fieldLabels);

/** The name of the form's field of a validation path, or null for a path it has no field for. */
export function fieldLabel(intl: IntlShape, path: string): string | null {
  // The own-property check keeps inherited names out: a path such as "toString" would otherwise
  // find a function on the object's prototype and pass it to formatMessage as a message.
  const message = Object.hasOwn(fieldLabels, path)
    ? fieldLabels[path as keyof typeof fieldLabels]
    : undefined;
  return message ? intl.formatMessage(message) : null;
}

/**
 * Undefined is how the form reports a cleared value; null is accepted too.
 */
type Change<T> = (value: T | null | undefined) => void;

export interface RecordingEditorFormProps {
  isReadonly: boolean;
  /**
   * Messages keyed by validation path. Each field shows its own entry, and the non-empty ones are
   * listed again below the form.
   */
  validationResult?: ValidationResult;
  maintenanceEventId?: Identifier;
  /**
   * Any value other than undefined counts as a connected contact and locks the recipient fields,
   * even the id 0.
   */
  contactId?: Identifier;
  recipientName?: string;
  email?: string;
  phone?: string;
  role?: string;
  language?: string;
  onMaintenanceEventIdChanged: Change<Identifier>;
  onContactIdChanged: Change<Identifier>;
  /**
   * Receives the raw text on every change, so emptying the field by hand reports '' and not
   * undefined.
   */
  onRecipientNameChanged: Change<string>;
  onEmailChanged: Change<string>;
  onPhoneChanged: Change<string>;
  onRoleChanged: Change<string>;
  onLanguageChanged: Change<string>;
}

/**
 * Turns null, '' and anything that is not a string into undefined. Text is not trimmed, so ' '
 * stays a value.
 */
function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Keeps finite numbers, including 0, which a plain truthiness test would lose. NaN and the
 * infinities fall through to the text check and become undefined; '12' stays a string and is not
 * converted.
 */
function idOrAbsent(value: unknown): Identifier | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return textOrAbsent(value);
}

/**
 * The editor's body: the event, the recipient (locked while a connected contact fills it),
 * the language and the messages of the last validation. Every change goes straight to the
 * editor's working copy.
 */
export function RecordingEditorForm(props: RecordingEditorFormProps) {
  const {
    isReadonly,
    validationResult = {},
    maintenanceEventId,
    contactId,
    recipientName,
    email,
    phone,
    role,
    language,
    onMaintenanceEventIdChanged,
    onContactIdChanged,
    onRecipientNameChanged,
    onEmailChanged,
    onPhoneChanged,
    onRoleChanged,
    onLanguageChanged,
  } = props;
  const intl = useIntl();
  // The suggestion waits until the user has confirmed the event picker in this editor.
  const [eventPicked, setEventPicked] = useState(false);
  // Covers role, name, email and phone only; the event and the language depend on isReadonly
  // alone. Resetting the badge clears just the contact id, so the copied values stay and become
  // editable again unless the form is read-only.
  const locked = isReadonly || contactId !== undefined;
  // Each of these refs goes both to the text field and to its FieldAnchor, so the anchor can reach
  // the actual input. The two must stay paired; the picker anchors get no input.
  const nameInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  // Drops empty entries, so { a: 'Bad', b: undefined } gives ['Bad']. The order is that of the
  // validation result, not of FORM_FIELD_ORDER.
  const errors = Object.values(validationResult).filter((message): message is string => !!message);

  // Copies a whole contact over the recipient. A detail the contact lacks is reported as
  // undefined, which clears what was entered before instead of mixing two people's data. The event
  // and the language are left alone.
  const onApply = useCallback(
    (contact: Contact) => {
      // A contact without a usable id still fills the fields but reports no connection, so they
      // are not locked by it.
      onContactIdChanged(idOrAbsent(contact.id));
      onRoleChanged(textOrAbsent(contact.role));
      onRecipientNameChanged(textOrAbsent(contact.name));
      onEmailChanged(textOrAbsent(contact.email));
      onPhoneChanged(textOrAbsent(contact.phone));
    },
    [onContactIdChanged, onRoleChanged, onRecipientNameChanged, onEmailChanged, onPhoneChanged],
  );

  // The contact modal gets null until the event picker completes, so opening a recording that
  // already has an event passes no event to it.
  return (
    <View testID="recording-editor-form">
      <ContactPickerModal
        maintenanceEventId={eventPicked ? (maintenanceEventId ?? null) : null}
        onApply={onApply}
      />
      <FieldGroup>
        <FieldAnchor path={EVENT_ID_PATH}>
          <MaintenancePickerField
            isReadonly={isReadonly}
            error={validationResult[EVENT_ID_PATH]}
            value={maintenanceEventId ?? null}
            onComplete={(id: Identifier | null | undefined) => {
              // Set on every completion, even one without an event; the modal still gets null
              // then, because it takes the id from the props.
              setEventPicked(true);
              // A null from the picker is reported as undefined, the same form an absent event has
              // in the props.
              onMaintenanceEventIdChanged(idOrAbsent(id));
            }}
          />
        </FieldAnchor>
      </FieldGroup>
      <FieldGroup
        title={intl.formatMessage(messages.recipient)}
        renderBefore={
          contactId !== undefined ? (
            <ConnectedContactBadge
              isReadonly={isReadonly}
              onReset={() => onContactIdChanged(undefined)}
            />
          ) : null
        }
      >
        <FieldAnchor path={CONTACT_ROLE_PATH}>
          <ContactRolePicker
            enabled={!locked}
            error={validationResult[CONTACT_ROLE_PATH]}
            value={role ?? null}
            onComplete={(key: string | null) => onRoleChanged(textOrAbsent(key))}
          />
        </FieldAnchor>
        <FieldAnchor path={NAME_PATH} input={nameInput}>
          <FormTextField
            ref={nameInput}
            placeholder={intl.formatMessage(messages.recipientName)}
            editable={!locked}
            error={validationResult[NAME_PATH]}
            value={recipientName ?? ''}
            onChangeText={onRecipientNameChanged}
            autoComplete="name"
            textContentType="name"
            testID="recipient-name"
          />
        </FieldAnchor>
        <FieldAnchor path={EMAIL_PATH} input={emailInput}>
          <FormTextField
            ref={emailInput}
            placeholder={intl.formatMessage(messages.email)}
            editable={!locked}
            error={validationResult[EMAIL_PATH]}
            value={email ?? ''}
            onChangeText={onEmailChanged}
            keyboardType="email-address"
            inputMode="email"
            textContentType="emailAddress"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect={false}
            testID="recipient-email"
          />
        </FieldAnchor>
        <FieldAnchor path={PHONE_PATH} input={phoneInput}>
          <ModernPhoneField
            inputRef={phoneInput}
            placeholder={intl.formatMessage(messages.phone)}
            editable={!locked}
            error={validationResult[PHONE_PATH]}
            value={phone ?? ''}
            onChangeText={onPhoneChanged}
            testID="recipient-phone"
          />
        </FieldAnchor>
      </FieldGroup>
      <FieldGroup>
        <FieldAnchor path={LANGUAGE_PATH}>
          <LanguagePicker
            enabled={!isReadonly}
            error={validationResult[LANGUAGE_PATH]}
            value={language ?? null}
            onComplete={(key: string | null) => onLanguageChanged(textOrAbsent(key))}
          />
        </FieldAnchor>
      </FieldGroup>
      {errors.length > 0 ? (
        <View style={styles.messages} accessibilityLiveRegion="polite" testID="validation-messages">
          {errors.map((message) => (
            <Text key={message} style={[styles.message, { fontSize: FontSizes.Small }]}>
              {message}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Colours are read once when the module loads, whereas the message's font size is added inline and
 * read on each render.
 */
const styles = StyleSheet.create({
  // On white: the error colour is too faint on the screen's tinted background.
  messages: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: Colors.White,
  },
  message: { color: Colors.Error, marginBottom: 4 },
});
