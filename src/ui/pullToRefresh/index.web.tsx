// A list that the user pulls down to refresh, in a browser: the pull gesture with a finger or
// a mouse drag at the top of the list, and an indicator that the list uncovers as it moves down.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, StyleSheet, Text, View } from 'react-native';

import { Colors, Palette } from '../colors';
import { FontSizes } from '../fontSizes';
import { TouchableArea } from '../TouchableArea';
import { attachPullGesture, PULL_THRESHOLD } from './pullGesture';
import type { PullToRefreshListProps } from './types';

export type { PullToRefreshListProps } from './types';

/** How far the list stays down while the indicator shows. */
const INDICATOR_HEIGHT = PULL_THRESHOLD;

/**
 * Pointer and state share one animated offset: during a pull the gesture writes it directly, and
 * otherwise an effect slides it to its resting place. The indicator lies at the top, drawn before
 * the list, so the list covers it until the offset moves the list down.
 */
export function PullToRefreshList<T>({
  refreshing,
  onRefresh,
  refreshTitle,
  refreshTitleColor = Palette.secondaryText,
  refreshingLabel,
  listRef,
  refreshActionLabel,
  onScroll,
  style,
  ...listProps
}: PullToRefreshListProps<T>) {
  const [offset] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);
  const [actionFocused, setActionFocused] = useState(false);
  const container = useRef<View>(null);
  // Kept in a ref because the gesture reads it on demand; scrolling then causes no render.
  const scrollTop = useRef(0);
  // The gesture listeners outlive the render that attached them, so they read the latest props
  // through this ref instead of the first render's.
  const state = useRef({ refreshing, onRefresh });
  useEffect(() => {
    state.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  // Slide to where the indicator's state puts the list.
  useEffect(() => {
    // During a pull the offset belongs to the pointer. When the pull ends this effect runs again
    // and slides from wherever the list was let go.
    if (pulling) return undefined;
    const slide = Animated.timing(offset, {
      toValue: refreshing ? INDICATOR_HEIGHT : 0,
      duration: 200,
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [refreshing, pulling, offset]);

  useEffect(() => {
    // In a browser the view's ref holds a DOM element; without one that takes listeners, no
    // gesture is attached.
    const element = container.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    // The returned function detaches the listeners on unmount. The offset never changes identity,
    // so renders during a pull do not interrupt it.
    return attachPullGesture(element, {
      scrollTop: () => scrollTop.current,
      onPull: (distance) => {
        setPulling(true);
        // A running slide would overwrite the pulled position, and the effect's cleanup stops it
        // only after the next render.
        offset.stopAnimation();
        // A pointer moved 40 down gives a distance of 20: the idle list sits at 20, a refreshing
        // one stays at 64. Moved 200, both sit at 100.
        offset.setValue(state.current.refreshing ? Math.max(distance, INDICATOR_HEIGHT) : distance);
      },
      onRelease: (refresh) => {
        setPulling(false);
        // With the damping of 0.5, the threshold of 64 takes 128 of pointer movement. A pull
        // during a refresh starts no second one.
        if (refresh && !state.current.refreshing) state.current.onRefresh();
      },
    });
  }, [offset]);

  const handleScroll = useCallback<NonNullable<typeof onScroll>>(
    (event) => {
      scrollTop.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );

  // A pull uncovers the indicator before any refresh starts; it spins only while refreshing.
  const showIndicator = refreshing || pulling;
  return (
    <View ref={container} style={[styles.container, style]}>
      {refreshActionLabel ? (
        // The keyboard's pull: the first stop in the list, out of sight until it has the focus.
        <TouchableArea
          testID="pull-to-refresh-action"
          accessibilityLabel={refreshActionLabel}
          onPress={() => {
            if (!state.current.refreshing) state.current.onRefresh();
          }}
          onFocus={() => setActionFocused(true)}
          onBlur={() => setActionFocused(false)}
          style={actionFocused ? styles.action : styles.actionHidden}
        >
          <Text style={[styles.actionText, { fontSize: FontSizes.Small }]}>
            {refreshActionLabel}
          </Text>
        </TouchableArea>
      ) : null}
      {showIndicator ? (
        <View style={styles.indicator} pointerEvents="none">
          <ActivityIndicator
            animating={refreshing}
            color={Colors.Gray}
            accessibilityLabel={refreshingLabel}
            testID="pull-to-refresh-indicator"
          />
          {refreshTitle ? (
            <Text style={[styles.title, { color: refreshTitleColor, fontSize: FontSizes.Small }]}>
              {refreshTitle}
            </Text>
          ) : null}
        </View>
      ) : null}
      <Animated.View style={[styles.list, { transform: [{ translateY: offset }] }]}>
        <FlatList {...listProps} ref={listRef} onScroll={handleScroll} scrollEventThrottle={16} />
      </Animated.View>
    </View>
  );
}

/**
 * The container clips the lowered list. The hidden action keeps a size of 1 by 1 so that it can
 * still take the focus, and its zIndex lifts it above the list once shown.
 */
const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: INDICATOR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 4 },
  action: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.White,
    borderBottomWidth: 1,
    borderBottomColor: Palette.rowSeparator,
  },
  actionHidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  actionText: { color: Colors.Black },
  list: { flex: 1 },
});
