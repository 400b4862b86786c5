import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors } from '../ui/colors';
import { MIN_TAP_TARGET } from '../ui/tapTarget';

/** A text field with a clear button while it is being edited. */
export function LoginField({
  value,
  onChangeText,
  editable = true,
  testID,
  ...rest
}: TextInputProps & { value: string; onChangeText: (text: string) => void }) {
  const [editing, setEditing] = useState(false);
  const input = useRef<TextInput>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );
  return (
    <View style={styles.fieldRow}>
      <TextInput
        {...rest}
        ref={input}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        placeholderTextColor={Colors.PlaceholderColor}
        style={[styles.field, !editable && styles.fieldLocked]}
        onFocus={() => {
          if (blurTimer.current) clearTimeout(blurTimer.current);
          setEditing(true);
        }}
        // Submitting keeps the focus in the field, so the keyboard's user is not dropped.
        blurOnSubmit={false}
        onBlur={() => {
          // Kept a moment, so that a press on the clear button still lands.
          blurTimer.current = setTimeout(() => setEditing(false), 200);
        }}
      />
      {editing && editable && value !== '' ? (
        <Pressable
          onPress={() => {
            onChangeText('');
            input.current?.focus();
          }}
          accessibilityRole="button"
          accessibilityLabel="Clear"
          // Out of the keyboard's tab order: the button goes away once its field loses the
          // focus, so a tab stop on it would drop the focus instead of reaching the next field.
          tabIndex={-1}
          testID={testID ? `${testID}-clear` : undefined}
          style={styles.clearButton}
        >
          <Text style={styles.clearText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fieldRow: { justifyContent: 'center', marginBottom: 14 },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: Colors.LightGray,
    color: Colors.Black,
    fontSize: 17,
    minHeight: MIN_TAP_TARGET,
    paddingVertical: 10,
    paddingLeft: 4,
    paddingRight: MIN_TAP_TARGET + 4,
  },
  fieldLocked: { color: Colors.Gray },
  // The whole tap target is the button; the cross stays the size of the field's text.
  clearButton: {
    position: 'absolute',
    right: 0,
    width: MIN_TAP_TARGET,
    height: MIN_TAP_TARGET,
    borderRadius: MIN_TAP_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: 22, lineHeight: 24, color: Colors.Gray },
});
