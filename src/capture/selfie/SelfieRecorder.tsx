import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/colors';

/** The profile picture recorder (being built: shows its name until then). */
export function SelfieRecorder() {
  return (
    <View style={styles.screen}>
      <Text>The profile picture recorder</Text>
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
