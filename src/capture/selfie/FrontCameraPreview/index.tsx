/*
 * Renders the native front camera view for an open session, passing readiness on to the caller; a
 * camera failure only logs a warning.
 */
import { NativeFrontCameraView } from '../../../platform/frontCamera/NativeFrontCameraView';
import type { FrontCameraPreviewProps } from './types';

/** The phone's front camera preview. */
export function FrontCameraPreview({ session, onReady, style }: FrontCameraPreviewProps) {
  return (
    <NativeFrontCameraView
      session={session}
      onReady={onReady}
      onError={(message) => console.warn(`The front camera failed: ${message}`)}
      style={style}
    />
  );
}
