import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { defineMessages, useIntl } from 'react-intl';
import type { Ref } from 'react';
import { Platform, StyleSheet, Text, type View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { RouteNames, SectionName, type HistoryStackParamList } from '../core/routes';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { TouchableArea } from '../ui/TouchableArea';
import { CELL_HEIGHT, CELL_PADDING, THUMBNAIL_SIZE } from './listEntries';
import { usePressThrottle } from './usePressThrottle';

const messages = defineMessages({
  deleted: { id: 'history.deletedSectionLink', defaultMessage: 'Deleted Recordings' },
});

const CHEVRON_SIZE = 28;

// A browser's press responder leaves Enter on an element named a link to the element's own
// activation, which a link without an address lacks: Enter opens it here instead.
const webLinkKeys =
  Platform.OS === 'web'
    ? (open: () => void) => ({
        onKeyDown: (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          if (!event.repeat) open();
        },
      })
    : () => ({});

/** The row at the end of the full list that opens the list of deleted recordings. */
export function SectionLink({ section, focusRef }: { section: string; focusRef?: Ref<View> }) {
  const intl = useIntl();
  const navigation = useNavigation<StackNavigationProp<HistoryStackParamList>>();
  const throttle = usePressThrottle(1000);
  const known = section === SectionName.Deleted;
  const label = known ? intl.formatMessage(messages.deleted) : '?';
  const open = () =>
    throttle(() => {
      if (known) navigation.push(RouteNames.HistoryListView, { section: SectionName.Deleted });
    });
  return (
    <TouchableArea
      // The area hands its props, the ref too, to the pressable element.
      {...({ ref: focusRef } as object)}
      testID="history-section-link"
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={open}
      style={styles.row}
      {...webLinkKeys(open)}
    >
      <Text numberOfLines={1} style={[styles.text, { fontSize: FontSizes.NormalPlus }]}>
        {label}
      </Text>
      <Svg width={CHEVRON_SIZE} height={CHEVRON_SIZE} viewBox="0 0 24 24" style={styles.chevron}>
        <Path
          d="M9 5 L16 12 L9 19"
          stroke={Colors.Gray}
          strokeWidth={2}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </TouchableArea>
  );
}

const styles = StyleSheet.create({
  row: {
    height: CELL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.White,
    borderBottomWidth: 1,
    borderBottomColor: Palette.rowSeparator,
  },
  text: {
    flex: 1,
    margin: 20,
    marginLeft: THUMBNAIL_SIZE + CELL_PADDING + 20,
    color: Colors.Black,
  },
  chevron: { marginRight: 20 },
});
