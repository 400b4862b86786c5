import { useMemo } from 'react';
import { defineMessages, useIntl } from 'react-intl';

import { OptionPicker } from '../../ui/pickers';
import type { FixedOptionPickerProps } from './ContactRolePicker';

/** The languages a recording can be in, in this order. */
export const RECORDING_LANGUAGES = ['de', 'en', 'it'] as const;

const messages = defineMessages({
  label: { id: 'languagePicker.label', defaultMessage: 'Language' },
  title: { id: 'languagePicker.title', defaultMessage: 'Language' },
  required: { id: 'languagePicker.required', defaultMessage: 'Required' },
  de: { id: 'languagePicker.languages.de', defaultMessage: 'German' },
  en: { id: 'languagePicker.languages.en', defaultMessage: 'English' },
  it: { id: 'languagePicker.languages.it', defaultMessage: 'Italian' },
});

/** The field's name, for the form's list of fields that need attention. */
export const languageLabel = messages.label;

/** The recording's language, named in the current message language. */
export function LanguagePicker(props: FixedOptionPickerProps) {
  const intl = useIntl();
  const items = useMemo(
    () => RECORDING_LANGUAGES.map((key) => ({ key, value: intl.formatMessage(messages[key]) })),
    [intl],
  );
  // The caller's props are spread after the test id and before the texts and items, so a caller
  // can replace the former but not the latter.
  return (
    <OptionPicker
      testID="language-picker"
      {...props}
      label={intl.formatMessage(messages.label)}
      title={intl.formatMessage(messages.title)}
      placeholder={intl.formatMessage(messages.required)}
      items={items}
    />
  );
}
