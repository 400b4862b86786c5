import { CameraView } from 'expo-camera';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { BackCameraSession } from '../../platform/backCamera';
import type { CameraPreviewProps } from './types';

// Each session gets a camera view of its own, so that a reopened camera reports ready anew.
const viewKeys = new WeakMap<BackCameraSession, number>();
let nextKey = 0;
function viewKey(session: BackCameraSession): number {
  let key = viewKeys.get(session);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    viewKeys.set(session, key);
  }
  return key;
}

/**
 * The platform's camera view: back camera, automatic flash, its own pinch zoom, 1080p; silent
 * where the microphone may not be used. It tells the session when its preview runs or fails.
 * On iOS the recording takes its turn from the motion sensor, so a landscape video is one
 * although the app's screen stays portrait and the rotation lock is on.
 */
export function CameraPreview({ session, videoBitsPerSecond, style }: CameraPreviewProps) {
  const attach = useCallback((view: CameraView | null) => session.attachView(view), [session]);
  return (
    <CameraView
      key={viewKey(session)}
      ref={attach}
      testID="camera-preview"
      style={[styles.fill, style]}
      facing="back"
      flash="auto"
      mode="video"
      mute={!session.sound}
      videoQuality="1080p"
      videoBitrate={videoBitsPerSecond}
      responsiveOrientationWhenOrientationLocked
      onCameraReady={() => session.viewReady()}
      onMountError={(event) => session.viewFailed(event.message)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
