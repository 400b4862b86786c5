/*
 * Shows the session's live stream in the browser through a plain video element, attached in an
 * effect because a stream can only be set as a property of the mounted element.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPreviewProps } from './types';

/** The camera's live stream in a muted video element that fills its place. */
export function CameraPreview({ session, style }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = session.stream;
    // Playback is rejected when the source is taken away before it starts, which a quick unmount
    // can do; that is harmless here.
    void element.play().catch(() => undefined);
    // Only detaches the stream; its tracks run on until the session's owner closes it.
    return () => {
      element.srcObject = null;
    };
  }, [session]);
  return (
    <View style={[styles.fill, style]} testID="camera-preview">
      {createElement('video', {
        ref: video,
        muted: true,
        autoPlay: true,
        playsInline: true,
        'aria-hidden': true,
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
