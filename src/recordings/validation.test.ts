/*
 * Pins down which fields of a recording are reported as invalid, in which order and with which
 * message. Most cases start from one complete recording and spoil a single part of it, so the
 * reported paths can be traced to that change. Phone numbers go through an in-memory parser that
 * counts its calls, which lets the last group show when a remembered verdict is used instead of
 * parsing again. That verdict outlives a single validation, so parser and verdict are both renewed
 * before each test.
 */
import { createAppIntl } from '../core/intl';
import { phoneNumbers } from '../platform/phoneNumbers';
import { MemoryPhoneNumbers } from '../platform/phoneNumbers/memory';
import { emptyRecipient, RecordingState, type Recording } from '../domain/recording';
import {
  isValidRecording,
  isWellFormedEmail,
  resetPhoneVerdictForTests,
  validateRecording,
} from './validation';

const intl = createAppIntl('en', 'Europe/Berlin');
let phones: MemoryPhoneNumbers;

// Without the reset, a verdict remembered from an earlier test would spare a parse and make the
// counts depend on the order of the tests.
beforeEach(() => {
  phones = new MemoryPhoneNumbers();
  phoneNumbers.install(phones);
  resetPhoneVerdictForTests();
});

/**
 * The second argument is merged over the complete recipient field by field. A recipient inside the
 * overrides replaces the whole object instead, because the overrides are spread last.
 */
function recording(overrides: Partial<Recording> = {}, recipient = {}): Recording {
  return {
    uuid: '6f1c2d0e-8a4b-4c3d-9e2f-1a2b3c4d5e6f',
    createdAt: 1700000000,
    lastModifiedAt: 1700000000,
    dirty: true,
    state: RecordingState.Recorded,
    recipient: {
      ...emptyRecipient(),
      id: 7,
      name: 'Ada Berger',
      role: 'OWNER',
      email: 'ada@example.com',
      phone: '+436641234567',
      ...recipient,
    },
    maintenanceEventId: 12,
    language: 'en',
    videoUri: null,
    ...overrides,
  };
}

describe('validateRecording', () => {
  it('gives a new recording name, role and maintenance event, in the order of the rules', () => {
    // The empty recipient blanks the fields filled in by default, while the language stays "en"
    // and so is not reported.
    const fresh = recording({ maintenanceEventId: null }, emptyRecipient());
    // Compared as entries because toEqual ignores the order of an object's keys.
    expect(Object.entries(validateRecording(intl, fresh))).toEqual([
      ['name', 'A recipient name is required.'],
      ['role', 'A role is required.'],
      ['maintenanceEventId', 'A maintenance event is required.'],
    ]);
  });

  it('is empty for a complete recording and for none', () => {
    expect(validateRecording(intl, recording())).toEqual({});
    expect(validateRecording(intl, null)).toEqual({});
    expect(isValidRecording(intl, recording())).toBe(true);
  });

  it('lists every failing path in rule order', () => {
    const bad = recording(
      { maintenanceEventId: 0, language: '' },
      { name: ' ', role: null, email: 'x@y', phone: '0664' },
    );
    // The phone comes after the maintenance event although it belongs to the recipient: the order
    // follows the rules, not the shape of the record.
    expect(Object.keys(validateRecording(intl, bad))).toEqual([
      'name',
      'role',
      'email',
      'maintenanceEventId',
      'phone',
      'language',
    ]);
    expect(isValidRecording(intl, bad)).toBe(false);
  });

  // E-mail and phone are optional: empty or null is no error, and an e-mail of blanks counts as
  // empty. Blanks around a real address are not trimmed away, so they do fail. A name of blanks
  // counts as missing, as the name is required.
  it.each([
    ['a name of blanks', { name: '   ' }, ['name']],
    ['a missing recipient name', { name: undefined }, ['name']],
    ['an e-mail of blanks', { email: '   ' }, []],
    ['an empty e-mail', { email: '' }, []],
    ['a null e-mail', { email: null }, []],
    ['an e-mail with a leading blank', { email: ' ada@example.com' }, ['email']],
    ['an e-mail with a trailing blank', { email: 'ada@example.com ' }, ['email']],
    ['a one-letter last domain part', { email: 'ada@example.c' }, ['email']],
    ['a last domain part starting with a digit', { email: 'ada@example.1com' }, ['email']],
    ['a local part of 64 characters', { email: 'a'.repeat(64) + '@example.com' }, []],
    ['a local part of 65 characters', { email: 'a'.repeat(65) + '@example.com' }, ['email']],
    ['a phone number in international form', { phone: '+43 664 1234567' }, []],
    ['a US phone number', { phone: '+12015550123' }, []],
    ['a phone number without country code', { phone: '06641234567' }, ['phone']],
    ['a phone number too short for its region', { phone: '+43664' }, ['phone']],
    ['a phone text that is no number', { phone: 'call me' }, ['phone']],
    ['an empty phone', { phone: '' }, []],
  ])('%s', (_label, recipient, paths) => {
    // The full list of paths is compared, so a case also fails when an unrelated field is
    // reported.
    expect(Object.keys(validateRecording(intl, recording({}, recipient)))).toEqual(paths);
  });

  // An id may be a number or a text, but 0 and the empty text count as none chosen. A missing
  // recipient must not throw; it is reported through its two required fields.
  it.each([
    ['a missing recipient', { recipient: undefined as never }, ['name', 'role']],
    ['a maintenance event id of 0', { maintenanceEventId: 0 }, ['maintenanceEventId']],
    ['an empty maintenance event id', { maintenanceEventId: '' }, ['maintenanceEventId']],
    ['a text maintenance event id', { maintenanceEventId: 'ME-4' }, []],
    ['a null language', { language: null }, ['language']],
  ])('%s', (_label, overrides, paths) => {
    expect(Object.keys(validateRecording(intl, recording(overrides)))).toEqual(paths);
  });

  it('gives the messages in the current language', () => {
    const german = createAppIntl('de', 'Europe/Berlin');
    const result = validateRecording(german, recording({ language: null }));
    // The German wording is left open: the message has to exist and differ from the English one.
    expect(result.language).toBeTruthy();
    expect(result.language).not.toBe('A language must be selected.');
  });
});

describe('isWellFormedEmail', () => {
  // Dots may not start, end or double up in the local part, and a backtick is refused only as its
  // first character. Hyphens may not start or end a domain part but may stand inside it, even
  // doubled.
  it.each([
    ['ada@example.com', true],
    ['first.last@sub.example.co', true],
    ["o'brien+tag@example.org", true],
    ['a`b@example.org', true],
    ['`ab@example.org', false],
    ['.ada@example.com', false],
    ['ada.@example.com', false],
    ['a..da@example.com', false],
    ['ada@-example.com', false],
    ['ada@exa--mple.com', true],
    ['ada@example.c-om', true],
    ['ada@example.com-', false],
    ['ada@example..com', false],
    ['ada@localhost', false],
    ['ada@@example.com', false],
  ])('%s → %s', (text, expected) => {
    expect(isWellFormedEmail(text)).toBe(expected);
  });

  it('limits a domain part to 63 characters and the whole address to 254', () => {
    expect(isWellFormedEmail('ada@' + 'b'.repeat(63) + '.com')).toBe(true);
    expect(isWellFormedEmail('ada@' + 'b'.repeat(64) + '.com')).toBe(false);
    // One-letter parts keep the limit of 63 out of play, so only the total length decides: 2 + 248
    // + 3 is 253, and one more part of two characters gives 255.
    expect(isWellFormedEmail('a@' + 'b.'.repeat(124) + 'com')).toBe(true); // 253
    expect(isWellFormedEmail('a@' + 'b.'.repeat(125) + 'com')).toBe(false); // 255
  });
});

describe('the remembered phone verdict', () => {
  it('parses the phone number of a recording validated again only once', () => {
    // The same number is validated five times, and only the first round reaches the parser.
    const edited = recording();
    for (let i = 0; i < 5; i++) validateRecording(intl, edited);
    expect(phones.parseCount).toBe(1);

    // A different number does not match the remembered one, so it is parsed and takes its place.
    validateRecording(intl, recording({}, { phone: '+12015550123' }));
    expect(phones.parseCount).toBe(2);
    // One entry only: going back to the first number parses it again.
    validateRecording(intl, edited);
    expect(phones.parseCount).toBe(3);
  });

  it('remembers an invalid verdict as well', () => {
    // The verdict here is negative; if only positive ones were remembered, the second call would
    // parse again and the count would be 2.
    const bad = recording({}, { phone: '0664' });
    expect(isValidRecording(intl, bad)).toBe(false);
    expect(isValidRecording(intl, bad)).toBe(false);
    expect(phones.parseCount).toBe(1);
  });
});
