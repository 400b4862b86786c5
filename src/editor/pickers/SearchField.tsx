/*
 * Shows the text field that narrows the event list, with a clearing button beside it on iOS. It
 * keeps no text of its own: typing and clearing both go out through the same callback, and the
 * caller passes the new value back.
 */
import { defineMessages, useIntl } from 'react-intl';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { AppButton } from '../../ui/AppButton';
import { Colors } from '../../ui/colors';
import { FontSizes } from '../../ui/fontSizes';

const messages = defineMessages({
  search: { id: 'maintenancePickerField.search', defaultMessage: 'Search' },
  clearSearch: { id: 'maintenancePickerField.clearSearch', defaultMessage: 'Cancel' },
});

export interface SearchFieldProps {
  /**
   * Must be the text as typed, not its delayed copy, or the field would lag behind the keys.
   */
  value: string;
  onChangeText(text: string): void;
}

/** The event search. On iOS a Cancel button beside it clears it; elsewhere the field's own. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  const intl = useIntl();
  // Also serves as the accessibility label, since the field has no visible one.
  const placeholder = intl.formatMessage(messages.search);
  // The built-in clear button is turned off on iOS because Cancel does that job. Cancel only sends
  // an empty text; it does not close the sheet.
  return (
    <View style={styles.row}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.PlaceholderColor}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        clearButtonMode={Platform.OS === 'ios' ? 'never' : undefined}
        style={[styles.input, { fontSize: FontSizes.Normal }]}
        testID="maintenance-search"
      />
      {Platform.OS === 'ios' ? (
        <AppButton
          title={intl.formatMessage(messages.clearSearch)}
          onPress={() => onChangeText('')}
          mode="text"
          style={styles.cancel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 4 },
  input: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: Colors.LightBlueBackgroundColor,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.LightGray,
    color: Colors.Black,
  },
  cancel: { width: 90 },
});
