// A press on the editor's disabled Save is answered: it says which fields need attention and
// takes the user to the first of them, or why a recording cannot be changed at all.
import { useCallback } from 'react';
import { defineMessages, useIntl } from 'react-intl';

import type { ValidationPath, ValidationResult } from '../recordings/validation';
import { useToast } from '../ui/Toast';
import { fieldLabel, FORM_FIELD_ORDER } from './RecordingEditorForm';

const messages = defineMessages<{
  needsAttention: { fields: string };
  checkMessages: Record<string, never>;
  readonly: Record<string, never>;
}>({
  needsAttention: {
    id: 'recordingEditor.needsAttention',
    defaultMessage: 'Please check: {fields}',
  },
  checkMessages: {
    id: 'recordingEditor.checkMessages',
    defaultMessage: 'Please check the messages below the form.',
  },
  readonly: {
    id: 'recordingEditor.readonlyHint',
    defaultMessage: 'The recipient has viewed this recording: it can no longer be changed.',
  },
});

export interface SaveHintInputs {
  isReadonly: boolean;
  validationResult: ValidationResult;
  /** Scrolls to the field of a path and focuses it; false when the form shows no such field. */
  focusField(path: string): boolean;
}

/** What a press on the disabled Save does. */
export function useSaveHint({ isReadonly, validationResult, focusField }: SaveHintInputs) {
  const intl = useIntl();
  const toast = useToast();
  return useCallback(() => {
    if (isReadonly) {
      toast.show(intl.formatMessage(messages.readonly));
      return;
    }
    // In the order the form shows its fields: the first one named is the one moved to.
    const rank = (path: string) => {
      const index = FORM_FIELD_ORDER.indexOf(path);
      return index < 0 ? FORM_FIELD_ORDER.length : index;
    };
    const paths = (Object.keys(validationResult) as ValidationPath[])
      .filter((path) => validationResult[path])
      .sort((a, b) => rank(a) - rank(b));
    const labels = paths
      .map((path) => fieldLabel(intl, path))
      .filter((label): label is string => label !== null);
    toast.show(
      labels.length > 0
        ? intl.formatMessage(messages.needsAttention, { fields: labels.join(', ') })
        : intl.formatMessage(messages.checkMessages),
    );
    paths.some((path) => focusField(path));
  }, [intl, toast, isReadonly, validationResult, focusField]);
}
