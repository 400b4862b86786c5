import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/colors';

/** The capture screen (being built: shows its name until then). */
export function CaptureScreen() {
  return (
    <View style={styles.screen}>
      <Text>The capture screen</Text>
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
