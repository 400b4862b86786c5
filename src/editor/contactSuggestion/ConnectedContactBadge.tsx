/*
 * Draws a strip with a person icon, a fixed text and a Reset button. It keeps no state of its own:
 * the parent decides when to show it, and a press on Reset is passed straight to the parent's
 * callback. A read-only recording still shows the strip, but with the button disabled.
 */
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppButton } from '../../ui/AppButton';
import { Colors } from '../../ui/colors';
import { FontSizes } from '../../ui/fontSizes';

const messages = defineMessages({
  text: { id: 'connectedContactBadge.text', defaultMessage: 'Contact connected' },
  reset: { id: 'connectedContactBadge.resetLabel', defaultMessage: 'Reset' },
});

/**
 * `isReadonly` may be left out and then counts as false, so Reset works by default. The strip does
 * not hide itself after a reset; it goes when the parent stops rendering it.
 */
export interface ConnectedContactBadgeProps {
  /** A read-only recording: Reset is disabled. */
  isReadonly?: boolean;
  /** Reset: the recipient is no longer the connected contact (its values stay). */
  onReset(): void;
}

/** The strip above the recipient while it is a connected contact. */
export function ConnectedContactBadge({ isReadonly = false, onReset }: ConnectedContactBadgeProps) {
  const intl = useIntl();
  return (
    <View style={styles.strip} testID="connected-contact-badge">
      <Svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
        <Circle cx={12} cy={8} r={4} fill={Colors.AndroidButton} />
        <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={Colors.AndroidButton} />
      </Svg>
      <Text style={[styles.text, { fontSize: FontSizes.Normal }]}>
        {intl.formatMessage(messages.text)}
      </Text>
      <AppButton
        title={intl.formatMessage(messages.reset)}
        onPress={onReset}
        disabled={isReadonly}
        testID="connected-contact-reset"
      />
    </View>
  );
}

/**
 * The text takes the free width with `flex: 1`, which keeps the button at the far end of the row
 * and lets a long translation wrap instead of pushing it out.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
    borderRadius: 8,
    backgroundColor: Colors.LightBlueBackgroundColor,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.LightGray,
  },
  text: { flex: 1, marginLeft: 10, color: Colors.Black },
});
