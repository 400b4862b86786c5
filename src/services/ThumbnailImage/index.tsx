/*
 * Draws the thumbnail as a native animated image that fills its parent. One animated opacity lives
 * as long as the component, and an effect drives it from `animated` and from whether there is
 * something to show.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { THUMBNAIL_FADE_MS } from '../thumbnailView';
import type { ThumbnailImageComponent } from './types';

export const ThumbnailImage: ThumbnailImageComponent = ({
  url,
  display,
  animated,
  borderRadius,
  testID,
}) => {
  // `animated` counts here for the first render only; the effect handles later changes.
  const [opacity] = useState(() => new Animated.Value(animated ? 0 : 1));
  const visible = display && !!url;
  useEffect(() => {
    if (!animated) {
      opacity.setValue(1);
      return undefined;
    }
    // Back to transparent while hidden, so the next appearance fades in from the start.
    if (!visible) {
      opacity.setValue(0);
      return undefined;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: THUMBNAIL_FADE_MS,
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [animated, visible, opacity]);
  if (!visible) return null;
  return (
    <Animated.Image
      testID={testID}
      source={{ uri: url ?? undefined }}
      style={[StyleSheet.absoluteFill, { opacity, borderRadius }]}
      resizeMode="cover"
    />
  );
};
