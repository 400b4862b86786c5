// The settings screen's own controls.
import { StyleSheet, Text } from 'react-native';

import { linking } from '../platform/linking';
import { AppButton } from '../ui/AppButton';
import { Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { SwitchRow } from '../ui/SwitchRow';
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

/** A grey underlined text that opens its address outside the app. */
export function WebLink({ title, url, testID }: { title: string; url: string; testID?: string }) {
  return (
    <TouchableArea
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={() => openWebAddress(url)}
      style={styles.linkArea}
      testID={testID}
    >
      <Text style={[styles.link, { fontSize: FontSizes.Small }]}>{title}</Text>
    </TouchableArea>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
  buttonLabel: { fontSize: FontSizes.Normal },
  linkArea: { alignSelf: 'center', paddingVertical: 4 },
  link: { color: Palette.webLink, textDecorationLine: 'underline' },
});
