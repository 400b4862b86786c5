import { useMemo } from 'react';
import { defineMessages, useIntl, type IntlShape } from 'react-intl';

import { OptionPicker, type OptionPickerProps } from '../../ui/pickers';

/** The recipient roles the app offers, in this order. */
export const ContactRole = {
  Owner: 'OWNER',
  PlantOperator: 'PLANT_OPERATOR',
} as const;
export type ContactRoleCode = (typeof ContactRole)[keyof typeof ContactRole];

const messages = defineMessages({
  label: { id: 'contactRolePicker.label', defaultMessage: 'Role' },
  title: { id: 'contactRolePicker.title', defaultMessage: 'Contact Role' },
  required: { id: 'contactRolePicker.required', defaultMessage: 'Required' },
  owner: { id: 'contactRolePicker.roles.owner', defaultMessage: 'Owner' },
  plantOperator: { id: 'contactRolePicker.roles.plantOperator', defaultMessage: 'Plant Operator' },
});

/** The field's name, for the form's list of fields that need attention. */
export const contactRoleLabel = messages.label;

export type FixedOptionPickerProps = Omit<
  OptionPickerProps,
  'label' | 'title' | 'items' | 'placeholder'
>;

const roleMessages = {
  [ContactRole.Owner]: messages.owner,
  [ContactRole.PlantOperator]: messages.plantOperator,
} as const;

/** A role's text in the current language; a code the app does not offer is shown as it is. */
export function contactRoleText(intl: IntlShape, code: string): string {
  const message = (roleMessages as Record<string, (typeof roleMessages)[ContactRoleCode]>)[code];
  return message ? intl.formatMessage(message) : code;
}

/** The recipient's role. A code the app does not offer shows as the code itself. */
export function ContactRolePicker(props: FixedOptionPickerProps) {
  const intl = useIntl();
  const items = useMemo(
    () =>
      Object.values(ContactRole).map((code) => ({ key: code, value: contactRoleText(intl, code) })),
    [intl],
  );
  return (
    <OptionPicker
      testID="contact-role-picker"
      {...props}
      label={intl.formatMessage(messages.label)}
      title={intl.formatMessage(messages.title)}
      placeholder={intl.formatMessage(messages.required)}
      items={items}
    />
  );
}
