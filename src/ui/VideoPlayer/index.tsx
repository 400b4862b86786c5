/*
 * Plays a local video with expo-video inside a frame that keeps the picture's ratio. The hook
 * makes the player from `uri`, and a status listener turns the player's "error" status into the
 * `unplayable` failure; `missing` is not reported here.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../colors';
import { playerAspectRatio, type VideoPlayerProps } from './types';

export type { VideoPlayerFailure, VideoPlayerProps } from './types';

/** A local video file in the platform's player, with its own controls and full screen. */
export function VideoPlayer({
  uri,
  accessibilityLabel,
  aspectRatio,
  autoPlay = false,
  onFailure,
  style,
  testID,
}: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (created) => {
    if (autoPlay) created.play();
  });
  // Holds the newest callback, so a parent that passes a new function on each render neither
  // causes a new subscription nor leaves the listener calling an old one.
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'error') failed.current?.('unplayable');
    });
    return () => subscription.remove();
  }, [player]);
  return (
    <View
      style={[styles.frame, { aspectRatio: playerAspectRatio(aspectRatio) }, style]}
      testID={testID}
    >
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        nativeControls
        contentFit="contain"
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: Palette.videoBackground, overflow: 'hidden' },
});
