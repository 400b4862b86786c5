// Whether a recording's details are complete enough to upload and publish it, and the message
// for every faulty field in the user's language.
import type { MessageDescriptor } from 'react-intl';
import { defineMessages } from 'react-intl';

import { phoneNumbers } from '../platform/phoneNumbers';
import type { Recording } from '../domain/recording';

export const NAME_PATH = 'name';
export const CONTACT_ROLE_PATH = 'role';
export const EMAIL_PATH = 'email';
export const EVENT_ID_PATH = 'maintenanceEventId';
export const PHONE_PATH = 'phone';
export const LANGUAGE_PATH = 'language';

export type ValidationPath =
  | typeof NAME_PATH
  | typeof CONTACT_ROLE_PATH
  | typeof EMAIL_PATH
  | typeof EVENT_ID_PATH
  | typeof PHONE_PATH
  | typeof LANGUAGE_PATH;

/** Failing field paths to their messages, in the order of the rules; empty when valid. */
export type ValidationResult = Partial<Record<ValidationPath, string>>;

/** What validation needs of the text formatting service (react-intl's `IntlShape` has it). */
export interface MessageFormatter {
  formatMessage(descriptor: MessageDescriptor): string;
}

export const validationMessages = defineMessages({
  name: {
    id: 'recordingValidation.titleRequired',
    defaultMessage: 'A recipient name is required.',
  },
  role: { id: 'recordingValidation.roleRequired', defaultMessage: 'A role is required.' },
  email: {
    id: 'recordingValidation.emailInvalid',
    defaultMessage: 'The email address is invalid',
  },
  maintenanceEventId: {
    id: 'recordingValidation.eventIdRequired',
    defaultMessage: 'A maintenance event is required.',
  },
  phone: {
    id: 'recordingValidation.phoneInvalid',
    defaultMessage: 'The phone number must be valid.',
  },
  language: {
    id: 'recordingValidation.languageRequired',
    defaultMessage: 'A language must be selected.',
  },
});

const LOCAL_CHAR = "A-Za-z0-9!#$%&'*+\\-/=?^_{|}~";
const EMAIL_PATTERN = new RegExp(
  `^[${LOCAL_CHAR}](?:\\.?[${LOCAL_CHAR}\`])*` +
    '@[A-Za-z0-9](?:-*\\.?[A-Za-z0-9])*\\.[A-Za-z](?:-?[A-Za-z0-9])+$',
);

/**
 * A well-formed address: at most 254 characters, a local part of at most 64 without a leading,
 * trailing or doubled dot, and a domain whose parts have at most 63 characters and whose last
 * part starts with a letter and has at least two characters. Blanks anywhere make it invalid.
 */
export function isWellFormedEmail(text: string): boolean {
  if (text.length > 254) return false;
  if (!EMAIL_PATTERN.test(text)) return false;
  const at = text.lastIndexOf('@');
  if (at > 64) return false;
  return text
    .slice(at + 1)
    .split('.')
    .every((label) => label.length <= 63);
}

// One remembered verdict for the whole process: the editor validates on every keystroke, and
// only a changed phone text is worth the library's parse.
let lastPhoneCheck: { text: string; valid: boolean } | null = null;

/** Whether the text, in international form, is a valid number for its region. */
export function isValidPhone(text: string): boolean {
  if (lastPhoneCheck && lastPhoneCheck.text === text) return lastPhoneCheck.valid;
  const valid = phoneNumbers.get().isValidInternational(text);
  lastPhoneCheck = { text, valid };
  return valid;
}

/** For tests: forget the remembered phone verdict. */
export function resetPhoneVerdictForTests(): void {
  lastPhoneCheck = null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The messages for a recording's faulty fields; empty for a valid or a missing recording. */
export function validateRecording(
  formatter: MessageFormatter,
  recording: Recording | null | undefined,
): ValidationResult {
  const result: ValidationResult = {};
  if (!recording) return result;
  const recipient = recording.recipient ?? null;

  if (textOf(recipient?.name).trim() === '') {
    result[NAME_PATH] = formatter.formatMessage(validationMessages.name);
  }
  if (recipient?.role === undefined || recipient?.role === null) {
    result[CONTACT_ROLE_PATH] = formatter.formatMessage(validationMessages.role);
  }
  const email = textOf(recipient?.email);
  if (email.trim() !== '' && !isWellFormedEmail(email)) {
    result[EMAIL_PATH] = formatter.formatMessage(validationMessages.email);
  }
  const eventId = recording.maintenanceEventId;
  if (isMissing(eventId) || eventId === 0) {
    result[EVENT_ID_PATH] = formatter.formatMessage(validationMessages.maintenanceEventId);
  }
  const phone = textOf(recipient?.phone);
  if (phone !== '' && !isValidPhone(phone)) {
    result[PHONE_PATH] = formatter.formatMessage(validationMessages.phone);
  }
  if (isMissing(recording.language)) {
    result[LANGUAGE_PATH] = formatter.formatMessage(validationMessages.language);
  }
  return result;
}

/** Whether the recording passes every rule. */
export function isValidRecording(
  formatter: MessageFormatter,
  recording: Recording | null | undefined,
): boolean {
  return Object.keys(validateRecording(formatter, recording)).length === 0;
}
