import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/colors';

/** The details of one recording (being built: shows its name until then). */
export function HistoryDetailsScreen() {
  return (
    <View style={styles.screen}>
      <Text>The details of one recording</Text>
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
