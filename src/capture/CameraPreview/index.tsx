import { CameraView } from 'expo-camera';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { CameraPreviewProps } from './types';

/** The platform's camera view: back camera, automatic flash, its own pinch zoom, 1080p. */
export function CameraPreview({ session, videoBitsPerSecond, style }: CameraPreviewProps) {
  const attach = useCallback((view: CameraView | null) => session.attachView(view), [session]);
  return (
    <CameraView
      ref={attach}
      testID="camera-preview"
      style={[styles.fill, style]}
      facing="back"
      flash="auto"
      mode="video"
      videoQuality="1080p"
      videoBitrate={videoBitsPerSecond}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
