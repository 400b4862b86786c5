import { forwardRef, useId, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors } from '../colors';
import { FontSizes } from '../fontSizes';
import type { GroupRowProps } from './FieldGroup';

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
  /** True when not given; a row that is not editable shows grey text that cannot change. */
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

/** A one-line input row of a `FieldGroup`. */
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
      <TextInput
        ref={ref}
        {...keyboardOptions}
        {...(web as object)}
        testID={testID}
        value={value ?? ''}
        onChangeText={onChangeText}
        editable={editable}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor}
        accessibilityLabel={label ?? placeholder}
        accessibilityHint={Platform.OS === 'web' ? undefined : (error ?? undefined)}
        style={[
          styles.input,
          { fontSize: FontSizes.Normal },
          !editable && styles.disabled,
          hasError && editable && styles.onError,
        ]}
      />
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
  input: { flex: 1, minHeight: 44, paddingVertical: 10, color: Colors.Black },
  disabled: { color: Colors.Gray },
  onError: { color: Colors.White },
  hidden: { display: 'none' },
});
