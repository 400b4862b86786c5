/*
 * Draws the front camera preview and hands the mounted camera view to the session, which needs it
 * to take stills.
 */
import { CameraView } from 'expo-camera';
import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FrontCameraSession } from './types';
import { NativeFrontCameraSession } from './native';

export interface NativeFrontCameraViewProps {
  session: FrontCameraSession;
  onReady(): void;
  onError?(message: string): void;
  style?: StyleProp<ViewStyle>;
}

/** The phone's front camera preview; stills of the session are taken through it. */
export function NativeFrontCameraView({
  session,
  onReady,
  onError,
  style,
}: NativeFrontCameraViewProps) {
  // React detaches and reattaches a ref whose callback changes, so a stable one keeps the view
  // bound across renders until the session changes.
  const bind = useCallback(
    (view: CameraView | null) => {
      // The `FrontCameraSession` interface has no `bindView`, hence the narrowing.
      if (session instanceof NativeFrontCameraSession) session.bindView(view);
    },
    [session],
  );
  return (
    <CameraView
      ref={bind}
      style={style}
      facing="front"
      mode="picture"
      onCameraReady={onReady}
      onMountError={(event) => onError?.(event.message)}
    />
  );
}
