import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../AppButton';
import { Colors } from '../colors';
import { FontSizes } from '../fontSizes';

const messages = defineMessages({
  ready: { id: 'modalPickerHeader.ready', defaultMessage: 'Ready' },
});

export interface ModalPickerHeaderBarProps {
  /** The heading, centred. */
  text: string;
  /** The Ready button: the choice made in the sheet counts. */
  onDone(): void;
}

/** A picker sheet's top bar: an empty area, the heading, and Ready on the right. */
export function ModalPickerHeaderBar({ text, onDone }: ModalPickerHeaderBarProps) {
  const intl = useIntl();
  return (
    <View style={styles.bar}>
      <View style={styles.side} />
      <Text
        role="heading"
        style={[styles.heading, { fontSize: FontSizes.Normal }]}
        numberOfLines={2}
      >
        {text}
      </Text>
      <View style={[styles.side, styles.right]}>
        <AppButton title={intl.formatMessage(messages.ready)} onPress={onDone} mode="text" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4 },
  side: { width: 100 },
  right: { alignItems: 'flex-end', paddingRight: 8 },
  heading: { flex: 1, textAlign: 'center', fontWeight: '600', color: Colors.Black },
});
