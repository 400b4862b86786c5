/*
 * Plays the session's stream in a video element and calls onReady at most once per attached
 * session. An effect hands the stream over after mounting and takes it away again on cleanup,
 * without closing the session.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { Colors } from '../../../ui/colors';
import type { FrontCameraPreviewProps } from './types';

/** The browser's front camera preview: the live stream, mirrored like a mirror. */
export function FrontCameraPreview({ session, onReady, style }: FrontCameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Keeps the latest onReady outside the stream effect, so a new callback does not detach and
  // restart the stream.
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current = onReady;
  }, [onReady]);

  useEffect(() => {
    const element = video.current;
    if (!element || !session.stream) return undefined;
    let reported = false;
    const report = () => {
      // Either event may come first, and a width of 0 means there is no picture yet.
      if (reported || element.videoWidth === 0) return;
      reported = true;
      ready.current();
    };
    element.addEventListener('playing', report);
    element.addEventListener('loadeddata', report);
    element.srcObject = session.stream;
    // A rejected play() is swallowed, so it alone never reports ready.
    element.play().catch(() => undefined);
    return () => {
      element.removeEventListener('playing', report);
      element.removeEventListener('loadeddata', report);
      element.srcObject = null;
    };
  }, [session]);

  return (
    <View style={style}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-hidden': true,
        'data-testid': 'front-camera-preview',
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: 'scaleX(-1)',
          backgroundColor: Colors.Black,
        },
      })}
    </View>
  );
}
