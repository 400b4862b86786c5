import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/colors';

/** The settings tab's stack (being built: shows its name until then). */
export function SettingsStack() {
  return (
    <View style={styles.screen}>
      <Text>Settings</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.White,
  },
});
