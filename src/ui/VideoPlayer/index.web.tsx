/*
 * Plays a stored video in an HTML video element. An effect asks the file system for a displayable
 * URL for `uri`; until that arrives only the empty frame is drawn. A failed or empty lookup is
 * reported as `missing`, and an error from the element itself as `unplayable`.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fileSystem } from '../../platform/fileSystem';
import { Palette } from '../colors';
import { playerAspectRatio, type VideoPlayerProps } from './types';

export type { VideoPlayerFailure, VideoPlayerProps } from './types';

/**
 * A local video file in the browser's own player (`<video controls>`): play, pause, seek, sound
 * and full screen from touch, mouse or keyboard. The file is read from the app's storage.
 */
export function VideoPlayer({
  uri,
  accessibilityLabel,
  aspectRatio,
  autoPlay = false,
  onFailure,
  style,
  testID,
}: VideoPlayerProps) {
  const [source, setSource] = useState<{ uri: string; url: string } | null>(null);
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  useEffect(() => {
    let alive = true;
    fileSystem
      .get()
      .toDisplayUrl(uri)
      .catch(() => null)
      .then((url) => {
        // The cleanup clears `alive` on unmount or a change of `uri`, so a slow lookup for the
        // earlier file can neither set its URL nor report a failure.
        if (!alive) return;
        if (url) setSource({ uri, url });
        else failed.current?.('missing');
      });
    return () => {
      alive = false;
    };
  }, [uri]);
  // When `uri` changes, the state still holds the previous file's URL until the new lookup ends;
  // comparing the two keeps the old video from showing meanwhile.
  const url = source?.uri === uri ? source.url : null;
  return (
    <View
      style={[styles.frame, { aspectRatio: playerAspectRatio(aspectRatio) }, style]}
      testID={testID}
    >
      {url
        ? createElement('video', {
            src: url,
            controls: true,
            autoPlay,
            playsInline: true,
            preload: 'metadata',
            'aria-label': accessibilityLabel,
            'data-testid': testID ? `${testID}-video` : undefined,
            onError: () => onFailure?.('unplayable'),
            style: { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: Palette.videoBackground, overflow: 'hidden' },
});
