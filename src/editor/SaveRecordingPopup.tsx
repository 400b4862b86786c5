import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/colors';

/** The save popup (being built: shows its name until then). */
export function SaveRecordingPopup() {
  return (
    <View style={styles.screen}>
      <Text>The save popup</Text>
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
