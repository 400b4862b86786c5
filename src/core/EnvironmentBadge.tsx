import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Palette } from '../ui/colors';
import { environment } from './environment';
import { FontSizes } from '../ui/fontSizes';

const LOCAL_COLOR = Palette.environmentLocal;
const OTHER_COLOR = Palette.environmentOther;

/** Whether a build of this environment shows the badge: every build but the production ones. */
export function showsEnvironmentBadge(env: string): boolean {
  return env !== '' && !env.startsWith('prod');
}

export interface EnvironmentBadgeViewProps {
  env: string;
  style?: StyleProp<ViewStyle>;
}

/** The environment's name on a small label: yellow for local builds, red for the others. */
export function EnvironmentBadgeView({ env, style }: EnvironmentBadgeViewProps) {
  if (!showsEnvironmentBadge(env)) return null;
  const backgroundColor = env.startsWith('local') ? LOCAL_COLOR : OTHER_COLOR;
  return (
    <View style={[styles.place, style]}>
      <View
        testID="environment-badge"
        accessibilityRole="text"
        accessibilityLabel={env}
        style={[styles.label, { backgroundColor }]}
      >
        <Text style={[styles.text, { fontSize: FontSizes.Small }]}>{env}</Text>
      </View>
    </View>
  );
}

/** Names the environment of a build that does not talk to the production servers. */
export function EnvironmentBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  return <EnvironmentBadgeView env={environment.env} style={style} />;
}

const styles = StyleSheet.create({
  place: {
    alignItems: 'center',
    justifyContent: 'center',
    // A label over the logo must not take the logo's presses.
    pointerEvents: 'none',
  },
  label: {
    borderRadius: 4,
    padding: 3,
  },
  text: {
    color: Colors.White,
  },
});
