import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HiddenWhenBlurredComponent } from './types';

// A browser keeps a hidden tab, and the screen under a popup, in the tab order although the
// navigators mark it aria-hidden; `inert` takes it out of the tab order and the accessibility
// tree alike, and is lifted as soon as the screen is shown again.
export const HiddenWhenBlurred: HiddenWhenBlurredComponent = ({ children }) => {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.toggleAttribute !== 'function') return;
    node.toggleAttribute('inert', !focused);
  }, [focused]);
  return (
    <View ref={ref} style={styles.fill} collapsable={false}>
      {children}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
