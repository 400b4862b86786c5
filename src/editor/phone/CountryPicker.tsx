/*
 * Lets the user choose a phone number's country from a bottom sheet that a flag button opens. The
 * chosen region belongs to the caller; the picker itself holds the open state, the query and the
 * recently chosen regions. Countries come from the phone number library in the given language and
 * pass through either the search or the ordering before they reach the list. Pressing a row closes
 * the sheet, remembers the region and reports it through `onSelect`; the check mark moves once the
 * caller passes the new `region` back.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { phoneNumbers, searchCountries, type PhoneCountry } from '../../platform/phoneNumbers';
import { Colors, Palette } from '../../ui/colors';
import { FontSizes } from '../../ui/fontSizes';
import { BottomSheet, CheckRow } from '../../ui/pickers';
import { TouchableArea } from '../../ui/TouchableArea';
import { loadRecentRegions, orderCountries, rememberRegion } from './countryOrder';

/**
 * The search text serves as the sheet's title, its heading, the field's placeholder and the start
 * of the button's label, so rewording it changes them all.
 */
const messages = defineMessages({
  search: { id: 'modernPhoneField.searchPlaceholder', defaultMessage: 'Country' },
  noMatch: { id: 'modernPhoneField.noMatch', defaultMessage: 'No country found' },
});

/**
 * The list places rows by this number instead of measuring them: row 10 starts at 680. A row drawn
 * at another height would put scroll positions and the rendered window out of step.
 */
const ROW_HEIGHT = 68;

export interface CountryPickerProps {
  region: string;
  /** Shown after the flag unless the number brings its own code. */
  showCallingCode: boolean;
  /** The language the countries are named in ("de", "en", "it"). */
  language: string;
  /** The device's own region, which leads the list after the chosen one. */
  deviceRegion?: string | null;
  /** A choice changes nothing while the row is not editable. */
  enabled: boolean;
  /**
   * Also called when the region already chosen is pressed again.
   */
  onSelect(region: string): void;
  /**
   * Prefix for the ids of the sheet, search field, rows and empty text, which get none without it.
   */
  testID?: string;
}

/** The flag and calling code at the left of the phone row; a press lists every country. */
export function CountryPicker({
  region,
  showCallingCode,
  language,
  deviceRegion = null,
  enabled,
  onSelect,
  testID,
}: CountryPickerProps) {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const search = useRef<TextInput>(null);
  const button = useRef<View>(null);
  const library = phoneNumbers.get();
  const countries = useMemo(() => library.countries(language), [library, language]);
  const [recent, setRecent] = useState<readonly string[]>([]);
  // Loaded once per mount; `live` drops a result that arrives after the picker is gone. Until then
  // the list is ordered without recent regions.
  useEffect(() => {
    let live = true;
    void loadRecentRegions().then((regions) => live && setRecent(regions));
    return () => {
      live = false;
    };
  }, []);
  // A query of spaces counts as none. A search runs over the library's full list, so the leading
  // countries of the ordered view play no part in what it is given.
  const shown = useMemo(() => {
    // Without a query the chosen country, the device's and the last chosen lead, so that the
    // usual ones are one tap away.
    if (query.trim() !== '') return searchCountries(countries, query);
    return orderCountries(countries, { chosen: region, deviceRegion, recent });
  }, [countries, query, region, deviceRegion, recent]);
  // Undefined when the library lists no such region; the button then shows no flag and its label
  // falls back to the region code.
  const current = countries.find((country) => country.region === region);
  const callingCode = library.callingCodeForRegion(region);
  const heading = intl.formatMessage(messages.search);

  const choose = useCallback(
    (country: PhoneCountry) => {
      setOpen(false);
      // The row can become locked while the sheet is open, so a press still closes the sheet but
      // is neither remembered nor reported.
      if (!enabled) return;
      // The load above runs only on mount, so the updated list is taken over here; otherwise the
      // next opening would still show the old order.
      setRecent(rememberRegion(country.region));
      onSelect(country.region);
    },
    [enabled, onSelect],
  );
  const renderItem = useCallback(
    ({ item }: { item: PhoneCountry }) => (
      <CheckRow
        checked={item.region === region}
        onPress={() => choose(item)}
        accessibilityLabel={`${item.name} +${item.callingCode}`}
        testID={testID ? `${testID}-country-${item.region}` : undefined}
      >
        <Text style={[styles.countryText, { fontSize: FontSizes.Normal }]} numberOfLines={1}>
          {`${item.flag}  ${item.name}`}
        </Text>
        <Text style={[styles.code, { fontSize: FontSizes.Normal }]}>{`+${item.callingCode}`}</Text>
      </CheckRow>
    ),
    [region, choose, testID],
  );

  // Reads for example "Country: Austria +43". The code is spoken even when `showCallingCode` hides
  // it, and is left out when the library has none for the region.
  const label = `${heading}: ${current?.name ?? region}${callingCode ? ` +${callingCode}` : ''}`;
  return (
    <>
      <View ref={button}>
        <TouchableArea
          onPress={() => {
            // Cleared on opening, so that a search left by dismissing the sheet or choosing a row
            // does not filter the list next time.
            setQuery('');
            setOpen(true);
          }}
          disabled={!enabled}
          accessibilityLabel={label}
          testID={testID}
          style={styles.button}
        >
          <Text style={{ fontSize: FontSizes.Normal }}>{current?.flag ?? ''}</Text>
          {showCallingCode && callingCode ? (
            <Text
              style={[
                styles.buttonCode,
                { fontSize: FontSizes.Normal },
                !enabled && styles.disabled,
              ]}
            >
              {`+${callingCode}`}
            </Text>
          ) : null}
        </TouchableArea>
      </View>
      <BottomSheet
        open={open}
        onDismiss={() => setOpen(false)}
        title={heading}
        initialFocus={search}
        returnFocus={button}
        testID={testID ? `${testID}-sheet` : undefined}
        header={
          <View style={styles.header}>
            <Text role="heading" style={[styles.heading, { fontSize: FontSizes.Normal }]}>
              {heading}
            </Text>
            <TextInput
              ref={search}
              autoFocus
              value={query}
              onChangeText={setQuery}
              placeholder={heading}
              placeholderTextColor={Colors.PlaceholderColor}
              accessibilityLabel={heading}
              autoCorrect={false}
              autoCapitalize="none"
              inputMode="search"
              testID={testID ? `${testID}-search` : undefined}
              style={[styles.search, { fontSize: FontSizes.Normal }]}
            />
          </View>
        }
      >
        <FlatList
          data={shown}
          renderItem={renderItem}
          keyExtractor={(item) => item.region}
          extraData={region}
          keyboardShouldPersistTaps="handled"
          getItemLayout={(_data, index) => ({
            length: ROW_HEIGHT,
            offset: ROW_HEIGHT * index,
            index,
          })}
          initialNumToRender={12}
          windowSize={5}
          ListEmptyComponent={
            <Text
              style={[styles.empty, { fontSize: FontSizes.Normal }]}
              accessibilityLiveRegion="polite"
              testID={testID ? `${testID}-no-match` : undefined}
            >
              {intl.formatMessage(messages.noMatch)}
            </Text>
          }
        />
      </BottomSheet>
    </>
  );
}

/**
 * The button's minimum width and height keep it easy to press when it shows just a flag. In a row,
 * `countryText` takes the free width and pushes the calling code to the end.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
    paddingRight: 8,
    marginRight: 4,
  },
  buttonCode: { marginLeft: 4, color: Colors.Black },
  disabled: { color: Colors.Gray },
  header: { paddingHorizontal: 16, paddingBottom: 8 },
  heading: { textAlign: 'center', fontWeight: '600', color: Colors.Black, marginBottom: 8 },
  search: {
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: Palette.rowSeparator,
    color: Colors.Black,
  },
  countryText: { flex: 1, color: Colors.Black },
  code: { color: Colors.PlaceholderColor, marginLeft: 8 },
  empty: { color: Colors.PlaceholderColor, textAlign: 'center', padding: 24 },
});
