// The settings screen's own controls.
import { Platform, StyleSheet, Text } from 'react-native';

import { linking } from '../platform/linking';
import { AppButton } from '../ui/AppButton';
import { Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { SwitchRow } from '../ui/SwitchRow';
import { MIN_TAP_TARGET } from '../ui/tapTarget';
import { TouchableArea } from '../ui/TouchableArea';

/** A flat text button. */
export function SettingsButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <AppButton
      mode="text"
      title={label}
      onPress={onPress}
      testID={testID}
      style={styles.button}
      labelStyle={styles.buttonLabel}
    />
  );
}

/** A switch with its label, teal while on. */
export function SettingsSwitch({
  label,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
  testID?: string;
}) {
  return (
    <SwitchRow
      label={label}
      value={value}
      onValueChange={onValueChange}
      onColor={Palette.accentTeal}
      testID={testID}
    />
  );
}

/** Opens an address outside the app. */
export function openWebAddress(url: string): void {
  linking
    .get()
    .openUrl(url)
    .catch((error: unknown) => console.warn(`Could not open ${url}.`, error));
}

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

/** A grey underlined text that opens its address outside the app. */
export function WebLink({ title, url, testID }: { title: string; url: string; testID?: string }) {
  const open = () => openWebAddress(url);
  return (
    <TouchableArea
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={open}
      style={styles.linkArea}
      testID={testID}
      {...webLinkKeys(open)}
    >
      <Text style={[styles.link, { fontSize: FontSizes.Small }]}>{title}</Text>
    </TouchableArea>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
  buttonLabel: { fontSize: FontSizes.Normal },
  linkArea: { alignSelf: 'center', justifyContent: 'center', minHeight: MIN_TAP_TARGET },
  link: { color: Palette.webLink, textDecorationLine: 'underline' },
});
