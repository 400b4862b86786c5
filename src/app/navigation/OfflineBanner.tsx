import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import { useNetInfo } from '../../services/useNetInfo';
import { Colors, Palette } from '../../ui/colors';
import { FontSizes } from '../../ui/fontSizes';

const messages = defineMessages({
  offline: {
    id: 'mainTabScreen.offlineBanner',
    defaultMessage: 'You are offline. Recordings are kept and upload once you are back online.',
  },
});

/**
 * A quiet line above the tab bar while the device has no network, so that nobody wonders
 * whether a recording made now is lost. Announced politely when it appears. `clearance` keeps
 * its text clear of what stands up from the bar into it (the record button on the capture tab).
 */
export function OfflineBanner({ clearance = 0 }: { clearance?: number }) {
  const intl = useIntl();
  const { isConnected } = useNetInfo();
  return (
    <View accessibilityLiveRegion="polite" role="status" testID="offline-status">
      {isConnected === false ? (
        <View style={[styles.banner, { paddingBottom: 8 + clearance }]} testID="offline-banner">
          <Text style={[styles.text, { fontSize: FontSizes.Small }]}>
            {intl.formatMessage(messages.offline)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: Palette.offlineBanner,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.listDivider,
  },
  text: { color: Colors.Black, textAlign: 'center' },
});
