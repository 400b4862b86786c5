import type { StyleProp, ViewStyle } from 'react-native';

import type { BackCameraSession } from '../../platform/backCamera';

export interface CameraPreviewProps {
  /** The open back camera. */
  session: BackCameraSession;
  /** The bitrate the camera records with; undefined lets it choose. */
  videoBitsPerSecond?: number;
  style?: StyleProp<ViewStyle>;
}
