import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSession } from '../session/useSession';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';

/**
 * The root navigator. Until the app's screens exist it shows who is signed in and a way to
 * sign out.
 */
export function RootNavigator({ children }: { children?: ReactNode }) {
  const session = useSession();
  if (children) return <>{children}</>;
  const user = session.signInResponse?.user;
  return (
    <View style={styles.screen} testID="signed-in-home">
      <Text style={[styles.name, { fontSize: FontSizes.Big }]} testID="signed-in-name">
        {user?.fullName || user?.name || ''}
      </Text>
      <AppButton title="Logout" onPress={() => session.logout()} testID="logout-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.LightBlueBackgroundColor,
  },
  name: { color: Colors.Black, fontWeight: 'bold', marginBottom: 24, textAlign: 'center' },
});
