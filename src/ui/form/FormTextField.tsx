import { forwardRef, useId, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors } from '../colors';
import { FontSizes } from '../fontSizes';
import type { GroupRowProps } from './FieldGroup';
import { LockIcon } from './LockIcon';

/** The input's keyboard options that a row passes on unchanged. */
export type KeyboardOptions = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'textContentType'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'inputMode'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'onFocus'
  | 'onBlur'
>;

export interface FormTextFieldProps extends GroupRowProps, KeyboardOptions {
  value?: string | null;
  onChangeText?(text: string): void;
  /**
   * True when not given. A row that is not editable (read-only, or filled by a connected
   * contact) shows its label and value as text that cannot change, with a lock.
   */
  editable?: boolean;
  /** A message for this row: drawn in the error colour, the input marked invalid and described by it. */
  error?: string | null;
  placeholder?: string;
  /** The input's accessible name; the placeholder when not given. */
  label?: string;
  /** Stands before the input in the same row. */
  left?: ReactNode;
  testID?: string;
}

/** Stands in a locked row's value while it has none: the row still reads as a value. */
const NO_VALUE = '–';

/**
 * A one-line input row of a `FieldGroup`. Its placeholder names it; once the row holds a value,
 * or is locked, the name stays as a small label above the value.
 */
export const FormTextField = forwardRef<TextInput, FormTextFieldProps>(function FormTextField(
  {
    value,
    onChangeText,
    editable = true,
    error,
    placeholder,
    label,
    left,
    isLastInGroup,
    isFirstInGroup: _first,
    testID,
    ...keyboardOptions
  },
  ref,
) {
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const hasError = !!error;
  const placeholderColor = hasError && editable ? Colors.White : Colors.PlaceholderColor;
  const text = value ?? '';
  const labelText = label ?? placeholder;
  const showsLabel = !!labelText && (text !== '' || !editable);
  const web =
    Platform.OS === 'web'
      ? {
          'aria-invalid': hasError || undefined,
          'aria-describedby': hasError ? errorId : undefined,
        }
      : {};
  return (
    <View
      style={[
        styles.row,
        !isLastInGroup && styles.separator,
        hasError && { backgroundColor: Colors.Error },
      ]}
    >
      {left}
      <View style={styles.field}>
        {showsLabel ? (
          // The input carries the same name: the label is for the eye only.
          <Text
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            numberOfLines={1}
            style={[styles.label, { fontSize: FontSizes.Small - 1 }, hasError && styles.onError]}
            testID={testID ? `${testID}-label` : undefined}
          >
            {labelText}
          </Text>
        ) : null}
        <TextInput
          ref={ref}
          {...keyboardOptions}
          {...(web as object)}
          testID={testID}
          value={text}
          onChangeText={onChangeText}
          editable={editable}
          aria-readonly={!editable || undefined}
          placeholder={editable ? placeholder : NO_VALUE}
          placeholderTextColor={placeholderColor}
          accessibilityLabel={labelText}
          accessibilityHint={Platform.OS === 'web' ? undefined : (error ?? undefined)}
          style={[
            styles.input,
            showsLabel && styles.inputUnderLabel,
            { fontSize: FontSizes.Normal },
            !editable && styles.locked,
            hasError && styles.onError,
          ]}
        />
      </View>
      {editable ? null : <LockIcon color={hasError ? Colors.White : undefined} />}
      {hasError ? (
        <Text nativeID={errorId} style={styles.hidden}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    backgroundColor: Colors.White,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.LightGray },
  field: { flex: 1, justifyContent: 'center' },
  label: { color: Colors.PlaceholderColor, marginTop: 6 },
  input: { minHeight: 44, paddingVertical: 10, color: Colors.Black },
  // Under its label the value keeps the row's height close to an empty row's.
  inputUnderLabel: { minHeight: 30, paddingTop: 2, paddingBottom: 8 },
  // A locked value is a value: dark, not a faint disabled grey.
  locked: { color: Colors.Black },
  onError: { color: Colors.White },
  hidden: { display: 'none' },
});
