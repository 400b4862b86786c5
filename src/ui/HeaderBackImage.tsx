import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MIN_TAP_TARGET } from './tapTarget';

/**
 * A stack header's back arrow inside a whole tap target: the header's own arrow leaves a
 * pressable of 30 by 30. The arrow stays where the header draws it; the target grows towards
 * the title and to the header's height.
 */
export function HeaderBackImage({ tintColor }: { tintColor?: string }) {
  return (
    <View style={styles.target} testID="header-back-image">
      <Svg width={24} height={24} viewBox="0 0 24 24" accessibilityElementsHidden>
        <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={tintColor} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  target: {
    width: MIN_TAP_TARGET,
    height: MIN_TAP_TARGET,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
});
