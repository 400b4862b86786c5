/*
 * Holds the light formatter to the output of react-intl, which serves as the reference, over the
 * catalogues themselves. Each catalogue is read in two forms, as written strings and as syntax
 * trees made with `parse`, because `formatPlainMessage` fills them by separate paths. The
 * remaining cases cover the way back to the English default.
 */
import { parse } from '@formatjs/icu-messageformat-parser';

import { createAppIntl } from './intl';
import { localeMessages } from './catalogues';
import { availableLocales } from './locale';
import { formatPlainMessage } from './plainMessages';

// Every text without arguments, in every catalogue.
const plainKeys = Object.entries(localeMessages.en)
  .filter(([, text]) => !/[{}]/.test(text))
  .map(([id, text]) => ({ id, defaultMessage: text }));

describe('formatPlainMessage', () => {
  it.each(availableLocales)(
    'gives what the full formatter gives for every plain text in %s, written or compiled',
    (locale) => {
      const intl = createAppIntl(locale, 'Europe/Berlin');
      const written = localeMessages[locale];
      const compiled = Object.fromEntries(
        Object.entries(written).map(([id, text]) => [id, parse(text)]),
      );
      for (const message of plainKeys) {
        const expected = intl.formatMessage(message);
        // The written path copies literal text unchanged, so a text that relies on ICU quoting,
        // such as a doubled apostrophe, would differ from the reference here.
        expect(formatPlainMessage(written, message)).toBe(expected);
        expect(formatPlainMessage(compiled, message)).toBe(expected);
      }
    },
  );

  it('gives the English default for a missing key and for a text with arguments', () => {
    const fallback = { id: 'nowhere.toBeFound', defaultMessage: 'Fallback' };
    expect(formatPlainMessage(localeMessages.de, fallback)).toBe('Fallback');
    const minutes = { id: 'util.minutes', defaultMessage: 'minutes' };
    expect(formatPlainMessage(localeMessages.de, minutes)).toBe('minutes');
    // A lone `{count}` is simple enough to fill, but no values are passed, so the entry is given
    // up for the default.
    expect(formatPlainMessage({ 'util.minutes': parse('{count} x') }, minutes)).toBe('minutes');
  });

  it.each(availableLocales)(
    'fills simple text arguments in %s as the full formatter does, written or compiled',
    (locale) => {
      const intl = createAppIntl(locale, 'Europe/Berlin');
      const written = localeMessages[locale];
      const message = { id: 'login.locked', defaultMessage: localeMessages.en['login.locked'] };
      const values = { duration: '5 min' };
      const expected = intl.formatMessage(message, values);
      // Makes sure the reference itself holds the filled value, so that the comparisons below
      // cannot agree on a text without it.
      expect(expected).toContain('5 min');
      expect(formatPlainMessage(written, message, values)).toBe(expected);
      expect(
        formatPlainMessage({ [message.id]: parse(written[message.id]) }, message, values),
      ).toBe(expected);
    },
  );

  it('falls back to the filled English default when a value is missing or the text is more than simple', () => {
    const message = { id: 'x.y', defaultMessage: 'Wait {duration}.' };
    expect(formatPlainMessage({ 'x.y': 'Warte {duration}.' }, message, {})).toBe(
      'Wait {duration}.',
    );
    // The number argument parses to a part whose type is neither 0 nor 1, so the whole entry is
    // refused, although `{duration}` alone could be filled. The default then takes the value:
    // "Wait 1."
    expect(
      formatPlainMessage({ 'x.y': parse('{n, number} {duration}') }, message, { duration: '1' }),
    ).toBe('Wait 1.');
  });
});
