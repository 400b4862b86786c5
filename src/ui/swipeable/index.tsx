// A row that slides to the left to reveal actions at its right end, over the responder system:
// with a finger on phones, and with a finger or a mouse drag in a browser.
import { useEffect, useImperativeHandle, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { SwipeController } from './swipeController';
import type { SwipeableRowProps } from './types';

export type { SwipeableRowHandle, SwipeableRowProps } from './types';

export function SwipeableRow({
  children,
  renderRightActions,
  actionsWidth,
  enabled = true,
  onWillOpen,
  style,
  ref,
  testID,
}: SwipeableRowProps) {
  // The actions exist only while partly revealed, so shut rows hold no extra controls.
  const [revealed, setRevealed] = useState(false);
  const [controller] = useState(
    () => new SwipeController({ enabled, actionsWidth, onWillOpen }, setRevealed),
  );
  useEffect(() => {
    controller.setOptions({ enabled, actionsWidth, onWillOpen });
  }, [controller, enabled, actionsWidth, onWillOpen]);
  useImperativeHandle(ref, () => controller, [controller]);

  return (
    <View style={[styles.row, style]} testID={testID}>
      {revealed ? (
        <View style={[styles.actions, { width: actionsWidth }]}>{renderRightActions()}</View>
      ) : null}
      <Animated.View
        {...(enabled ? controller.panHandlers : null)}
        style={[styles.content, { transform: [{ translateX: controller.translateX }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  content: Platform.select({
    // Vertical finger moves stay the browser's scroll; horizontal ones come to the row.
    web: { touchAction: 'pan-y', userSelect: 'none' } as object,
    default: {},
  }),
});
